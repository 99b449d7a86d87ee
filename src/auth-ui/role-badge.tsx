/*
 * Draws a role as a badge with a matching variant and icon; an unknown role borrows the employee
 * look but keeps its own text.
 */
import { CrownIcon, ShieldIcon, UserIcon, type LucideIcon } from 'lucide-react';
import { Badge, type BadgeProps } from '../ui';

const ROLE_LOOK: Record<string, { variant: BadgeProps['variant']; icon: LucideIcon }> = {
  owner: { variant: 'default', icon: CrownIcon },
  manager: { variant: 'secondary', icon: ShieldIcon },
  employee: { variant: 'outline', icon: UserIcon },
};

export function RoleBadge({ role, className }: { role: string; className?: string }) {
  // The own-key test keeps a role such as "constructor" from finding an inherited property.
  const look = Object.hasOwn(ROLE_LOOK, role) ? ROLE_LOOK[role]! : ROLE_LOOK.employee!;
  const Icon = look.icon;
  return (
    <Badge variant={look.variant} className={className} data-role={role}>
      <Icon aria-hidden />
      {role}
    </Badge>
  );
}
