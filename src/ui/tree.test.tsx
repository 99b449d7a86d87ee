/*
 * Checks how a tree picks its selected file and its open folders, working through clicks and the
 * ARIA attributes in the page. The selection suite covers a tree that keeps its own selection and
 * one whose caller controls it. The folder suite follows one folder through two clicks for each
 * mix of starting props. The last suite checks the error thrown when a part is rendered without a
 * `Tree` around it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Tree, TreeFile, TreeFolder } from './index';

afterEach(cleanup);

/**
 * Finds the clickable row by its accessible name, which must match in full. Text in an icon is
 * part of that name, so a folder `d` with the icon text `folder` is found as `folder d`. Throws
 * unless exactly one row matches.
 */
function row(label: string): HTMLElement {
  return screen.getByRole('button', { name: label });
}

/**
 * The ARIA item is an ancestor of the row's button, so attributes such as `aria-expanded` are
 * found here and not on the button.
 */
function treeItem(label: string): HTMLElement {
  return row(label).closest<HTMLElement>('[role="treeitem"]')!;
}

/**
 * Reads the labels in document order. Folders are left out, because the query asks for the
 * `tree-file` slot.
 */
function selectedLabels(): string[] {
  return [...document.querySelectorAll('[data-slot="tree-file"][aria-selected="true"]')].map((n) => n.textContent ?? '');
}

describe('Tree selection', () => {
  it('shows a given selectedId over its own selection', () => {
    render(
      <Tree selectedId="a">
        <TreeFile nodeId="a" label="a.md" />
        <TreeFile nodeId="b" label="b.md" />
      </Tree>,
    );
    expect(selectedLabels()).toEqual(['a.md']);
    fireEvent.click(row('b.md'));
    // A given selectedId wins over the tree's own until the caller stops giving one.
    expect(selectedLabels()).toEqual(['a.md']);
  });

  it('without onSelect or selectedId, the tree keeps its own selection', () => {
    render(
      <Tree>
        <TreeFile nodeId="a" label="a.md" />
        <TreeFile nodeId="b" label="b.md" />
      </Tree>,
    );
    expect(selectedLabels()).toEqual([]);
    fireEvent.click(row('b.md'));
    expect(selectedLabels()).toEqual(['b.md']);
    expect(row('b.md').hasAttribute('data-selected')).toBe(true);
  });

  it('with onSelect, a click only reports; the highlight moves when the caller passes the id back', () => {
    const onSelect = vi.fn();
    // Keeps the selection as a real caller would, but passes it back on a separate click, so the
    // state between report and update can be checked. `apply` reads the first argument of the
    // latest `onSelect` call, here `a`.
    function Caller() {
      const [selected, setSelected] = useState<string | undefined>(undefined);
      return (
        <>
          <Tree selectedId={selected} onSelect={onSelect}>
            <TreeFile nodeId="a" label="a.md" />
          </Tree>
          <button type="button" onClick={() => setSelected(onSelect.mock.lastCall?.[0])}>
            apply
          </button>
        </>
      );
    }
    render(<Caller />);
    fireEvent.click(row('a.md'));
    expect(onSelect).toHaveBeenCalledWith('a');
    // `selectedId` is still undefined here, so this shows that a tree with `onSelect` does not
    // fall back to its own selection.
    expect(selectedLabels()).toEqual([]);

    fireEvent.click(row('apply'));
    expect(selectedLabels()).toEqual(['a.md']);
  });
});

describe('TreeFolder', () => {
  function folderTree(props: { defaultOpen?: boolean; defaultExpanded?: string[] }) {
    return (
      <Tree defaultExpanded={props.defaultExpanded}>
        <TreeFolder nodeId="skills" label="skills" defaultOpen={props.defaultOpen} icon={<i>closed</i>} iconOpen={<i>opened</i>}>
          <TreeFile nodeId="skills/a" label="a.md" />
        </TreeFolder>
      </Tree>
    );
  }

  // Gives the ARIA state, whether the child group is in the page, and the icon's text. The files
  // have no icon, so the first `i` belongs to the folder.
  function openState(): [string | null, boolean, string] {
    const folder = document.querySelector('[data-slot="tree-folder"]')!;
    return [folder.getAttribute('aria-expanded'), screen.queryByRole('group') !== null, folder.querySelector('i')!.textContent!];
  }

  const closed: [string, boolean, string] = ['false', false, 'closed'];
  const opened: [string, boolean, string] = ['true', true, 'opened'];

  // An id in `defaultExpanded` flips the folder's `defaultOpen`: neither or both start it closed,
  // just one starts it open. Each row lists the state at the start and after each of two clicks.
  it.each([
    ['a plain folder starts closed and toggles open', {}, [closed, opened, closed]],
    ['a folder named in defaultExpanded starts open', { defaultExpanded: ['skills'] }, [opened, closed, opened]],
    ['a defaultOpen folder absent from defaultExpanded starts open', { defaultOpen: true }, [opened, closed, opened]],
    ['a defaultOpen folder named in defaultExpanded starts closed', { defaultOpen: true, defaultExpanded: ['skills'] }, [closed, opened, closed]],
  ])('%s', (_case, props, states) => {
    render(folderTree(props));
    const seen = [openState()];
    // The child selector picks the folder's own row and not a file's. Its name changes from
    // `closed skills` to `opened skills`, so a lookup by name would fail after a click; the
    // element is kept instead.
    const folderRow = document.querySelector<HTMLElement>('[data-slot="tree-folder"] > button')!;
    fireEvent.click(folderRow);
    seen.push(openState());
    fireEvent.click(folderRow);
    seen.push(openState());
    expect(seen).toEqual(states);
  });

  it('shows the icon while open when there is no iconOpen', () => {
    render(
      <Tree defaultExpanded={['d']}>
        <TreeFolder nodeId="d" label="d" icon={<i>folder</i>}>
          <TreeFile nodeId="d/f" label="f" />
        </TreeFolder>
      </Tree>,
    );
    expect(treeItem('folder d').querySelector('i')?.textContent).toBe('folder');
    // The group holds the children alone, so the folder's own label `d` is not in its text.
    expect(screen.getByRole('group').textContent).toBe('f');
  });
});

describe('outside a Tree', () => {
  it.each([
    ['TreeFile', () => <TreeFile nodeId="a" label="a" />],
    ['TreeFolder', () => <TreeFolder nodeId="a" label="a" />],
  ])('%s fails with a clear message', (_name, element) => {
    // React logs errors thrown while rendering, so the console is silenced to keep the expected
    // failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // Rendering happens inside the callback, so the error reaches `toThrow`, which looks for the
      // message as a substring.
      expect(() => render(element())).toThrow('Tree components must be used within a Tree');
    } finally {
      // Runs even when the assertion fails, so later tests get the real console back.
      vi.mocked(console.error).mockRestore();
    }
  });
});
