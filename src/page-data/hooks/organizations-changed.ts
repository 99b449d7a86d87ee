// The organisations a member belongs to changed on a screen that does not own the sidebar's
// list (an invitation accepted): the list is read again. Only such screens announce it.
const listeners = new Set<() => void>();

export function announceOrganizationsChanged(): void {
  for (const listener of [...listeners]) listener();
}

/** Gives a function that removes the listener. */
export function onOrganizationsChanged(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
