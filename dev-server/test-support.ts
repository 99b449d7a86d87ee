// Helpers for tests against the stand-in: sign-in over HTTP, PKCE values, a typed RPC
// client, and writes no RPC offers.
import { createHash, randomBytes } from 'node:crypto';
import { createORPCClient } from '@orpc/client';
import { RPCLink } from '@orpc/client/fetch';
import type { ContractRouterClient } from '@orpc/contract';
import { and, eq, max } from 'drizzle-orm';
import type { ServerContract } from '../src/api/contract';
import { plugin, pluginVersion, user, type PluginVersionRow, type VersionContent } from '../src/api/schema';
import { CLAUDE_SOURCE, submitVersion } from './catalogue/writes';
import type { DevServer } from './index';
import { SEED_CLAUDE_CLIENT_ID } from './seed';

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

/**
 * Submits a version as Claude proposes one through the Cowork connector for a member:
 * no RPC of the stand-in makes one, so tests write it as the connector's server would.
 */
export async function proposeVersionByClaude(
  server: Pick<DevServer, 'db'>,
  input: { pluginId: string; memberId: string; content: VersionContent; changelog?: string; oauthClientId?: string | null },
): Promise<PluginVersionRow> {
  return server.db.transaction(async (tx) => {
    const [row] = await tx.select().from(plugin).where(eq(plugin.id, input.pluginId)).limit(1);
    const [member] = await tx.select({ id: user.id, name: user.name }).from(user).where(eq(user.id, input.memberId)).limit(1);
    if (!row || !member) throw new Error('no such plugin or member');
    const [base] = await tx
      .select({ n: max(pluginVersion.versionNumber) })
      .from(pluginVersion)
      .where(and(eq(pluginVersion.pluginId, row.id), eq(pluginVersion.status, 'approved')));
    return submitVersion(tx, row, member, {
      baseVersionNumber: base?.n ?? null,
      content: input.content,
      changelog: input.changelog ?? null,
      skillCount: Object.keys(input.content.skills).length,
      source: CLAUDE_SOURCE,
      oauthClientId: input.oauthClientId === undefined ? SEED_CLAUDE_CLIENT_ID : input.oauthClientId,
    });
  });
}
