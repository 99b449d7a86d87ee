import type { OrgInvitation } from './org-records';

/** Milliseconds of an expiry time, or NaN when it cannot be read as a time. */
export function expiryTime(expiresAt: OrgInvitation['expiresAt']): number {
  if (expiresAt == null) return Number.NaN;
  if (expiresAt instanceof Date) return expiresAt.getTime();
  if (typeof expiresAt === 'number') return expiresAt;
  return new Date(expiresAt).getTime();
}

/** The stored status, except that a pending invitation past its expiry is "expired". */
export function invitationStatus(invitation: Pick<OrgInvitation, 'status' | 'expiresAt'>, now: Date | number = Date.now()): string {
  if (invitation.status !== 'pending') return invitation.status;
  const at = expiryTime(invitation.expiresAt);
  const nowMs = now instanceof Date ? now.getTime() : now;
  return Number.isFinite(at) && at <= nowMs ? 'expired' : 'pending';
}

export function isOpenInvitationStatus(status: string): boolean {
  return status === 'pending' || status === 'expired';
}

export function expiryText(expiresAt: Date | string | number, now: Date | number = Date.now()): string {
  const nowMs = now instanceof Date ? now.getTime() : now;
  const remaining = expiryTime(expiresAt) - nowMs;
  if (remaining < 0) return 'expired';
  const hours = Math.floor(remaining / 3_600_000);
  if (hours < 1) return 'expires in <1h';
  if (hours < 24) return `expires in ${hours}h`;
  return `expires in ${Math.floor(hours / 24)}d`;
}
