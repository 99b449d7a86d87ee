/** An invitation as the authentication library returns it, as far as the screens read it. */
export interface OrgInvitation {
  id: string;
  email: string;
  role: string;
  status: string;
  expiresAt?: Date | string | number | null;
  organizationId: string;
  organizationName?: string | null;
  organizationSlug?: string | null;
  inviterEmail?: string | null;
}

export interface OrgTeam {
  id: string;
  name: string;
  members?: Array<{ userId: string }>;
}

/** What a call of the library answers: `data`, or an `error` record when the server refuses. */
export interface AuthReply<T> {
  data?: T | null;
  error?: { message?: string; status?: number } | null;
}

/** A member of an organisation as the full organisation lists it. */
export interface OrgMember {
  id: string;
  userId: string;
  role: string;
  user: { id: string; name: string; email: string; image?: string | null };
}
