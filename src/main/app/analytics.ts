import { PostHog } from 'posthog-node';
import type { Shell } from '../../shell';

export const DEFAULT_ANALYTICS_HOST = 'https://us.i.posthog.com';

/** Starts analytics only when a key is configured; without one, nothing leaves the process. */
export function startAnalytics(env: NodeJS.ProcessEnv, shell: Pick<Shell, 'onBeforeQuit'>): PostHog | null {
  const key = env.VITE_POSTHOG_KEY;
  if (!key) return null;
  const client = new PostHog(key, {
    host: env.VITE_POSTHOG_HOST || DEFAULT_ANALYTICS_HOST,
    enableExceptionAutocapture: true,
  });
  shell.onBeforeQuit(async () => {
    await client.shutdown();
  });
  return client;
}
