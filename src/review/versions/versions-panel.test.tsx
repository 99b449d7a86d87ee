/*
 * Renders the versions panel and checks its loading, empty, listed and opened states. Entries come
 * from a test record passed through `toPluginVersionEntry`, with the fields a test cares about
 * laid over the result. Rows are found by their `aria-expanded` state and their details by
 * position, so the tests depend on both parts of the row's markup.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { PluginVersionEntry } from '../../page-data/hooks';
import { toPluginVersionEntry } from '../../page-data/hooks/use-plugin-versions';
import { versionRecord } from '../../renderer/test-support/version-record';
import { VersionsPanel } from './versions-panel';

// Testing Library cleans up by itself only where `afterEach` is a global. Registering it here
// unmounts each panel, so a later query cannot find text left by an earlier test.
afterEach(cleanup);

/**
 * The publish time is two hours before the run (3,600,000 ms is one hour), which keeps the "2h
 * ago" text independent of the date. Overrides are spread last and so win over the converted
 * fields.
 */
const entry = (overrides: Partial<PluginVersionEntry> & Pick<PluginVersionEntry, 'id'>): PluginVersionEntry => ({
  ...toPluginVersionEntry(versionRecord({ id: overrides.id, publishedAt: new Date(Date.now() - 2 * 3_600_000) })),
  ...overrides,
});

describe('VersionsPanel', () => {
  it('shows only "Loading..." while loading, and "No versions published yet" for an empty history', () => {
    const { rerender } = render(<VersionsPanel pluginName="Writing" versions={[]} loading onClose={() => undefined} />);
    expect(screen.getByText('Loading...')).toBeTruthy();
    // The plugin name belongs to the branch that loading replaces, so it must be absent as well.
    expect(screen.queryByText('Writing')).toBeNull();
    rerender(<VersionsPanel pluginName="Writing" pluginDescription="" versions={[]} loading={false} onClose={() => undefined} />);
    expect(screen.getByText('Versions (0)')).toBeTruthy();
    expect(screen.getByText('No versions published yet')).toBeTruthy();
  });

  it('lists numbered versions highest first, then unnumbered ones, with their status badges', () => {
    const onClose = vi.fn();
    render(
      <VersionsPanel
        pluginName="Writing"
        pluginDescription="Tone checks"
        loading={false}
        onClose={onClose}
        versions={[
          entry({ id: 'a', version: '3', versionNumber: 3, status: 'pending' }),
          entry({ id: 'b', version: 'draft-1', status: 'withdrawn' }),
          entry({ id: 'c', version: '1', versionNumber: 1, status: 'rejected' }),
        ]}
      />,
    );
    expect(screen.getByText('Tone checks')).toBeTruthy();
    // The `expanded: false` filter leaves out the close button, which has no expanded state.
    const rows = screen.getAllByRole('button', { expanded: false });
    // The label, badge and age run together because the gaps between them are only styling. Entry
    // b sets no number, so it counts as 0 and moves below version 1.
    expect(rows.map((row) => row.textContent)).toEqual(['v3pending2h ago', 'v1rejected2h ago', 'vdraft-1withdrawn2h ago']);
    expect(within(rows[1]!).getByText('rejected').className).toContain('text-destructive');
    expect(within(rows[2]!).getByText('withdrawn').className).toContain('border-border');
    fireEvent.click(screen.getByRole('button', { name: 'Close versions panel' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('opens a row to show who published it, its skills, changelog and review comment', () => {
    render(
      <VersionsPanel
        pluginName="Writing"
        loading={false}
        onClose={() => undefined}
        versions={[
          entry({
            id: 'a',
            versionNumber: 2,
            changelog: 'First line\nsecond line',
            reviewComment: 'Nice',
            content: { tone: { content: '# Tone' }, broken: { text: 'x' } },
          }),
          entry({ id: 'b', versionNumber: 1, skillCount: 4, publisher: null, content: { skills: { a: { content: 'A' } } } }),
        ]}
      />,
    );
    // Both rows must be fetched before the first click, since an opened row no longer matches
    // `expanded: false`.
    const [first, second] = screen.getAllByRole('button', { expanded: false });
    fireEvent.click(first!);
    expect(first!.getAttribute('aria-expanded')).toBe('true');
    // The details exist only while the row is open, so this lookup has to follow the click.
    const details = first!.nextElementSibling as HTMLElement;
    expect(details.textContent).toContain('by Ann · ');
    // The count is taken from the content here: `broken` has no `content` string and is skipped,
    // which leaves one skill.
    expect(details.textContent).toContain('1 skills — First line');
    expect(details.textContent).not.toContain('second line');
    expect(within(details).getByText('Nice').tagName).toBe('EM');
    expect(within(details).getByText('# Tone').tagName).toBe('PRE');
    expect(within(details).queryByText('broken')).toBeNull();
    fireEvent.click(second!);
    expect((second!.nextElementSibling as HTMLElement).textContent).toContain('by Unknown');
    // The stored `skillCount` of 4 wins over the single skill found in the content.
    expect((second!.nextElementSibling as HTMLElement).textContent).toContain('4 skills');
  });
});
