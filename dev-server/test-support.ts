// Helpers for tests against the stand-in: sign-in over HTTP, PKCE values and a typed
// RPC client.
import { createHash, randomBytes } from 'node:crypto';
import { createORPCClient } from '@orpc/client';
import { RPCLink } from '@orpc/client/fetch';
import type { ContractRouterClient } from '@orpc/contract';
import type { ServerContract } from '../src/api/contract';

export type ServerClient = ContractRouterClient<ServerContract>;

export function cookieHeaderFrom(response: Response): string {
  return response.headers
    .getSetCookie()
    .map((line) => line.split(';')[0]!)
    .filter((pair) => !pair.endsWith('='))
    .join('; ');
}

/** Signs in by email and password; the session cookie as a Cookie header. */
export async function signIn(baseUrl: string, email: string, password: string): Promise<string> {
  const response = await fetch(`${baseUrl}/api/auth/sign-in/email`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: baseUrl },
    body: JSON.stringify({ email, password }),
  });
  if (!response.ok) throw new Error(`sign-in failed: ${response.status} ${await response.text()}`);
  return cookieHeaderFrom(response);
}

export function pkcePair(): { verifier: string; challenge: string; state: string } {
  const verifier = randomBytes(32).toString('base64url');
  const challenge = createHash('sha256').update(verifier).digest('base64url');
  return { verifier, challenge, state: randomBytes(16).toString('base64url') };
}

/** A typed RPC client that sends the given Cookie header (or none). */
export function rpcClient(baseUrl: string, cookie?: string): ServerClient {
  return createORPCClient(new RPCLink({ url: `${baseUrl}/rpc`, headers: () => (cookie ? { cookie } : {}) }));
}
