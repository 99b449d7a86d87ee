import type { AuthUser, OrgSummary } from '../../common';

/** Fixed identity of scripted runs with the sign-in bypass. */
export const E2E_USER: AuthUser = { id: 'user-e2e', name: 'E2E Test User', email: 'e2e@kelvora.test' };

export const E2E_ORGANIZATION: OrgSummary = { id: 'org-e2e', name: 'E2E Test Organization', slug: 'e2e-test-org', logo: null };
