/*
 * Runs the cookie jar against real files in a temporary folder. A restart is imitated by opening a
 * second jar on the same folder, which shares nothing with the first but the files, so whatever it
 * returns must have been stored.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createCookieJar } from './cookie-jar';
import { createFileSecretStore, createSecretStore } from './secret-store';

let dir: string;
// A new folder for each test keeps one test's sealed session from being read by the next.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-jar-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * The value holds percent-encoded `+` and `=`, which shows whether encoding survives the round
 * trip.
 */
const SESSION = 'better-auth.session_token=tok123.sig%2Bx%3D; Max-Age=3600; Path=/; HttpOnly; SameSite=Lax';

describe('cookie jar', () => {
  it('keeps the session cookie across a restart, sealed in files only the user can read', () => {
    const jar = createCookieJar({ store: createFileSecretStore(dir, 'session') });
    jar.applySetCookie([SESSION, 'better-auth.session_data=abc; Max-Age=300']);
    // Attributes such as `Path` are gone and the value is encoded once. Had the jar kept it
    // undecoded, `header()` would turn `%2B` into `%252B`.
    expect(jar.header()).toBe('better-auth.session_token=tok123.sig%2Bx%3D; better-auth.session_data=abc');

    const again = createCookieJar({ store: createFileSecretStore(dir, 'session') });
    expect(again.header()).toBe(jar.header());

    for (const name of fs.readdirSync(dir)) {
      const file = path.join(dir, name);
      // The mask selects the group and other permission bits: mode 0600 gives 0, while 0640 would
      // give 0040 and fail.
      expect(fs.statSync(file).mode & 0o077).toBe(0);
      const bytes = fs.readFileSync(file);
      expect(bytes.includes('tok123')).toBe(false);
      expect(bytes.includes('sig')).toBe(false);
    }
  });

  it.each([
    ['Max-Age=0', 'better-auth.session_token=; Max-Age=0; Path=/'],
    ['past Expires', 'better-auth.session_token=gone; Expires=Thu, 01 Jan 1970 00:00:00 GMT'],
  ])('a deletion (%s) drops the cookie', (_name, line) => {
    const jar = createCookieJar({ store: createFileSecretStore(dir, 'session') });
    jar.applySetCookie([SESSION]);
    jar.applySetCookie([line]);
    expect(jar.header()).toBe('');
    // The deletion has to reach the store as well, or the cookie would return at the next start.
    expect(createCookieJar({ store: createFileSecretStore(dir, 'session') }).header()).toBe('');
  });

  it('leaves out a cookie once it has expired', () => {
    let now = Date.parse('2026-01-01T00:00:00Z');
    const jar = createCookieJar({ store: createFileSecretStore(dir, 'session'), now: () => now });
    jar.applySetCookie(['better-auth.session_token=t; Max-Age=10']);
    expect(jar.header()).toBe('better-auth.session_token=t');
    // Eleven seconds pass against a `Max-Age` of 10. No new response arrives, so the expiry must
    // be checked when the header is built.
    now += 11_000;
    expect(jar.header()).toBe('');
  });

  it.each([
    ['a damaged file', (d: string) => fs.writeFileSync(path.join(d, 'session.enc'), 'garbage-garbage-garbage-garbage')],
    ['a missing key', (d: string) => fs.rmSync(path.join(d, 'session.key'))],
  ])('reads %s as no session', (_name, damage) => {
    // Writes a valid session first, so that the damage is the only reason for the empty result.
    createCookieJar({ store: createFileSecretStore(dir, 'session') }).applySetCookie([SESSION]);
    damage(dir);
    // Opening the jar must not throw either: the member is treated as signed out.
    expect(createCookieJar({ store: createFileSecretStore(dir, 'session') }).header()).toBe('');
  });

  it('falls back to the file when the keyring cannot be reached', () => {
    const reasons: string[] = [];
    const store = createSecretStore({ appDataDir: dir, service: 'kelvora-dunrel-test', account: 'probe', onFallback: (r) => reasons.push(r) });
    // On a machine with a reachable keyring the store is the keyring; both must round-trip.
    store.write('{"a":{"value":"1","expires":null}}');
    expect(store.read()).toBe('{"a":{"value":"1","expires":null}}');
    store.clear();
    expect(store.read()).toBeNull();
    // Only the file store has a fallback to report, so the check depends on which store this
    // machine gave.
    if (store.kind === 'file') expect(reasons).toEqual(['OS keyring unavailable']);
  });
});
