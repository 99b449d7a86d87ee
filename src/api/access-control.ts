// Organisation roles and what each may do, shared by the server and the page's
// authentication client so both agree. Imports nothing from Node.
import { createAccessControl } from 'better-auth/plugins/access';
import { adminAc, defaultStatements, memberAc, ownerAc } from 'better-auth/plugins/organization/access';

export const orgAccessControl = createAccessControl(defaultStatements);

export const orgRoles = {
  owner: orgAccessControl.newRole(ownerAc.statements),
  manager: orgAccessControl.newRole(adminAc.statements),
  employee: orgAccessControl.newRole(memberAc.statements),
};

export type OrgRole = keyof typeof orgRoles;

/** Roles that review versions and read the audit log. */
export const REVIEWER_ROLES: readonly OrgRole[] = ['owner', 'manager'];
