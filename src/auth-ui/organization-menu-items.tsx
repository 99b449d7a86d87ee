/*
 * Renders the entries inside an organisation switcher's menu and leaves the surrounding dropdown,
 * the data and the switching to its caller. Clicks are handed back through callbacks, and the
 * check mark follows the id passed in, so a choice shows only once the caller supplies a new one.
 */
import type { ReactNode } from 'react';
import { CheckIcon, PlusIcon } from 'lucide-react';
import { DropdownMenuItem, DropdownMenuLabel, DropdownMenuSeparator } from '../ui';

/**
 * Generic so that the avatar callback receives the caller's own record, including fields such as a
 * logo that this menu never reads.
 */
export interface OrganizationMenuItemsProps<Org extends { id: string; name: string }> {
  orgs: Org[];
  /**
   * Null, or an id not in the list, leaves every row unmarked.
   */
  activeId: string | null;
  onChoose(orgId: string): void;
  onCreateOrg?: () => void;
  /** Each switcher draws its organisations' avatars at its own size. */
  avatar(org: Org): ReactNode;
}

/** The body of an organisation switcher's menu: its organisations, the active one marked, and "Create organization". */
export function OrganizationMenuItems<Org extends { id: string; name: string }>({ orgs, activeId, onChoose, onCreateOrg, avatar }: OrganizationMenuItemsProps<Org>) {
  return (
    <>
      <DropdownMenuLabel>Organizations</DropdownMenuLabel>
      <DropdownMenuSeparator />
      {orgs.map((org) => (
        <DropdownMenuItem key={org.id} onClick={() => onChoose(org.id)}>
          {avatar(org)}
          <span className="flex-1 truncate">{org.name}</span>
          {org.id === activeId ? <CheckIcon className="ml-auto" data-testid="active-org-mark" /> : null}
        </DropdownMenuItem>
      ))}
      {onCreateOrg ? (
        <>
          <DropdownMenuSeparator />
          <DropdownMenuItem onClick={onCreateOrg}>
            <PlusIcon />
            <span>Create organization</span>
          </DropdownMenuItem>
        </>
      ) : null}
    </>
  );
}
