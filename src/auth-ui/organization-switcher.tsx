/*
 * Shows the session's active organisation on a button whose menu lists the user's organisations.
 * The session supplies the user and the active id, the user id gates the loading of the list, and
 * both feed the shared menu entries. Choosing an entry first updates the server session and then
 * notifies the host; the label itself changes only when the session reports the new active id.
 */
import { ChevronDownIcon } from 'lucide-react';
import { Avatar, AvatarFallback, AvatarImage, Button, DropdownMenu, DropdownMenuContent, DropdownMenuTrigger, initialsOf, Skeleton } from '../ui';
import { useAuthClient } from './auth-ui-provider';
import { replyData } from './auth-reply';
import { useAuthLoad } from './use-auth-load';
import { OrganizationMenuItems } from './organization-menu-items';

interface SwitcherOrg {
  id: string;
  name: string;
  logo?: string | null;
}

export interface OrganizationSwitcherProps {
  onCreateOrg?: () => void;
  onOrgChanged?: (organizationId: string) => void | Promise<void>;
}

function OrgAvatar({ org }: { org: SwitcherOrg }) {
  return (
    <Avatar className="size-5 rounded-sm">
      {org.logo ? <AvatarImage src={org.logo} alt={org.name} /> : null}
      <AvatarFallback className="rounded-sm text-[10px]">{initialsOf(org.name)}</AvatarFallback>
    </Avatar>
  );
}

/**
 * Switches the server session's active organisation. It talks to the authentication
 * library itself; the sidebar's switcher goes through the main process instead.
 */
export function OrganizationSwitcher({ onCreateOrg, onOrgChanged }: OrganizationSwitcherProps) {
  const client = useAuthClient();
  const session = client.useSession();
  const userId = session.data?.user?.id ?? null;
  const activeId = session.data?.session?.activeOrganizationId ?? null;
  // Without a user the loader answers an empty list and sends no request.
  const [orgs] = useAuthLoad(async () => (userId ? (replyData<SwitcherOrg[]>(await client.organization.list()) ?? []) : []), [], [client, userId]);

  if (session.isPending || (userId && orgs === null)) return <Skeleton className="h-8 w-40" data-testid="org-switcher-loading" />;
  // With a user, a null list has already returned the skeleton above; repeating the test narrows
  // the type for the code below.
  if (!userId || orgs === null) return null;

  // Undefined when no organisation is active or the active id is not in the list; the button then
  // reads "Select organization".
  const active = orgs.find((org) => org.id === activeId);
  // The two steps are caught separately so that a throw from setActive ends the switch before the
  // host hears of it. The host callback is awaited, so its rejected promise is caught as well; the
  // click handler discards this promise and would leave a rejection unhandled.
  const choose = async (organizationId: string) => {
    try {
      await client.organization.setActive({ organizationId });
    } catch {
      // Nothing changed on the server; the host is not told.
      return;
    }
    try {
      await onOrgChanged?.(organizationId);
    } catch {
      // The host reports its own failures.
    }
  };

  return (
    <DropdownMenu>
      <DropdownMenuTrigger render={<Button variant="outline" size="sm" className="max-w-64" />}>
        {active ? (
          <>
            <OrgAvatar org={active} />
            <span className="truncate">{active.name}</span>
          </>
        ) : (
          <span>Select organization</span>
        )}
        <ChevronDownIcon className="opacity-60" />
      </DropdownMenuTrigger>
      <DropdownMenuContent align="start">
        <OrganizationMenuItems
          orgs={orgs}
          activeId={activeId}
          onChoose={(orgId) => void choose(orgId)}
          onCreateOrg={onCreateOrg}
          avatar={(org) => <OrgAvatar org={org} />}
        />
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
