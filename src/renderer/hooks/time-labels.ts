// Times shown beside versions and reviews, in the platform's default locale.
export type TimeInput = string | number | Date;

const MINUTE = 60_000;

function timeOf(time: TimeInput): number {
  return time instanceof Date ? time.getTime() : typeof time === 'number' ? time : Date.parse(time);
}

function agoOrNull(at: number, now: number, dayLimit: number): string | null {
  const minutes = Math.floor((now - at) / MINUTE);
  // A time slightly ahead of this machine's clock is "just now", not a negative age.
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.floor(hours / 24);
  return days < dayLimit ? `${days}d ago` : null;
}

/** "just now", minutes, hours or days ago, however far back. */
export function formatAgo(time: TimeInput, now: number = Date.now()): string {
  const at = timeOf(time);
  return Number.isNaN(at) ? '' : agoOrNull(at, now, Infinity)!;
}

/** As `formatAgo` up to 29 days back; from 30 days on the date itself. */
export function formatAgoOrDate(time: TimeInput, now: number = Date.now()): string {
  const at = timeOf(time);
  if (Number.isNaN(at)) return '';
  return agoOrNull(at, now, 30) ?? new Date(at).toLocaleDateString(undefined, { month: 'short', day: 'numeric', year: 'numeric' });
}

/** Date and time to the minute. */
export function formatFullDate(time: TimeInput): string {
  const at = timeOf(time);
  if (Number.isNaN(at)) return '';
  return new Date(at).toLocaleString(undefined, { month: 'short', day: 'numeric', year: 'numeric', hour: '2-digit', minute: '2-digit' });
}
