/*
 * Holds the docs panel's open state and runs both directions of its window messages. The owner
 * attaches iframeRef and handleFrameLoad to the iframe; a load or a ready message then sends the
 * init, and later path changes repeat it while the panel is open. Incoming messages must pass the
 * origin, source and envelope checks before their type is acted on.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { createHostMessage, isDocsToHostMessage, type DocsInitPayload } from './docs-embed-message';
import { applyDocsHighlight, findDocsTarget, removeDocsHighlight } from './docs-highlight';
import { buildDocsPanelUrl, type DocsOpenOptions } from './docs-panel-url';

export interface DocsEmbedHostOptions {
  app: string;
  /** An absolute address; its origin is the only one whose messages are accepted. */
  baseUrl: string;
  currentPath: string;
  onNavigate: (to: string) => Promise<void> | void;
  onAction?: (action: string, data: unknown) => void;
}

export interface DocsEmbedHost {
  isOpen: boolean;
  iframeRef: RefObject<HTMLIFrameElement | null>;
  panelUrl: string;
  handleFrameLoad: () => void;
  openDocs: (options?: DocsOpenOptions) => void;
  closeDocs: () => void;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

export function useDocsEmbedHost({ app, baseUrl, currentPath, onNavigate, onAction }: DocsEmbedHostOptions): DocsEmbedHost {
  const [isOpen, setOpen] = useState(false);
  const [openOptions, setOpenOptions] = useState<DocsOpenOptions>({});
  const iframeRef = useRef<HTMLIFrameElement | null>(null);
  const highlighted = useRef<HTMLElement | null>(null);
  // A ref and not state, because setting it must not cause a render.
  const initSent = useRef(false);

  // Throws during render if baseUrl is not absolute.
  const siteOrigin = useMemo(() => new URL(baseUrl).origin, [baseUrl]);
  const panelUrl = useMemo(() => buildDocsPanelUrl(baseUrl, { slug: openOptions.slug }), [baseUrl, openOptions.slug]);

  // The message listener lives for the whole mount and reads the latest values from here.
  const latest = useRef({ app, currentPath, siteOrigin, onNavigate, onAction });
  latest.current = { app, currentPath, siteOrigin, onNavigate, onAction };

  const sendInit = useCallback(() => {
    const target = iframeRef.current?.contentWindow;
    // Leaves before the flag is set, so a call without a mounted frame does not count as an init.
    if (!target) return;
    initSent.current = true;
    const { app: appId, currentPath: path, siteOrigin: origin } = latest.current;
    // With the site's origin as target, a frame that shows another origin at that moment gets nothing.
    target.postMessage(createHostMessage<DocsInitPayload>('docs:init', { app: appId, currentPath: path }), origin);
  }, []);

  const clearHighlight = useCallback(() => {
    if (highlighted.current) removeDocsHighlight(highlighted.current);
    highlighted.current = null;
  }, []);

  const highlight = useCallback(
    (targetId: string) => {
      // Clearing comes before the lookup, so an unknown target still removes the old highlight.
      clearHighlight();
      const element = findDocsTarget(targetId);
      if (!element) return;
      highlighted.current = element;
      applyDocsHighlight(element);
      // The optional call covers DOM implementations without scrollIntoView, such as jsdom.
      element.scrollIntoView?.({ behavior: 'smooth', block: 'center', inline: 'nearest' });
    },
    [clearHighlight],
  );

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      const frameWindow = iframeRef.current?.contentWindow;
      if (event.origin !== latest.current.siteOrigin) return;
      // A matching origin is not enough, as another window could show the same site. With the
      // panel closed there is no frame window, so nothing is accepted.
      if (!frameWindow || event.source !== frameWindow) return;
      if (!isDocsToHostMessage(event.data)) return;
      const { type, payload } = event.data;
      switch (type) {
        case 'docs:ready':
          sendInit();
          return;
        case 'docs:host:navigate':
          if (isRecord(payload) && typeof payload.to === 'string') {
            // Promise.resolve takes a plain or a promised result alike, and the catch keeps a
            // rejected navigation from surfacing as an unhandled rejection.
            Promise.resolve(latest.current.onNavigate(payload.to)).catch(() => undefined);
          }
          return;
        case 'docs:host:highlight':
          if (isRecord(payload) && typeof payload.targetId === 'string') highlight(payload.targetId);
          return;
        case 'docs:host:clear-highlight':
          clearHighlight();
          return;
        case 'docs:host:action':
          // Only the action name is checked; data goes on as it came and may be undefined.
          if (isRecord(payload) && typeof payload.action === 'string') latest.current.onAction?.(payload.action, payload.data);
          return;
        case 'docs:panel:close':
          clearHighlight();
          setOpen(false);
          return;
        default:
          return;
      }
    };
    window.addEventListener('message', onMessage);
    return () => {
      window.removeEventListener('message', onMessage);
      // The highlighted element can outlive this hook, so unmounting must take the inline style
      // off it.
      clearHighlight();
    };
  }, [sendInit, highlight, clearHighlight]);

  useEffect(() => {
    // Until an init has gone out, path changes stay silent, since the first one reads the newest
    // path from the ref anyway.
    if (isOpen && initSent.current) sendInit();
  }, [isOpen, app, currentPath, siteOrigin, sendInit]);

  const openDocs = useCallback((options: DocsOpenOptions = {}) => {
    // Replaces the earlier options entirely: openDocs() after a call with the slug 'guides/sync'
    // goes back to the start page.
    setOpenOptions(options);
    setOpen(true);
  }, []);

  const closeDocs = useCallback(() => {
    clearHighlight();
    // The next open mounts a new frame; with the flag down, the effect above waits until that
    // frame loads or reports ready.
    initSent.current = false;
    setOpen(false);
  }, [clearHighlight]);

  return { isOpen, iframeRef, panelUrl, handleFrameLoad: sendInit, openDocs, closeDocs };
}
