/*
 * Draws the side panel that frames the documentation and holds no state of its own. The owner
 * passes in the open flag, address and frame ref, and hears back through the load and close
 * callbacks. The aside stays mounted at zero width while closed, but its iframe exists only while
 * open, so closing discards the framed document.
 */
import type { RefObject } from 'react';
import { BookOpenIcon, ExternalLinkIcon, XIcon } from 'lucide-react';
import { Button, mergeClassNames } from '../../ui';

/**
 * Whatever is not listed, such as form submission or navigating the top window, stays blocked.
 * Without allow-same-origin the site's messages would arrive with the origin "null" and fail the
 * host's origin check.
 */
export const DOCS_FRAME_SANDBOX = 'allow-popups allow-popups-to-escape-sandbox allow-same-origin allow-scripts';
export const DOCS_FRAME_TITLE = 'Kelvora docs panel';

export interface DocsPanelProps {
  isOpen: boolean;
  /**
   * Holds null while the panel is closed, because React fills it only while the iframe is mounted.
   */
  iframeRef: RefObject<HTMLIFrameElement | null>;
  panelUrl: string;
  onFrameLoad: () => void;
  onClose: () => void;
  className?: string;
}

export function DocsPanel({ isOpen, iframeRef, panelUrl, onFrameLoad, onClose, className }: DocsPanelProps) {
  return (
    <aside
      data-testid="docs-panel"
      aria-hidden={!isOpen}
      className={mergeClassNames('hidden shrink-0 flex-col bg-background md:flex', isOpen ? 'w-[420px] min-w-[420px] border-l' : 'w-0 border-l-0', className)}
    >
      {isOpen ? (
        <>
          <div className="flex h-[57px] shrink-0 items-center gap-2 border-b px-4">
            <div className="flex min-w-0 flex-1 flex-col">
              <span className="flex items-center gap-1.5 text-xs font-semibold tracking-widest uppercase">
                <BookOpenIcon className="size-3.5" />
                Docs
              </span>
              <span className="truncate text-xs text-muted-foreground">Embedded public knowledge base</span>
            </div>
            <Button
              variant="ghost"
              size="icon-sm"
              aria-label="Open full docs in new tab"
              // noopener: the new window gets no handle on this page; the shell hands it to the system browser.
              onClick={() => window.open(panelUrl, '_blank', 'noopener,noreferrer')}
            >
              <ExternalLinkIcon />
            </Button>
            <Button variant="ghost" size="icon-sm" aria-label="Close docs panel" onClick={onClose}>
              <XIcon />
            </Button>
          </div>
          <iframe ref={iframeRef} src={panelUrl} onLoad={onFrameLoad} title={DOCS_FRAME_TITLE} sandbox={DOCS_FRAME_SANDBOX} className="min-h-0 w-full flex-1 border-0" />
        </>
      ) : null}
    </aside>
  );
}
