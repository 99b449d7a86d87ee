/*
 * Exercises the skill and extra-file operations at two levels. The two hooks run inside a small
 * harness that holds one draft, so a test calls a handler within act and then reads the changed
 * draft, the handlers and the dialog targets from the object that setup returns. The dialog, the
 * name input and the tree are rendered alone and judged by what they pass to their callbacks, and
 * the size and data URL helpers are called directly. Handlers close over the last render, so steps
 * that depend on each other need separate act calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useCallback, useReducer, useRef } from 'react';
import { newSkillText, type DraftState } from '../../common';
import { Toaster } from '../../ui';
import { skillTemplates } from './skill-templates';
import { AddFileDialog } from './add-file-dialog';
import { dataUrlToBase64, formatBase64Size, maxExtraFileBytes } from './extra-file-bytes';
import { NewSkillInput } from './new-skill-input';
import { SkillFileTree } from './skill-file-tree';
import { useSkillFileHandlers } from './use-skill-file-handlers';
import { useSkillHandlers, type UpdateDraft } from './use-skill-handlers';

// Unmounts what the test rendered; a leftover tree would make the next test's getByRole and
// getByLabelText find two matches and throw.
afterEach(cleanup);

const text = (name: string, body = `# ${name}\n`) => newSkillText(name, body);

/**
 * Alpha is active with its stored text in the editor, and beta owns the one extra file. Overrides
 * replace whole fields, so passing `skills` drops both default skills.
 */
function draftOf(over: Partial<DraftState> = {}): DraftState {
  return {
    skills: { alpha: { content: text('alpha') }, beta: { content: text('beta'), files: { 'notes.md': { content: 'n' } } } },
    activeSkill: 'alpha',
    activeFile: null,
    editorContent: text('alpha'),
    baseVersionNumber: 1,
    pluginDescription: 'd',
    loaded: true,
    ...over,
  };
}

/** The two operation hooks over a draft held as the draft hook holds it: changed synchronously. */
function setup(initial: DraftState) {
  // Each render overwrites these fields, so tests must read through `ops` again after an act. A
  // draft or handler saved earlier stays as that render left it.
  const result: { draft: DraftState; skills: ReturnType<typeof useSkillHandlers>; files: ReturnType<typeof useSkillFileHandlers> } = {} as never;
  function Harness() {
    const held = useRef(initial);
    const [, rerender] = useReducer((n: number) => n + 1, 0);
    // The change runs at once on the ref, so two calls in a row build on each other without
    // waiting for a render. A change that returns the same object causes no render, and
    // `ops.draft` keeps its identity.
    const updateDraft = useCallback<UpdateDraft>((change) => {
      const next = change(held.current);
      if (next !== held.current) {
        held.current = next;
        rerender();
      }
    }, []);
    result.draft = held.current;
    result.skills = useSkillHandlers(held.current, updateDraft);
    result.files = useSkillFileHandlers(held.current, updateDraft);
    return <Toaster />;
  }
  render(<Harness />);
  return result;
}

