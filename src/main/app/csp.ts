import type { ShellWindow } from '../../shell';
import { DEFAULT_DOCS_URL } from './docs-url';

/** The service's own domain (API server and web application). */
export const SERVICE_DOMAIN = 'kelvora.app';
/** The analytics service's domain. */
export const ANALYTICS_DOMAIN = 'posthog.com';

const under = (domain: string) => [`https://${domain}`, `https://*.${domain}`];

export interface ContentPolicyOptions {
  /** The documentation site the Help panel frames: exactly its origin may be framed. */
  docsUrl?: string;
  devServerUrl?: string;
}

export function buildContentPolicy({ docsUrl = DEFAULT_DOCS_URL, devServerUrl }: ContentPolicyOptions = {}): string {
  const dev = devServerUrl ? [devServerUrl] : [];
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...(devServerUrl ? ["'unsafe-inline'", "'unsafe-eval'"] : [])]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    // No remote images: one in a reviewed skill would tell its host that the text was opened.
    ['img-src', ["'self'", 'data:']],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", ...under(SERVICE_DOMAIN), ...under(ANALYTICS_DOMAIN), ...dev, ...(devServerUrl ? ['ws://localhost:*'] : [])]],
    ['frame-src', [new URL(docsUrl).origin, ...(devServerUrl ? ['http://localhost:*'] : [])]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/** Sets exactly one Content-Security-Policy on every response, keeping the other headers. */
export function applyCSP(window: Pick<ShellWindow, 'onHeadersReceived'>, options: ContentPolicyOptions = {}): void {
  const policy = buildContentPolicy(options);
  window.onHeadersReceived((_url, headers) => {
    const kept = Object.fromEntries(Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'content-security-policy'));
    return { ...kept, 'Content-Security-Policy': policy };
  });
}
