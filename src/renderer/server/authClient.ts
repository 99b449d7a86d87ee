/*
 * Builds the authentication client for page code, with organisation and team support, sending its
 * requests through the fetch function the caller supplies.
 */
import { createAuthClient } from 'better-auth/react';
import { organizationClient } from 'better-auth/client/plugins';
import { ac, roles } from './accessControl';

export function createPageAuthClient(baseURL: string, fetchImpl: typeof fetch) {
  return createAuthClient({
    baseURL,
    fetchOptions: { customFetchImpl: fetchImpl },
    plugins: [organizationClient({ ac, roles, teams: { enabled: true } })],
  });
}

export type PageAuthClient = ReturnType<typeof createPageAuthClient>;
