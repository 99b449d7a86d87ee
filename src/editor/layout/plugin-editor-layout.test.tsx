import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { newSkillText, type DraftState } from '../../common';
import { Toaster } from '../../ui';
import type { MergeResult } from '../merge';
import { REPORT_DELAY_MS } from '../test-support/markdown-editor-stand-in';
import { PluginEditorLayout, SUBMIT_BLOCKED_BY_CONFLICT, type PluginEditorLayoutProps } from './plugin-editor-layout';
import { useDeletePlugin } from './use-delete-plugin';
import { useSkillBodyEditor } from './use-skill-body-editor';

vi.mock('../markdown/markdown-editor', () => import('../test-support/markdown-editor-stand-in'));

// Real timers are restored here and not at the end of the tests that fake them, because a failing
// test would never reach its last line and would leave the fake clock to the next one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Noon UTC, so that the calendar day is the same in nearly every time zone, also for times that
 * are whole days earlier.
 */
const NOW = Date.parse('2026-03-10T12:00:00Z');
const MIN = 60_000;

/**
 * The active skill's stored content and editorContent are the same text, as if nothing had been
 * edited. The override is shallow: a test that makes beta active must pass beta's editorContent
 * too if it looks at the body or the description.
 */
function draftOf(over: Partial<DraftState> = {}): DraftState {
  const alpha = newSkillText('alpha', '# Alpha\n');
  return {
    skills: { alpha: { content: alpha }, beta: { content: newSkillText('beta', '# Beta\n'), files: { 'run.sh': { content: 'echo' } } } },
    activeSkill: 'alpha',
    activeFile: null,
    editorContent: alpha,
    baseVersionNumber: null,
    pluginDescription: 'Greets',
    loaded: true,
    ...over,
  };
}

/**
 * Holds just the required props, so optional buttons and panels are absent unless a test passes
 * them. Each call makes new mocks; a test that counts calls has to pass its own.
 */
function props(over: Partial<PluginEditorLayoutProps> = {}): PluginEditorLayoutProps {
  return {
    pluginName: 'Greeter',
    draft: draftOf(),
    hasDiverged: false,
    loaded: true,
    saveState: 'idle',
    publishing: false,
    onSwitchSkill: vi.fn(),
    onEditorChange: vi.fn(),
    onPluginDescriptionChange: vi.fn(),
    onSubmitForReview: vi.fn(),
    onBack: vi.fn(),
    ...over,
  };
}

/**
 * Throws when no button or more than one has exactly this name, which is why the SKILL.md rows are
 * fetched with getAllByRole. Role queries also skip hidden elements, so a button inside a hidden
 * panel is not found.
 */
const button = (name: string) => screen.getByRole('button', { name });

/** A panel whose own state shows whether it stayed mounted. */
function CountingPanel({ title, onClose }: { title: string; onClose(): void }) {
  // Lives in the component, so the count goes back to 0 once the panel is unmounted and mounted
  // again.
  const [clicks, setClicks] = useState(0);
  return (
    <div>
      <p>{title}</p>
      <button onClick={() => setClicks((n) => n + 1)}>{`${title} clicked ${clicks}`}</button>
      <button onClick={onClose}>{`Close ${title}`}</button>
    </div>
  );
}

