/*
 * Makes the random state and the PKCE verifier and challenge for a sign-in.
 */
import { createHash, randomBytes, randomInt } from 'node:crypto';

const STATE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function createState(length = 16): string {
  let state = '';
  // `randomInt` excludes its upper bound, so the index stays within 0 to 61.
  for (let i = 0; i < length; i += 1) state += STATE_ALPHABET[randomInt(STATE_ALPHABET.length)];
  return state;
}

export function createCodeVerifier(): string {
  // 32 bytes encode to 43 characters, PKCE's minimum.
  return randomBytes(32).toString('base64url');
}

/** S256: base64url of the SHA-256 of the verifier, without padding. */
export function codeChallengeS256(verifier: string): string {
  return createHash('sha256').update(verifier).digest('base64url');
}
