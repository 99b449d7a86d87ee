/*
 * Checks what the error screen shows and what its two buttons do. The real component is rendered
 * with a stubbed `reset`, and the window's hash stands in for navigation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { RootErrorScreen } from './root-error-screen';

afterEach(cleanup);

describe('RootErrorScreen', () => {
  it('shows an empty message line and both ways back', () => {
    render(<RootErrorScreen error={new Error('')} reset={() => undefined} />);
    expect(screen.getByRole('heading').textContent).toBe('Dunrel encountered an error');
    expect(screen.getByTestId('root-error-message').textContent).toBe('');
    expect(screen.getByRole('button', { name: 'Go to Login' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  });

  it('"Go to Login" moves the fragment to the sign-in screen before resetting; "Retry" only resets', () => {
    window.location.hash = '#/plugins';
    const seen: string[] = [];
    // Records the hash at the moment of the call, which proves the order: resetting before moving
    // would record "#/plugins" instead of "#/login".
    const reset = vi.fn(() => seen.push(window.location.hash));
    render(<RootErrorScreen error={new Error('server down')} reset={reset} />);
    expect(screen.getByText('server down')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Go to Login' }));
    expect(seen).toEqual(['#/login']);

    // Moves off the login hash first, so the second entry shows that "Retry" leaves the location
    // alone.
    window.location.hash = '#/plugins';
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(seen).toEqual(['#/login', '#/plugins']);
  });
});