describe('PluginEditorLayout', () => {
  // The draft itself still says loaded: true here; the layout goes by its own loaded prop.
  it('shows only "Loading editor..." until the draft has loaded', () => {
    render(<PluginEditorLayout {...props({ loaded: false })} />);
    expect(screen.getByText('Loading editor...')).toBeTruthy();
    expect(screen.queryByText('Greeter')).toBeNull();
  });

  it('shows a plugin that was never published as v0, and Reset and Preview Changes only while diverged', () => {
    // The Reset handler and the preview panel are given in both renders, so hasDiverged alone
    // accounts for the buttons appearing. The null baseVersionNumber becomes 0 and is shown as v0.
    const view = render(<PluginEditorLayout {...props({ onReset: vi.fn(), diffPreviewPanel: () => 'diff' })} />);
    expect(screen.getByText('v0')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Reset' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Preview Changes' })).toBeNull();
    view.rerender(<PluginEditorLayout {...props({ hasDiverged: true, onReset: vi.fn(), diffPreviewPanel: () => 'diff', draft: draftOf({ baseVersionNumber: 4 }) })} />);
    expect(screen.getByText('v4')).toBeTruthy();
    expect(button('Reset')).toBeTruthy();
    expect(button('Preview Changes')).toBeTruthy();
  });

  it('keeps at most one side panel open; a hidden one keeps its state until the column closes', () => {
    const { container } = render(
      <PluginEditorLayout
        {...props({
          hasDiverged: true,
          diffPreviewPanel: (close) => <CountingPanel title="Changes" onClose={close} />,
          versionsPanel: (close) => <CountingPanel title="History" onClose={close} />,
        })}
      />,
    );
    // Reads the class anew on each call, since the column template changes as the side column
    // opens and closes.
    const grid = () => container.querySelector('.grid')!.className;
    expect(grid()).toContain('grid-cols-[240px_minmax(0,1fr)]');
    fireEvent.click(button('Preview Changes'));
    // Raises the count to 1, the mark by which the later steps tell a hidden panel from a
    // remounted one.
    fireEvent.click(button('Changes clicked 0'));
    expect(button('Preview Changes').getAttribute('aria-pressed')).toBe('true');

    fireEvent.click(button('Versions'));
    expect(button('Preview Changes').getAttribute('aria-pressed')).toBe('false');
    expect(button('Versions').getAttribute('aria-pressed')).toBe('true');
    // Text queries, unlike role queries, also find hidden elements, so the title can be used to
    // show that the panel is still in the document.
    expect(screen.getByText('Changes').closest('[data-panel]')!.hasAttribute('hidden')).toBe(true);
    expect(grid()).toContain('320px');

    fireEvent.click(button('Preview Changes'));
    // Still 1 after being hidden behind Versions: the panel was never unmounted.
    expect(button('Changes clicked 1')).toBeTruthy();
    // The panel's own close action closes the column, and the panels with it.
    fireEvent.click(button('Close Changes'));
    expect(grid()).not.toContain('320px');
    // Closing took the whole column out of the tree, so this click mounts a new panel and its
    // count starts at 0.
    fireEvent.click(button('Preview Changes'));
    expect(button('Changes clicked 0')).toBeTruthy();
  });

  it('opens a file of another skill by first switching to that skill; the description bar goes while a file is open', () => {
    const calls: string[] = [];
    const view = render(
      <PluginEditorLayout
        {...props({
          draft: draftOf({ activeSkill: 'beta', editorContent: newSkillText('beta', '# Beta\n') }),
          // All three callbacks write to one list, because the order between them is what counts:
          // the switch has to come before the selection.
          onSwitchSkill: (skill) => calls.push(`switch ${skill}`),
          onSelectFile: (skill, path) => calls.push(`file ${skill} ${path}`),
          onSelectSkillBody: (skill) => calls.push(`body ${skill}`),
        })}
      />,
    );
    expect(screen.getByLabelText('Skill Description')).toBeTruthy();
    // The file belongs to beta, which is already active, so no switch is logged.
    fireEvent.click(button('run.sh'));
    fireEvent.click(button('alpha'));
    fireEvent.click(screen.getAllByRole('button', { name: 'SKILL.md' })[0]!);
    // The active skill stays beta throughout, so every selection under alpha would log a switch of
    // its own. The single one shows that just one of the last two clicks selects something.
    expect(calls).toEqual(['file beta run.sh', 'switch alpha', 'body alpha']);

    view.rerender(<PluginEditorLayout {...props({ draft: draftOf({ activeSkill: 'beta', activeFile: 'run.sh' }) })} />);
    expect(screen.queryByLabelText('Skill Description')).toBeNull();
    expect((screen.getByLabelText('Edit run.sh') as HTMLTextAreaElement).value).toBe('echo');
    // The draft has no file of this name in beta, so the pane shows a message in place of an
    // editor.
    view.rerender(<PluginEditorLayout {...props({ draft: draftOf({ activeSkill: 'beta', activeFile: 'gone.sh' }) })} />);
    expect(screen.getByText('File not found')).toBeTruthy();
  });

  it('reports the typed body before switching skills, submitting or leaving, not 200 ms later', () => {
    // With the clock standing still, a delayed report cannot fire between typing and clicking. Any
    // text in the list must therefore have been forced out by the click.
    vi.useFakeTimers();
    const order: string[] = [];
    // Logs only the last line of the reported text, which is the word just typed, since these
    // bodies end without a line break.
    const onEditorChange = vi.fn((text: string) => order.push(`text ${text.split('\n').pop()}`));
    render(
      <PluginEditorLayout
        {...props({
          onEditorChange,
          onSwitchSkill: (skill) => order.push(`switch ${skill}`),
          onSubmitForReview: () => order.push('submit'),
          onBack: () => order.push('back'),
        })}
      />,
    );
    const body = screen.getByLabelText('Skill body');
    const type = (text: string) => fireEvent.change(body, { target: { value: text } });
    type('# Alpha\n\none');
    fireEvent.click(button('Submit for Review'));
    type('# Alpha\n\ntwo');
    fireEvent.click(button('Back to plugins'));
    type('# Alpha\n\nthree');
    fireEvent.click(button('beta'));
    // Index 1 is beta's row, as alpha's SKILL.md comes first.
    fireEvent.click(screen.getAllByRole('button', { name: 'SKILL.md' })[1]!);
    expect(order).toEqual(['text one', 'submit', 'text two', 'back', 'text three', 'switch beta']);
    // Lets any report still waiting go off. The count stays at 3, so a forced report also cancels
    // the delayed one and the same text is not sent twice.
    act(() => vi.advanceTimersByTime(REPORT_DELAY_MS * 2));
    expect(onEditorChange).toHaveBeenCalledTimes(3);
  });

  it('says who updated the plugin last, and when', () => {
    // Fakes Date alone and leaves setTimeout and the like running as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    const view = render(<PluginEditorLayout {...props({ lastUpdatedBy: 'Ann', lastUpdatedAt: new Date(NOW - 59 * MIN).toISOString() })} />);
    expect(screen.getByText('Last updated by Ann · 59m ago')).toBeTruthy();
    // Thirty days before 10 March 2026 is 8 February, as that February has 28 days. An age that
    // long is shown as a date, while 59 minutes is shown as an age.
    view.rerender(<PluginEditorLayout {...props({ lastUpdatedBy: 'Ann', lastUpdatedAt: new Date(NOW - 30 * 24 * 60 * MIN).toISOString() })} />);
    expect(screen.getByText('Last updated by Ann · Feb 8, 2026')).toBeTruthy();
  });

  it('offers no way to submit while a merge conflict waits, and says where to resolve it', () => {
    const conflict: MergeResult = {
      type: 'conflict',
      autoMerged: {},
      pluginDescription: 'Greets',
      conflicts: [{ skillName: 'alpha', contentConflict: { base: 'a', theirs: 'b', ours: 'c', present: { base: true, theirs: true, ours: true } }, fileConflicts: [] }],
    };
    const onSubmitForReview = vi.fn();
    // Both conflict callbacks are passed because the layout shows the banner only when it has the
    // two of them.
    render(<PluginEditorLayout {...props({ hasDiverged: true, mergeConflict: conflict, onResolveConflict: vi.fn(), onAcceptIncoming: vi.fn(), onSubmitForReview })} />);
    expect(screen.getByRole('alert').textContent).toContain('alpha');
    expect(button('Submit for Review').hasAttribute('disabled')).toBe(true);
    expect(screen.getByText(SUBMIT_BLOCKED_BY_CONFLICT)).toBeTruthy();
  });

  it('confirms the deletion of a skill, naming it in curly quotes', async () => {
    const onConfirmDelete = vi.fn();
    const onDeleteDialogChange = vi.fn();
    render(<PluginEditorLayout {...props({ deleteTarget: 'beta', onConfirmDelete, onDeleteDialogChange })} />);
    expect(await screen.findByText('Delete skill “beta”? This cannot be undone.')).toBeTruthy();
    // The dialog is open as long as deleteTarget is set, and nothing clears it here. It therefore
    // survives Cancel, and Delete can be clicked in the same render.
    fireEvent.click(button('Cancel'));
    expect(onDeleteDialogChange).toHaveBeenCalledWith(false);
    fireEvent.click(button('Delete'));
    expect(onConfirmDelete).toHaveBeenCalled();
  });
});

