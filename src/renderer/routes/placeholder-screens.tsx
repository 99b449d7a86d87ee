// Screens whose own modules are not built yet stand here as plain frames, so that
// every route of the tree mounts something.
import type { ReactNode } from 'react';
import { pluginsRouteApi } from './route-apis';

function Placeholder({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <section className="flex flex-col gap-2 p-6" data-testid="screen-placeholder">
      <h2 className="text-lg font-semibold">{title}</h2>
      {children}
    </section>
  );
}

export function PluginsScreen() {
  const { sessions } = pluginsRouteApi.useLoaderData();
  return (
    <Placeholder title="Plugins">
      <p className="text-sm text-muted-foreground">{sessions.length} plugins</p>
    </Placeholder>
  );
}

export const PluginPage = () => <Placeholder title="Plugin" />;
export const CreatePluginScreen = () => <Placeholder title="Create plugin" />;

export const ReviewChangesScreen = () => <Placeholder title="Review changes" />;
export const PluginSettingsRoute = () => <Placeholder title="Plugin settings" />;
