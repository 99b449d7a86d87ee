/*
 * Renders the conflict banner from hand-built merge results and drives it by clicks, checking its
 * text, when "Apply resolutions" becomes enabled and what the callbacks receive. No merge runs
 * here: small builders supply just the shape of a result, with arbitrary texts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { MergeConflictBanner } from './merge-conflict-banner';
import type { MergeResult, SkillConflict } from './merge-types';

// The screen queries search the whole document body, so a banner left mounted by one test would
// give the next test's single-element queries two matches.
afterEach(cleanup);

const present = { base: true, theirs: true, ours: true };
/**
 * The files are named f0.txt, f1.txt and so on. The banner only looks at whether `contentConflict`
 * is null and at the number of file conflicts, so the same texts serve every row.
 */
const conflict = (skillName: string, content: boolean, files: number): SkillConflict => ({
  skillName,
  contentConflict: content ? { base: 'a', theirs: 'b', ours: 'c', present } : null,
  fileConflicts: Array.from({ length: files }, (_, i) => ({ filePath: `f${i}.txt`, encoding: 'utf-8' as const, base: '', theirs: 'x', ours: 'y', present })),
});
const result = (conflicts: SkillConflict[]): MergeResult => ({ type: 'conflict', autoMerged: {}, conflicts, pluginDescription: '' });

describe('MergeConflictBanner', () => {
  it('shows nothing for a clean merge', () => {
    const { container } = render(
      <MergeConflictBanner mergeConflict={{ type: 'clean', merged: {}, pluginDescription: '' }} onResolve={vi.fn()} onAcceptIncoming={vi.fn()} />,
    );
    expect(container.innerHTML).toBe('');
  });

  it('enables "Apply resolutions" only once every skill has a choice, and sends the choices made last', () => {
    const onResolve = vi.fn();
    const onAcceptIncoming = vi.fn();
    render(
      <MergeConflictBanner
        mergeConflict={result([conflict('tone', true, 0), conflict('outline', false, 2)])}
        onResolve={onResolve}
        onAcceptIncoming={onAcceptIncoming}
      />,
    );
    expect(screen.getByText('A new approved version arrived. 2 skills have conflicting changes (2 file conflicts).')).toBeTruthy();
    // Rows follow the order of `conflicts`, so the first list item is "tone" and the second
    // "outline".
    const [tone, outline] = screen.getAllByRole('listitem');
    expect(tone!.textContent).toContain('content');
    expect(outline!.textContent).toContain('2 files');
    expect(outline!.textContent).not.toContain('content');
    const apply = screen.getByRole('button', { name: 'Apply resolutions' }) as HTMLButtonElement;

    fireEvent.click(within(tone!).getByRole('button', { name: 'Keep mine' }));
    // One choice out of two is not enough: "outline" still has no entry in the banner's state.
    expect(apply.disabled).toBe(true);
    expect(within(tone!).getByRole('button', { name: 'Keep mine' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(within(outline!).getByRole('button', { name: 'Take theirs' }));
    // Choosing again overwrites the earlier 'ours' for "tone", so the callback below must get
    // 'theirs' for both skills.
    fireEvent.click(within(tone!).getByRole('button', { name: 'Take theirs' }));
    expect(within(tone!).getByRole('button', { name: 'Keep mine' }).getAttribute('aria-pressed')).toBe('false');
    expect(apply.disabled).toBe(false);
    fireEvent.click(apply);
    expect(onResolve).toHaveBeenCalledWith({ tone: 'theirs', outline: 'theirs' });

    fireEvent.click(screen.getByRole('button', { name: 'Discard my changes' }));
    expect(onAcceptIncoming).toHaveBeenCalledTimes(1);
  });

  it('names one file conflict in the singular', () => {
    render(<MergeConflictBanner mergeConflict={result([conflict('tone', false, 1)])} onResolve={vi.fn()} onAcceptIncoming={vi.fn()} />);
    expect(screen.getByRole('listitem').textContent).toContain('1 file');
    expect(screen.getByText('A new approved version arrived. 1 skill has conflicting changes (1 file conflict).')).toBeTruthy();
  });
});
