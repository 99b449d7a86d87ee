// Test support: plays the web sign-in page with plain HTTP requests to the service's
// authentication API, and hands the token back as the page would.
import type { DesktopSignIn } from '../desktop-sign-in';

/** What the sign-in page would be opened with: call `requestAuth` with this as the opener. */
export function captureSignInUrl(): { openExternal(url: string): Promise<void>; url(): string } {
  let captured: string | null = null;
  return {
    openExternal: async (url) => {
      captured = url;
    },
    url: () => {
      if (!captured) throw new Error('no sign-in was requested');
      return captured;
    },
  };
}

/** Opens the one-time start address the browser was handed, as the browser does; gives the sign-in page it leads to. */
export async function openStartAddress(startUrl: string): Promise<string> {
  const res = await fetch(startUrl, { redirect: 'manual' });
  const location = res.headers.get('location');
  if (res.status !== 302 || !location) throw new Error(`the start address answered ${res.status}`);
  return location;
}

/** Signs in at the service with the PKCE parameters of the sign-in URL; returns the hand-off token. */
export async function obtainHandOffToken(apiServerUrl: string, signInUrl: string, email: string, password: string): Promise<string> {
  const params = new URL(signInUrl).searchParams;
  const query = new URLSearchParams();
  for (const name of ['client_id', 'code_challenge', 'code_challenge_method', 'state']) {
    const value = params.get(name);
    if (value) query.set(name, value);
  }
  const res = await fetch(`${apiServerUrl}/api/auth/sign-in/email?${query}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: new URL(signInUrl).origin },
    body: JSON.stringify({ email, password }),
  });
  const data = (await res.json()) as { electron_authorization_code?: string; message?: string };
  if (!res.ok || !data.electron_authorization_code) throw new Error(`sign-in failed: ${res.status} ${data.message ?? ''}`);
  return Buffer.from(JSON.stringify({ identifier: data.electron_authorization_code, state: params.get('state') })).toString('base64url');
}

/** A whole browser sign-in without a browser: request, sign in at the API, scheme URL back. */
export async function signInWithoutBrowser(
  signIn: DesktopSignIn,
  opener: ReturnType<typeof captureSignInUrl>,
  apiServerUrl: string,
  email: string,
  password: string,
): Promise<void> {
  await signIn.auth.client.requestAuth();
  const token = await obtainHandOffToken(apiServerUrl, await openStartAddress(opener.url()), email, password);
  await signIn.handleDeepLinkUrl(`kelvora-dunrel://auth/callback#token=${encodeURIComponent(token)}`);
}