describe('skill operations', () => {
  it('creates a skill after the others, keeping the unsaved text of the skill that was active', () => {
    // The editor text differs from alpha's stored content, so the test can tell whether creating
    // gamma first saves what was typed.
    const ops = setup(draftOf({ editorContent: text('alpha', 'typed, not folded') }));
    let created = false;
    act(() => void (created = ops.skills.handleCreateSkill('gamma')));
    expect(created).toBe(true);
    expect(Object.keys(ops.draft.skills)).toEqual(['alpha', 'beta', 'gamma']);
    expect(ops.draft.skills.alpha!.content).toBe(text('alpha', 'typed, not folded'));
    expect(ops.draft).toMatchObject({ activeSkill: 'gamma', activeFile: null, editorContent: newSkillText('gamma') });
  });

  it('creates a skill from a template body and shows it, even while a file was open', () => {
    const ops = setup(draftOf({ activeSkill: 'beta', activeFile: 'notes.md', editorContent: text('beta') }));
    const template = skillTemplates.find((t) => t.id === 'meeting-notes')!;
    act(() => void ops.skills.handleCreateSkill(template.id, template.body));
    expect(ops.draft).toMatchObject({ activeSkill: 'meeting-notes', activeFile: null, editorContent: newSkillText('meeting-notes', template.body) });
  });

  it('refuses a name that is taken and changes nothing', () => {
    const ops = setup(draftOf());
    const before = ops.draft;
    // Starts as the opposite of the expected answer, so a handler that did not run would fail the
    // test.
    let created = true;
    act(() => void (created = ops.skills.handleCreateSkill('beta')));
    expect(created).toBe(false);
    // Identity, not equality: a refusal must hand back the very same draft object.
    expect(ops.draft).toBe(before);
  });

  it('never deletes the last skill', async () => {
    const ops = setup(draftOf({ skills: { alpha: { content: text('alpha') } } }));
    act(() => ops.skills.handleDelete('alpha'));
    expect(await screen.findByText('Cannot delete the last skill.')).toBeTruthy();
    expect(ops.skills.deleteTarget).toBeNull();
  });

  it('deleting the active skill while one of its files is open shows the first remaining skill', () => {
    const ops = setup(draftOf({ activeSkill: 'beta', activeFile: 'notes.md', editorContent: text('beta') }));
    // Asking and confirming need separate acts: handleConfirmDelete closes over deleteTarget, and
    // the one from the earlier render still sees null and would return without deleting.
    act(() => ops.skills.handleDelete('beta'));
    expect(ops.skills.deleteTarget).toBe('beta');
    act(() => ops.skills.handleConfirmDelete());
    expect(ops.skills.deleteTarget).toBeNull();
    expect(ops.draft).toMatchObject({ activeSkill: 'alpha', activeFile: null, editorContent: text('alpha') });
    expect(Object.keys(ops.draft.skills)).toEqual(['alpha']);
  });

  it('deleting another skill keeps the active one and its live text', () => {
    // Alpha's stored text is not `live`, so reloading the editor from the skill would show up
    // here.
    const ops = setup(draftOf({ editorContent: 'live' }));
    act(() => ops.skills.handleDelete('beta'));
    act(() => ops.skills.handleConfirmDelete());
    expect(ops.draft).toMatchObject({ activeSkill: 'alpha', editorContent: 'live' });
  });
});

describe('extra file operations', () => {
  it('adds a file to a skill that is not active: the skill opens with the new file selected', () => {
    const ops = setup(draftOf({ editorContent: 'live alpha' }));
    act(() => ops.files.handleAddFile('beta'));
    let added = false;
    act(() => void (added = ops.files.handleConfirmAddFile('scripts/run.sh', 'echo hi')));
    expect(added).toBe(true);
    expect(ops.files.addFileTarget).toBeNull();
    // Moving to beta must first store alpha's editor text, or the edit would be lost with the
    // switch.
    expect(ops.draft.skills.alpha!.content).toBe('live alpha');
    expect(ops.draft).toMatchObject({ activeSkill: 'beta', activeFile: 'scripts/run.sh' });
    expect(ops.draft.skills.beta!.files).toEqual({ 'notes.md': { content: 'n' }, 'scripts/run.sh': { content: 'echo hi' } });
  });

  // The second row types `NOTES.md` but the message names `notes.md`, the file already there: the
  // comparison ignores letter case and reports the existing spelling.
  it.each([
    ['the same path twice', 'notes.md', 'File "notes.md" already exists'],
    ['the same path in other letters', 'NOTES.md', 'File "notes.md" already exists'],
    ['the skill text', 'SKILL.md', 'SKILL.md is reserved'],
    ['a path leaving the folder', '../x.sh', 'Invalid path segment'],
  ])('refuses %s with a toast and keeps the dialog open', async (_, path, message) => {
    const ops = setup(draftOf());
    act(() => ops.files.handleAddFile('beta'));
    const before = ops.draft;
    let added = true;
    act(() => void (added = ops.files.handleConfirmAddFile(path, '')));
    expect(added).toBe(false);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(ops.draft).toBe(before);
    expect(ops.files.addFileTarget).toBe('beta');
  });

  it('keeps a binary file base64 when its content is replaced, and drops the files map with the last file', () => {
    const ops = setup(draftOf());
    act(() => ops.files.handleAddFile('alpha'));
    act(() => void ops.files.handleConfirmAddFile('logo.png', 'AAAA', 'base64'));
    // No encoding is passed here; the one stored with the file must survive.
    act(() => ops.files.handleUpdateFileContent('alpha', 'logo.png', 'BBBB'));
    expect(ops.draft.skills.alpha!.files).toEqual({ 'logo.png': { content: 'BBBB', encoding: 'base64' } });
    act(() => ops.files.handleDeleteFile('alpha', 'logo.png'));
    act(() => ops.files.handleConfirmDeleteFile());
    // toEqual would reject an empty `files` object, so the map itself has to go along with its
    // last entry.
    expect(ops.draft.skills.alpha).toEqual({ content: text('alpha') });
    expect(ops.draft.activeFile).toBeNull();
    expect(ops.files.deleteFileTarget).toBeNull();
  });
});

