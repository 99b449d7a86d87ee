/*
 * Loads an organization's members through the auth client and shows one row for each, with avatar,
 * name, email and role badge. The session is read alongside, so that the signed-in user's row can
 * be marked and left without a menu. The component changes nothing on the server itself: menu
 * clicks only pass the member id, and for role changes the new role, to the caller's callbacks. It
 * does not alter its loaded list after such a click, so the caller has to trigger a fresh load.
 */
import { CrownIcon, EllipsisIcon } from 'lucide-react';
import {
  Avatar,
  AvatarFallback,
  AvatarImage,
  Badge,
  type BadgeProps,
  Button,
  Card,
  CardContent,
  CardDescription,
  CardHeader,
  CardTitle,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
  initialsOf,
  Item,
  ItemActions,
  ItemContent,
  ItemDescription,
  ItemGroup,
  ItemMedia,
  ItemTitle,
} from '../ui';
import { useAuthClient } from './auth-ui-provider';
import { replyData } from './auth-reply';
import { LoadingCard } from './loading-card';
import { useAuthLoad } from './use-auth-load';
import type { OrgMember } from './org-records';

export interface MembersListProps {
  organizationId: string;
  /**
   * Receives the id of the membership record, not the user id; the same holds for onRemove.
   */
  onRoleChange?: (memberId: string, role: 'manager' | 'employee') => void;
  onRemove?: (memberId: string) => void;
}

/**
 * Roles other than owner and manager, including ones unknown here, get the outline badge.
 */
const roleVariant = (role: string): BadgeProps['variant'] => (role === 'owner' ? 'default' : role === 'manager' ? 'secondary' : 'outline');

/** The organisation's members with their roles; actions only where the caller offers them. */
export function MembersList({ organizationId, onRoleChange, onRemove }: MembersListProps) {
  const client = useAuthClient();
  const session = client.useSession();
  const myId = session.data?.user?.id ?? null;
  // The loader unwraps the reply and turns a missing or null member list into an empty array,
  // which keeps null free to mean "not loaded yet" below. The client and organization id are
  // listed as the values the load depends on.
  const [members] = useAuthLoad(
    async () => replyData<{ members?: OrgMember[] | null }>(await client.organization.getFullOrganization({ query: { organizationId } }))?.members ?? [],
    [],
    [client, organizationId],
  );

  // Only null shows the skeleton. An empty array goes on to the real card, which then reads "0
  // members in this organization".
  if (members === null) return <LoadingCard title="Members" rows={3} pictureClassName="rounded-full" testId="members-loading" />;

  // One callback is enough to bring up the menu, and each group of entries inside checks its own
  // callback again. With neither given, the list is read-only.
  const hasActions = Boolean(onRoleChange || onRemove);
  return (
    <Card>
      <CardHeader>
        <CardTitle>Members</CardTitle>
        <CardDescription>
          {members.length} member{members.length === 1 ? '' : 's'} in this organization
        </CardDescription>
      </CardHeader>
      <CardContent>
        <ItemGroup>
          {members.map((member) => {
            // Compares user ids, because member.id names the membership and would not match the
            // session's user. The result adds "(you)" and hides the actions, so users cannot
            // change their own role or remove themselves from this list.
            const isMe = member.userId === myId;
            return (
              <Item key={member.id} size="xs" data-member-id={member.id}>
                <ItemMedia>
                  <Avatar className="size-8">
                    {member.user.image ? <AvatarImage src={member.user.image} alt={member.user.name} /> : null}
                    <AvatarFallback>{initialsOf(member.user.name)}</AvatarFallback>
                  </Avatar>
                </ItemMedia>
                <ItemContent>
                  <ItemTitle>
                    {member.user.name}
                    {isMe ? <span className="ml-1 text-muted-foreground">(you)</span> : null}
                  </ItemTitle>
                  <ItemDescription>{member.user.email}</ItemDescription>
                </ItemContent>
                <ItemActions>
                  <Badge variant={roleVariant(member.role)}>
                    {member.role === 'owner' ? <CrownIcon aria-hidden /> : null}
                    {member.role}
                  </Badge>
                  {hasActions && !isMe ? (
                    <DropdownMenu>
                      <DropdownMenuTrigger render={<Button variant="ghost" size="icon-sm" aria-label={`Actions for ${member.user.name}`} />}>
                        <EllipsisIcon />
                      </DropdownMenuTrigger>
                      <DropdownMenuContent align="end">
                        {onRoleChange ? (
                          <>
                            <DropdownMenuItem onClick={() => onRoleChange(member.id, 'manager')}>Make manager</DropdownMenuItem>
                            <DropdownMenuItem onClick={() => onRoleChange(member.id, 'employee')}>Make employee</DropdownMenuItem>
                          </>
                        ) : null}
                        {onRemove ? (
                          <>
                            <DropdownMenuSeparator />
                            <DropdownMenuItem variant="destructive" onClick={() => onRemove(member.id)}>
                              Remove member
                            </DropdownMenuItem>
                          </>
                        ) : null}
                      </DropdownMenuContent>
                    </DropdownMenu>
                  ) : null}
                </ItemActions>
              </Item>
            );
          })}
        </ItemGroup>
      </CardContent>
    </Card>
  );
}
