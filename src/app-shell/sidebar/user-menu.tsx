/*
 * Shows the session's user as a sidebar button that opens a menu with a sign-out item at its end.
 * The session comes from the client that useAuthClient reads from context, so this must be
 * rendered under an AuthUIProvider. While the session is pending a skeleton row holds the place,
 * and without a user nothing is drawn. Signing out asks the client first and tells the caller only
 * once that has succeeded.
 */
import type { ReactNode } from 'react';
import { ChevronsUpDownIcon, LogOutIcon } from 'lucide-react';
import { useAuthClient } from '../../auth-ui';
import {
  Avatar,
  AvatarFallback,
  AvatarImage,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuGroup,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
  initialsOf,
  Skeleton,
} from '../../ui';
import { SidebarMenu, SidebarMenuButton, SidebarMenuItem } from './sidebar';

export interface SidebarUserMenuProps {
  onSignOut?: () => void;
  /**
   * Drawn as a group between the user's details and Sign out; when it is falsy, its separator is
   * left out too.
   */
  extraMenuItems?: ReactNode;
}

export function SidebarUserMenu({ onSignOut, extraMenuItems }: SidebarUserMenuProps) {
  const client = useAuthClient();
  const { data, isPending } = client.useSession();

  if (isPending) {
    return (
      <SidebarMenu>
        <SidebarMenuItem>
          <Skeleton className="h-12 w-full" />
        </SidebarMenuItem>
      </SidebarMenu>
    );
  }
  const user = data?.user;
  if (!user) return null;

  // A missing name or one of spaces only becomes "User", so the image's alt text and the initials
  // have something to work from.
  const displayName = user.name?.trim() || 'User';
  // This element and nameLines are used twice, in the trigger and in the menu's label, so a change
  // here shows in both.
  const avatar = (
    <Avatar className="size-8 rounded-md">
      {user.image ? <AvatarImage src={user.image} alt={displayName} /> : null}
      <AvatarFallback className="rounded-md">{initialsOf(displayName)}</AvatarFallback>
    </Avatar>
  );
  const nameLines = (
    <div className="grid min-w-0 flex-1 text-left text-sm leading-tight">
      <span className="truncate font-medium">{displayName}</span>
      <span className="truncate text-xs text-muted-foreground">{user.email}</span>
    </div>
  );

  const signOut = async () => {
    try {
      const reply = await client.signOut();
      // The library answers a refused call with an `error` record instead of failing.
      if (reply && typeof reply === 'object' && 'error' in reply && reply.error) return;
    } catch {
      return;
    }
    // Stays outside the try, so an error thrown by the caller's callback is not swallowed as a
    // failed sign-out.
    onSignOut?.();
  };

  return (
    <SidebarMenu>
      <SidebarMenuItem>
        <DropdownMenu>
          <DropdownMenuTrigger render={<SidebarMenuButton size="lg" className="data-[popup-open]:bg-accent data-[popup-open]:text-accent-foreground" />}>
            {avatar}
            <div className="contents group-data-[collapsible=icon]:hidden">{nameLines}</div>
            <ChevronsUpDownIcon className="ml-auto size-4 group-data-[collapsible=icon]:hidden" />
          </DropdownMenuTrigger>
          <DropdownMenuContent side="top" align="end" className="w-(--anchor-width) min-w-56">
            <DropdownMenuLabel className="flex items-center gap-2 px-1 py-1.5 text-foreground">
              {avatar}
              {nameLines}
            </DropdownMenuLabel>
            <DropdownMenuSeparator />
            {extraMenuItems ? (
              <>
                <DropdownMenuGroup>{extraMenuItems}</DropdownMenuGroup>
                <DropdownMenuSeparator />
              </>
            ) : null}
            <DropdownMenuItem onClick={() => void signOut()}>
              <LogOutIcon />
              Sign out
            </DropdownMenuItem>
          </DropdownMenuContent>
        </DropdownMenu>
      </SidebarMenuItem>
    </SidebarMenu>
  );
}
