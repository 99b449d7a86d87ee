// The page side of the diff benchmark: mounts the rendered diff as a screen does and
// reports the time until the browser has laid it out.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { MarkdownDiff } from '../src/review/diff/markdown-diff';

declare global {
  interface Window {
    renderDiffMs(oldText: string, newText: string, compact: boolean): number;
  }
}

window.renderDiffMs = (oldText, newText, compact) => {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  const t0 = performance.now();
  flushSync(() => root.render(<MarkdownDiff oldText={oldText} newText={newText} compact={compact} />));
  host.getBoundingClientRect();
  const ms = performance.now() - t0;
  if (!host.querySelector('ins')) throw new Error('the diff marked nothing');
  root.unmount();
  host.remove();
  return ms;
};
