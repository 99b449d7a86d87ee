/*
 * Table-driven checks of three rules: slugs made from organisation names, the status derived from
 * a stored status and an expiry, and the wording of the time left. The two time-based tables pass
 * a fixed NOW as the second argument, so their results do not depend on the day they run.
 */
import { describe, expect, it } from 'vitest';
import { expiryText, invitationStatus } from './invitation-status';
import { slugifyOrgName } from './slugify-org-name';

describe('slugifyOrgName', () => {
  it.each([
    ['Acme Corp', 'acme-corp'],
    ['  Acme   Corp  ', 'acme-corp'],
    ['acme_corp  team', 'acme-corp-team'],
    ['Acme - Corp', 'acme-corp'],
    ['--Acme--', 'acme'],
    ['Acme, Inc.!', 'acme-inc'],
    ['Café Zürich', 'caf-zrich'],
    ['日本語', ''],
  ])('%j gives %j', (name, slug) => {
    expect(slugifyOrgName(name)).toBe(slug);
  });
});

describe('invitationStatus', () => {
  const NOW = Date.parse('2026-06-01T12:00:00.000Z');
  // An expiry equal to NOW already counts as expired, while a missing or unreadable one leaves the
  // invitation pending.
  it.each([
    ['pending', NOW - 60_000, 'expired'],
    ['pending', new Date(NOW).toISOString(), 'expired'],
    ['pending', NOW + 60_000, 'pending'],
    ['pending', undefined, 'pending'],
    ['pending', 'not a time', 'pending'],
    ['accepted', NOW - 60_000, 'accepted'],
    ['canceled', undefined, 'canceled'],
  ] as const)('stored %s expiring %s derives %s', (status, expiresAt, derived) => {
    expect(invitationStatus({ status, expiresAt }, NOW)).toBe(derived);
  });
});

describe('expiryText', () => {
  const NOW = Date.parse('2026-06-01T12:00:00.000Z');
  const H = 3_600_000;
  // Hours and days round down: 47 hours hold one full day, so the text says 1d.
  it.each([
    [-1, 'expired'],
    [30 * 60_000, 'expires in <1h'],
    [H, 'expires in 1h'],
    [23 * H + 59 * 60_000, 'expires in 23h'],
    [24 * H, 'expires in 1d'],
    [47 * H, 'expires in 1d'],
    [72 * H, 'expires in 3d'],
  ])('%i ms ahead gives %s', (ahead, text) => {
    expect(expiryText(NOW + ahead, NOW)).toBe(text);
  });
});