describe('sizes and data URLs', () => {
  // Four base64 characters carry three bytes: 1,368 characters are 1,026 bytes, or 1.0 KB. The
  // last two rows sit on either side of 1,048,576 bytes: 1,398,100 characters give 1,048,575,
  // still shown as 1024.0 KB after rounding, and four more give 1,048,578, shown as 1.0 MB.
  it.each([
    [0, '0 B'],
    [4, '3 B'],
    [1_368, '1.0 KB'],
    [1_398_100, '1024.0 KB'],
    [1_398_104, '1.0 MB'],
  ])('formatBase64Size(%i) is %s', (length, shown) => {
    expect(formatBase64Size(length)).toBe(shown);
  });

  // Null marks a string without a comma or a value that is no string; `data:,` does have a comma,
  // so its empty payload comes back instead of null.
  it.each([
    ['data:image/png;base64,iVBORw0K', 'iVBORw0K'],
    ['data:,', ''],
    ['no comma', null],
    [42, null],
  ])('dataUrlToBase64(%j) is %j', (value, base64) => {
    expect(dataUrlToBase64(value)).toBe(base64);
  });
});

describe('AddFileDialog', () => {
  const pick = (input: HTMLElement, bytes: number) => fireEvent.change(input, { target: { files: [new File([new Uint8Array(bytes)], 'blob.bin')] } });

  // The limit is inclusive: a file of exactly maxExtraFileBytes goes through and one byte more is
  // refused.
  it.each([
    [maxExtraFileBytes, null],
    [maxExtraFileBytes + 1, 'File must be under 1 MB'],
  ])('uploads a file of %i bytes, or says why not', async (bytes, error) => {
    const onConfirm = vi.fn(() => true);
    render(<AddFileDialog open onOpenChange={() => undefined} onConfirm={onConfirm} />);
    // The spaces around the path must be gone by the time onConfirm gets it.
    fireEvent.change(screen.getByLabelText('File path'), { target: { value: ' assets/blob.bin ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Upload Binary' }));
    pick(screen.getByLabelText('Upload file'), bytes);
    if (error) {
      expect(await screen.findByText(error)).toBeTruthy();
      expect(onConfirm).not.toHaveBeenCalled();
    } else {
      // The file is read asynchronously, so the call comes some time after the change event.
      await waitFor(() => expect(onConfirm).toHaveBeenCalledTimes(1));
      const [path, base64, encoding] = onConfirm.mock.calls[0] as unknown as [string, string, string];
      // Padded base64 writes four characters for every started group of three bytes: 4 bytes make
      // 2 groups and 8 characters.
      expect([path, encoding, base64.length]).toEqual(['assets/blob.bin', 'base64', Math.ceil(bytes / 3) * 4]);
      expect((screen.getByLabelText('File path') as HTMLInputElement).value).toBe('');
    }
  });

  it('checks the path before anything else, and Enter creates a text file', () => {
    const onConfirm = vi.fn(() => false);
    render(<AddFileDialog open onOpenChange={() => undefined} onConfirm={onConfirm} />);
    const field = screen.getByLabelText('File path');
    fireEvent.change(field, { target: { value: '/etc/passwd' } });
    fireEvent.click(screen.getByRole('button', { name: 'Create Text File' }));
    expect(screen.getByText('Must be a relative path')).toBeTruthy();
    fireEvent.change(field, { target: { value: 'scripts/run.sh' } });
    expect(screen.queryByText('Must be a relative path')).toBeNull();
    fireEvent.keyDown(field, { key: 'Enter' });
    // A text file is created empty, and no encoding argument is passed at all.
    expect(onConfirm).toHaveBeenCalledWith('scripts/run.sh', '');
    // Refused by the owner: the typed path stays.
    expect((field as HTMLInputElement).value).toBe('scripts/run.sh');
  });
});

