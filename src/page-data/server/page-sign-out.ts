import { getAuthPageBridge } from './auth-bridge';

/**
 * Ends the main process's session through the sign-in library's page function.
 * Without that function the page cannot sign out, and going to "/login" anyway
 * would bounce straight back to the signed-in area: fail instead.
 */
export async function pageSignOut(): Promise<void> {
  const signOut = getAuthPageBridge().signOut;
  if (!signOut) throw new Error('Sign-out is not available in this window');
  await signOut();
}
