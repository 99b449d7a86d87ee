export interface InviteRole {
  value: string;
  label: string;
}

/** What the invite dialog offers when its caller names no roles. */
export const defaultInviteRoles: readonly InviteRole[] = [
  { value: 'owner', label: 'Owner' },
  { value: 'manager', label: 'Manager' },
  { value: 'employee', label: 'Employee' },
];
