/*
 * Checks that an absent or empty VITE_SERVER_URL falls back to the built-in address, while a set
 * one loses all its trailing slashes but keeps its path.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SERVER_URL, resolveSyncServerUrl } from './server-url';

describe('resolveSyncServerUrl', () => {
  it.each([
    [{}, DEFAULT_SERVER_URL],
    [{ VITE_SERVER_URL: '' }, DEFAULT_SERVER_URL],
    [{ VITE_SERVER_URL: 'http://127.0.0.1:4000/' }, 'http://127.0.0.1:4000'],
    [{ VITE_SERVER_URL: 'https://api.example.test//' }, 'https://api.example.test'],
    [{ VITE_SERVER_URL: 'https://api.example.test/base' }, 'https://api.example.test/base'],
  ])('%j gives %s', (env, url) => {
    expect(resolveSyncServerUrl(env)).toBe(url);
  });
});
