// Bearer tokens for shape requests. A token binds one table and one row filter for one
// member of one organisation, so a shape request can never widen what was authorised.
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import { isSyncedTable, type SyncedTable } from '../db/change-log';

export interface ShapeGrant {
  table: SyncedTable;
  where: string;
  userId: string;
  organizationId: string;
  /** Expiry, milliseconds since the epoch. */
  exp: number;
}

/** Longer than the desktop's 5-minute refresh, short enough to end a removed member's access. */
export const SHAPE_TOKEN_TTL_MS = 15 * 60 * 1000;

export interface ShapeTokens {
  sign(grant: Omit<ShapeGrant, 'exp'>): string;
  verify(token: string): ShapeGrant | null;
}

export function createShapeTokens(secret: string, now: () => number = Date.now): ShapeTokens {
  const key = createHash('sha256').update(`shape-token:${secret}`).digest();
  const mac = (payload: string) => createHmac('sha256', key).update(payload).digest();
  return {
    sign(grant) {
      const payload = Buffer.from(JSON.stringify({ ...grant, exp: now() + SHAPE_TOKEN_TTL_MS })).toString('base64url');
      return `${payload}.${mac(payload).toString('base64url')}`;
    },
    verify(token) {
      const [payload, signature, extra] = token.split('.');
      if (!payload || !signature || extra !== undefined) return null;
      const expected = mac(payload);
      const given = Buffer.from(signature, 'base64url');
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
      try {
        const grant = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as ShapeGrant;
        if (!isSyncedTable(grant.table) || typeof grant.where !== 'string' || !(grant.exp > now())) return null;
        return grant;
      } catch {
        return null;
      }
    },
  };
}