describe('NewSkillInput', () => {
  const openField = () => {
    fireEvent.click(screen.getByRole('button', { name: 'New skill...' }));
    return screen.getByLabelText('Skill name');
  };

  // Only outer spaces are forgiven: they are trimmed before the name is checked, while capitals
  // and inner spaces are refused without asking onSubmit.
  it.each([
    ['capital letters', 'MySkill', false],
    ['an inner space', 'my skill', false],
    ['surrounding spaces', '  my-skill-2  ', true],
  ])('a name with %s', (_, typed, accepted) => {
    const onSubmit = vi.fn(() => true);
    render(<NewSkillInput onSubmit={onSubmit} />);
    const field = openField();
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.keyDown(field, { key: 'Enter' });
    if (accepted) {
      expect(onSubmit).toHaveBeenCalledWith('my-skill-2');
      expect(screen.queryByLabelText('Skill name')).toBeNull();
    } else {
      expect(onSubmit).not.toHaveBeenCalled();
      expect(screen.getByLabelText('Skill name').getAttribute('aria-invalid')).toBe('true');
    }
  });

  it('keeps a refused name open and marked until it is typed again', () => {
    render(<NewSkillInput onSubmit={() => false} />);
    const field = openField();
    fireEvent.change(field, { target: { value: 'taken' } });
    // Leaving the field submits the name just as Enter does, and here the owner refuses it.
    fireEvent.blur(field);
    expect(field.getAttribute('aria-invalid')).toBe('true');
    fireEvent.change(field, { target: { value: 'taken-2' } });
    expect(field.getAttribute('aria-invalid')).toBeNull();
    fireEvent.keyDown(field, { key: 'Escape' });
    expect(screen.queryByLabelText('Skill name')).toBeNull();
  });

  it('offers the templates in order and asks for the chosen one by its id and body', async () => {
    const onSubmit = vi.fn(() => true);
    render(<NewSkillInput onSubmit={onSubmit} />);
    fireEvent.click(screen.getByRole('button', { name: 'Create skill from template' }));
    await screen.findByText('Start from a template');
    // Buttons without a span, or with an empty one, drop out through filter(Boolean); the rest
    // must give the template names in list order.
    expect(
      screen
        .getAllByRole('button')
        .map((b) => b.querySelector('span')?.textContent)
        .filter(Boolean),
    ).toEqual(skillTemplates.map((t) => t.displayName));
    fireEvent.click(screen.getByText('Meeting Notes'));
    const template = skillTemplates.find((t) => t.id === 'meeting-notes')!;
    expect(onSubmit).toHaveBeenCalledWith('meeting-notes', template.body);
  });
});

describe('SkillFileTree', () => {
  it('reports the body or the file chosen, and its hover actions select nothing', async () => {
    const calls: string[] = [];
    // Logs the callback's name and its arguments as one string, so a single array shows which
    // callbacks ran, with what and in which order.
    const record =
      (name: string) =>
      (...args: string[]) =>
        void calls.push(`${name} ${args.join(' ')}`);
    render(
      <SkillFileTree
        skills={draftOf().skills}
        selectedSkill="beta"
        selectedFile="notes.md"
        onSelectSkillBody={record('body')}
        onSelectFile={record('file')}
        onAddFile={record('add')}
        onDeleteFile={record('delete-file')}
        onDeleteSkill={record('delete-skill')}
      />,
    );
    expect(screen.getByRole('button', { name: 'notes.md' }).closest('[aria-selected]')?.getAttribute('aria-selected')).toBe('true');
    // The expected `body beta` shows that the first SKILL.md row is beta's, although alpha comes
    // first in the map.
    fireEvent.click(screen.getAllByRole('button', { name: 'SKILL.md' })[0]!);
    fireEvent.click(screen.getByRole('button', { name: 'notes.md' }));
    fireEvent.click(screen.getByRole('button', { name: 'Add file to alpha' }));
    fireEvent.click(screen.getByRole('button', { name: 'Actions for notes.md' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Delete' }));
    fireEvent.click(screen.getByRole('button', { name: 'Actions for beta' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Delete Skill' }));
    // The exact list is what proves the title: a click on an action that also reached its row
    // would add a `body` or `file` entry.
    expect(calls).toEqual(['body beta', 'file beta notes.md', 'add alpha', 'delete-file beta notes.md', 'delete-skill beta']);
    // Without the callbacks there are no controls to reach them.
    cleanup();
    render(<SkillFileTree skills={draftOf().skills} selectedSkill={null} selectedFile={null} onSelectSkillBody={record('body')} onSelectFile={record('file')} />);
    expect(screen.queryByRole('button', { name: /^Actions for|^Add file to|New skill/ })).toBeNull();
  });
});
