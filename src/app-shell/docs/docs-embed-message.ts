// The versioned window-message protocol between the app and the framed documentation site.

export const DOCS_EMBED_SOURCE = 'kelvora-docs-embed';
export const DOCS_EMBED_VERSION = 1;

export type DocsEmbedDirection = 'host-to-docs' | 'docs-to-host';

export interface DocsEmbedMessage<P = unknown> {
  source: typeof DOCS_EMBED_SOURCE;
  version: typeof DOCS_EMBED_VERSION;
  direction: DocsEmbedDirection;
  type: string;
  /**
   * Whatever P claims, the guards below do not check the payload's shape, so a receiver has to
   * narrow it first.
   */
  payload: P;
}

export interface DocsInitPayload {
  app: string;
  currentPath: string;
}

export type HostToDocsType = 'docs:init';

export function createHostMessage<P>(type: HostToDocsType, payload: P): DocsEmbedMessage<P> {
  return { source: DOCS_EMBED_SOURCE, version: DOCS_EMBED_VERSION, direction: 'host-to-docs', type, payload };
}

/**
 * Checks the envelope only. The payload key must be present, though its value may be undefined,
 * and the strict comparison refuses version '1' as text.
 */
export function isDocsEmbedMessage(value: unknown): value is DocsEmbedMessage {
  if (typeof value !== 'object' || value === null) return false;
  const m = value as Record<string, unknown>;
  return (
    m.source === DOCS_EMBED_SOURCE &&
    m.version === DOCS_EMBED_VERSION &&
    (m.direction === 'host-to-docs' || m.direction === 'docs-to-host') &&
    typeof m.type === 'string' &&
    'payload' in m
  );
}

/**
 * Narrows to messages sent by the site; one built by createHostMessage passes the envelope check
 * but fails here on its direction.
 */
export function isDocsToHostMessage(value: unknown): value is DocsEmbedMessage & { direction: 'docs-to-host' } {
  return isDocsEmbedMessage(value) && value.direction === 'docs-to-host';
}
