import { describe, expect, it } from 'vitest';

describe('page start', () => {
  it('renders nothing and raises nothing in a document without #root', async () => {
    document.body.innerHTML = '<main id="elsewhere"></main>';
    await import('./main');
    expect(document.body.innerHTML).toBe('<main id="elsewhere"></main>');
  });
});
