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

const RELATIVE_UNITS: Array<[Intl.RelativeTimeFormatUnit, number]> = [
  ['year', 365 * 24 * 60 * MINUTE],
  ['month', 30 * 24 * 60 * MINUTE],
  ['week', 7 * 24 * 60 * MINUTE],
  ['day', 24 * 60 * MINUTE],
  ['hour', 60 * MINUTE],
  ['minute', MINUTE],
];
const relativeFormat = new Intl.RelativeTimeFormat('en', { numeric: 'auto' });
const absoluteFormat = new Intl.DateTimeFormat('en-US', { dateStyle: 'medium', timeStyle: 'short' });

function readTime(time: TimeInput | null | undefined): number {
  return time == null || time === '' ? Number.NaN : timeOf(time);
}

/** "yesterday", "5 minutes ago", "in 2 hours": the largest unit that fits, rounded (a half towards the future). */
export function formatRelativeTime(time: TimeInput | null | undefined, now: number = Date.now()): string {
  const at = readTime(time);
  if (Number.isNaN(at)) return '';
  const delta = at - now;
  const [unit, length] = RELATIVE_UNITS.find(([, size]) => size <= Math.abs(delta)) ?? ['second', 1000];
  // Math.round takes a half upwards, which is towards the future for a signed delta: 36 h back is one day back.
  return relativeFormat.format(Math.round(delta / length) || 0, unit);
}

/** US-English medium date with the short time, in the local zone: "Mar 1, 2024, 10:00 AM". */
export function formatAbsoluteTime(time: TimeInput | null | undefined): string {
  const at = readTime(time);
  return Number.isNaN(at) ? '' : absoluteFormat.format(at);
}