describe('the description bar and the body', () => {
  it('writes a typed description into the front matter of a named skill', () => {
    const onEditorChange = vi.fn();
    render(<PluginEditorLayout {...props({ onEditorChange })} />);
    fireEvent.change(screen.getByLabelText('Skill Description'), { target: { value: 'Says: hello' } });
    // The value comes out in quotes because a colon followed by a space would otherwise be read as
    // a YAML mapping.
    expect(onEditorChange).toHaveBeenLastCalledWith("---\nname: alpha\ndescription: 'Says: hello'\n---\n\n# Alpha\n");
  });

  it('leaves a skill without a name alone: its description cannot be typed', () => {
    const nameless = '---\nname:\ndescription: old\n---\n\n# Body\n';
    const onEditorChange = vi.fn();
    render(<PluginEditorLayout {...props({ onEditorChange, draft: draftOf({ editorContent: nameless }) })} />);
    const field = screen.getByLabelText('Skill Description') as HTMLInputElement;
    expect(field.disabled).toBe(true);
    fireEvent.change(field, { target: { value: 'typed' } });
    // True as well when there was no call at all: the test accepts silence or the unchanged text,
    // but no rewritten front matter.
    expect(onEditorChange.mock.calls.every(([text]) => text === nameless)).toBe(true);
  });

  // Each row holds the test's title, the text before the edit and the text expected after the body
  // becomes "new". In the first row the name and description are carried over and the extra key is
  // not.
  it.each([
    ['a named skill keeps its name and description', '---\nname: a\ndescription: d\nextra: x\n---\n\nold', '---\nname: a\ndescription: d\n---\n\nnew'],
    ['a skill without a name becomes its body alone', '---\ndescription: d\n---\n\nold', 'new'],
    ['a text without front matter stays a body', 'old', 'new'],
  ])('a body edit: %s', (_, text, written) => {
    const onEditorChange = vi.fn();
    const { result } = renderHook(() => useSkillBodyEditor(text, onEditorChange));
    result.current.handleBodyChange('new');
    expect(onEditorChange).toHaveBeenCalledWith(written);
  });
});

