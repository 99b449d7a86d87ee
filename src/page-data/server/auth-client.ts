/*
 * Builds the page's sign-in client with organization and team support, sending its requests
 * through the fetch function the caller supplies.
 */
import { createAuthClient } from 'better-auth/react';
import { organizationClient } from 'better-auth/client/plugins';
import { orgAccessControl, orgRoles } from '../../api';

export function createPageAuthClient(baseURL: string, fetchImpl: typeof fetch) {
  return createAuthClient({
    baseURL,
    fetchOptions: { customFetchImpl: fetchImpl },
    plugins: [organizationClient({ ac: orgAccessControl, roles: orgRoles, teams: { enabled: true } })],
  });
}

/**
 * Derived from the factory, so the type follows its plugins.
 */
export type PageAuthClient = ReturnType<typeof createPageAuthClient>;
