/*
 * Loads the page's entry module for its side effects and checks what it leaves behind.
 */
import { describe, expect, it } from 'vitest';

describe('page start', () => {
  it('renders nothing and raises nothing in a document without #root', async () => {
    document.body.innerHTML = '<main id="elsewhere"></main>';
    // Imported only after the body is set, because `main` looks for `#root` as soon as it is
    // evaluated.
    await import('./main');
    expect(document.body.innerHTML).toBe('<main id="elsewhere"></main>');
  });

  it('has the page-wide import hand-over running and idle once the page has loaded', async () => {
    await import('./main');
    const { globalImportActor } = await import('../editor/import/global-import-actor');
    expect(globalImportActor.getSnapshot().status).toBe('active');
    expect(globalImportActor.getSnapshot().value.import).toBe('idle');
  });
});
