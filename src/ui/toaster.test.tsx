/*
 * Drives `toast` against a mounted `Toaster` and reads the result from the page. Calls that raise
 * or dismiss toasts run inside `act`, so React applies the updates they cause. Lookups then wait,
 * because a toast need not be in the page as soon as the call returns.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { Toaster, toast } from './index';

// Dismissing without an id clears all toasts, and it comes first so that the `Toaster` is still
// mounted to take it in.
afterEach(() => {
  act(() => toast.dismiss());
  cleanup();
});

/**
 * Climbs from the text to the toast around it. Returns null when the text is absent; `queryByText`
 * throws when several elements match.
 */
function toastOf(text: string): HTMLElement | null {
  return screen.queryByText(text)?.closest<HTMLElement>('[data-sonner-toast]') ?? null;
}

/**
 * Throwing makes `waitFor` try again, and on timeout the error names the toast that never came.
 */
function findToast(text: string): Promise<HTMLElement> {
  return waitFor(() => {
    const shown = toastOf(text);
    if (!shown) throw new Error(`no toast "${text}"`);
    return shown;
  });
}

describe('Toaster and toast', () => {
  it.each(['success', 'info', 'warning', 'error'] as const)('shows a %s toast with its description and icon', async (kind) => {
    render(<Toaster />);
    act(() => {
      toast[kind](`${kind} title`, { description: `${kind} details` });
    });
    const shown = await findToast(`${kind} title`);
    expect(shown.dataset.type).toBe(kind);
    expect(shown.textContent).toContain(`${kind} details`);
    expect(shown.querySelector('[data-icon] svg')).not.toBeNull();
  });

  it('replaces a loading toast by id, then dismisses it', async () => {
    render(<Toaster />);
    let id: string | number = '';
    act(() => {
      id = toast.loading('Publishing');
    });
    const loading = await findToast('Publishing');
    expect(loading.querySelector('.animate-spin')).not.toBeNull();

    act(() => {
      toast.success('Published', { id });
    });
    await waitFor(() => expect(toastOf('Published')).not.toBeNull());
    expect(screen.queryByText('Publishing')).toBeNull();

    act(() => toast.dismiss(id));
    // A dismissed toast can stay in the page while it animates out, with `data-removed` set to
    // `true`. Both that and `gone` pass; `false` means it is still live, so the wait goes on.
    await waitFor(() => expect(toastOf('Published')?.dataset.removed ?? 'gone').not.toBe('false'));
  });

  it('follows the theme it is given', async () => {
    render(<Toaster theme="dark" />);
    act(() => {
      toast.info('Themed');
    });
    await waitFor(() => expect(toastOf('Themed')).not.toBeNull());
    expect(document.querySelector('[data-sonner-toaster]')?.getAttribute('data-sonner-theme')).toBe('dark');
  });
});