describe('useDeletePlugin', () => {
  it('removes on the server, then the local draft, then leaves', async () => {
    const order: string[] = [];
    const { result } = renderHook(() =>
      useDeletePlugin(
        'p1',
        { remove: async (input) => void order.push(`remove ${input.pluginId}`) },
        async () => void order.push('draft'),
        () => order.push('left'),
      ),
    );
    // Toasts show up in the document only while a Toaster is mounted, so it has to be there before
    // the deletion runs.
    render(<Toaster />);
    await act(() => result.current.handleDelete());
    expect(order).toEqual(['remove p1', 'draft', 'left']);
    // Stays true after success, so the action cannot be started again while the page is being
    // left.
    expect(result.current.deleting).toBe(true);
    expect(await screen.findByText('Plugin deleted')).toBeTruthy();
  });

  it('reports a failure, stays, and lets the owner try again', async () => {
    const onDeleted = vi.fn();
    // Joins the hook to the layout as an owner would, so the test covers the busy state on its way
    // from the hook to the dialog's button.
    function Owner() {
      const { deleting, handleDelete } = useDeletePlugin('p1', { remove: () => Promise.reject(new Error('FORBIDDEN')) }, async () => undefined, onDeleted);
      return <PluginEditorLayout {...props({ onDeletePlugin: () => void handleDelete(), deletingPlugin: deleting })} />;
    }
    render(
      <>
        <Owner />
        <Toaster />
      </>,
    );
    fireEvent.click(button('Delete plugin'));
    expect(await screen.findByText('Delete “Greeter” and all its versions? This cannot be undone.')).toBeTruthy();
    fireEvent.click(button('Delete'));
    expect(await screen.findByText('Delete failed: FORBIDDEN')).toBeTruthy();
    // The name has to match in full, so this is the dialog's button and not "Delete plugin".
    // Finding it enabled shows that the dialog is still open and no longer busy.
    await waitFor(() => expect(button('Delete').hasAttribute('disabled')).toBe(false));
    expect(onDeleted).not.toHaveBeenCalled();
  });
});
