import type { ReactNode } from 'react';

/** Stands in until the plugin editor's state machine provides the per-plugin actors. */
export function PluginActorProvider({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
