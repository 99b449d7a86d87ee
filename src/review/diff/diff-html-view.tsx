import type { MouseEvent } from 'react';

/** The address when it may leave for the system browser: absolute https only. */
function externalHttpsUrl(href: string): string | null {
  try {
    const url = new URL(href);
    return url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

function scrollToAnchor(container: HTMLElement, id: string): void {
  const target = [...container.querySelectorAll('[id]')].find((el) => el.id === id);
  target?.scrollIntoView({ block: 'center', behavior: 'smooth' });
}

/**
 * Links in other members' text never load anything into this window, which holds the
 * bridge: an in-document anchor (a footnote) scrolls, an https link goes to the system
 * browser through the window's popup road, and every other link does nothing.
 */
export function handleDocumentLinkClick(event: MouseEvent<HTMLElement>): void {
  const anchor = (event.target as Element | null)?.closest?.('a');
  if (!anchor || !event.currentTarget.contains(anchor)) return;
  event.preventDefault();
  // A middle click would open the link in a window of its own: only a plain click acts.
  if (event.type !== 'click' || event.button !== 0) return;
  const href = anchor.getAttribute('href') ?? '';
  if (href.startsWith('#')) {
    scrollToAnchor(event.currentTarget, decodeURIComponent(href.slice(1)));
    return;
  }
  const url = externalHttpsUrl(href);
  // noopener: the new window gets no handle on this page; the shell hands it to the system browser.
  if (url) window.open(url, '_blank', 'noopener,noreferrer');
}

/** Sanitised diff HTML, with its links held to the rule above. */
export function DiffHtmlView({ html, className }: { html: string; className?: string }) {
  return (
    <div data-slot="diff-html" className={className} onClick={handleDocumentLinkClick} onAuxClick={handleDocumentLinkClick} dangerouslySetInnerHTML={{ __html: html }} />
  );
}
