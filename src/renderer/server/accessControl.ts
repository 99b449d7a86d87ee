import { createAccessControl } from 'better-auth/plugins/access';
import { adminAc, defaultStatements, memberAc, ownerAc } from 'better-auth/plugins/organization/access';

// Must agree with the server's: owners hold everything, managers administer members,
// invitations and teams, employees hold the member defaults.
export const ac = createAccessControl(defaultStatements);

export const roles = {
  owner: ac.newRole(ownerAc.statements),
  manager: ac.newRole(adminAc.statements),
  employee: ac.newRole(memberAc.statements),
};
