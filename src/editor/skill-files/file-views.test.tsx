// The read-mostly plugin viewer and the panel of a binary extra file, with the markdown editor's
// stand-in: the first skill chosen when there is none, "Select a file to view" while none is,
// and a replaced binary file refused with its reason.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { newSkillText, type SkillMap } from '../../common';
import { BinaryFilePanel } from './binary-file-panel';
import { maxExtraFileBytes } from './extra-file-bytes';
import { PluginContentViewer } from './plugin-content-viewer';

vi.mock('../markdown/markdown-editor', () => import('../test-support/markdown-editor-stand-in'));

afterEach(() => {
  cleanup();
  // The `readAsDataURL` spy and the fake timers would otherwise carry over into the next test.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The order of the keys matters: `alpha` comes first and is the one the viewer opens.
 */
const SKILLS: SkillMap = { alpha: { content: newSkillText('alpha', 'Alpha body.') }, beta: { content: newSkillText('beta', 'Beta body.') } };
/**
 * Null means that no editor is on screen, unlike an empty string, which is an editor with an empty
 * body.
 */
const body = () => (screen.queryByLabelText('Skill body') as HTMLTextAreaElement | null)?.value ?? null;

describe('PluginContentViewer', () => {
  it.each([
    { case: 'no skills', skills: {}, shown: null },
    { case: 'skills', skills: SKILLS, shown: 'Alpha body.' },
  ])('with $case opens on the first skill, or asks for a choice', ({ skills, shown }) => {
    render(<PluginContentViewer pluginName="Greeter" skills={skills} onBack={() => undefined} />);
    // The prompt and the editor exclude each other, so the prompt must be there exactly when no
    // body is expected.
    expect(screen.queryByText('Select a file to view') !== null).toBe(shown === null);
    expect(body()).toBe(shown);
  });

  it('selects the first skill once skills arrive, and keeps a skill chosen since', () => {
    const view = render(<PluginContentViewer pluginName="Greeter" skills={{}} onBack={() => undefined} />);
    expect(screen.getByText('Select a file to view')).toBeTruthy();
    // Nothing could be selected in the first render, so the selection is still null and the
    // viewer's effect takes `alpha` now.
    view.rerender(<PluginContentViewer pluginName="Greeter" skills={SKILLS} onBack={() => undefined} />);
    expect(body()).toBe('Alpha body.');
    // Only the selected skill's folder starts open.
    fireEvent.click(screen.getByRole('button', { name: 'beta' }));
    // With both folders open there are two SKILL.md rows in the order of the skills; index 1 is
    // beta's.
    fireEvent.click(screen.getAllByRole('button', { name: 'SKILL.md' })[1]!);
    expect(body()).toBe('Beta body.');
    // A new map object with the same skills must not send the selection back to the first one.
    view.rerender(<PluginContentViewer pluginName="Greeter" skills={{ ...SKILLS }} onBack={() => undefined} />);
    expect(body()).toBe('Beta body.');
  });

  it.each([
    ["reports an edit with the skill's front matter kept", true],
    ['keeps an edit on screen only without a listener', false],
  ])('%s', async (_case, listening) => {
    vi.useFakeTimers();
    const onContentChange = vi.fn();
    render(<PluginContentViewer pluginName="Greeter" skills={SKILLS} onBack={() => undefined} onContentChange={listening ? onContentChange : undefined} />);
    fireEvent.change(screen.getByLabelText('Skill body'), { target: { value: 'Edited.' } });
    // Moves the clock on inside `act`, so that a report delayed by up to 500 ms has fired and
    // React has applied its updates.
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(body()).toBe('Edited.');
    // The viewer puts the name and description back before it reports, so a whole SKILL.md is
    // expected, not just the edited body.
    if (listening) expect(onContentChange).toHaveBeenCalledWith('alpha', newSkillText('alpha', 'Edited.').trimEnd());
  });
});

/** The values the page sets on an element's `value`, as they are set. */
function watchValueSets(element: HTMLElement): ReturnType<typeof vi.fn> {
  let proto: object | null = element;
  let descriptor: PropertyDescriptor | undefined;
  // The search starts at the element itself, so that an accessor defined there is wrapped too,
  // then climbs the prototypes until one has `value`.
  while (proto && !(descriptor = Object.getOwnPropertyDescriptor(proto, 'value'))) proto = Object.getPrototypeOf(proto);
  const sets = vi.fn();
  Object.defineProperty(element, 'value', {
    configurable: true,
    // Reads and writes go on to the accessor found, called with the element as `this`, so the
    // input works as before while each write is recorded.
    get: () => descriptor!.get!.call(element),
    set: (value: string) => {
      sets(value);
      descriptor!.set!.call(element, value);
    },
  });
  return sets;
}

describe('BinaryFilePanel', () => {
  // Puts the file on the input and fires the event, so the panel's handler runs without a real
  // picker.
  const pick = (file: File) => fireEvent.change(screen.getByLabelText('Replace binary file'), { target: { files: [file] } });
  const sized = (bytes: number) => new File([new Uint8Array(bytes)], 'logo.png');

  it('shows the path, the binary badge and the size of the bytes', () => {
    // 1,368 characters hold 1,368 * 3 / 4 = 1,026 bytes; divided by 1,024 that is 1.002, shown as
    // 1.0 KB.
    render(<BinaryFilePanel filePath="assets/logo.png" content={'A'.repeat(1_368)} onReplace={() => undefined} />);
    expect(screen.getByText('assets/logo.png')).toBeTruthy();
    expect(screen.getByText('binary')).toBeTruthy();
    expect(screen.getByText('Size: 1.0 KB')).toBeTruthy();
  });

  it.each([
    { case: 'of exactly 1 MB', file: () => sized(maxExtraFileBytes), error: null },
    { case: 'one byte over 1 MB', file: () => sized(maxExtraFileBytes + 1), error: 'File must be under 1 MB' },
  ])('replaces the file with one $case, or says why not', async ({ file, error }) => {
    const onReplace = vi.fn();
    render(<BinaryFilePanel filePath="assets/logo.png" content="AAAA" onReplace={onReplace} />);
    // A browser keeps the chosen file's name in the picker, which the page may only empty.
    const cleared = watchValueSets(screen.getByLabelText('Replace binary file'));
    // The watch has to be in place by now, because the handler empties the picker as soon as the
    // event arrives.
    pick(file());
    if (error) {
      expect(await screen.findByText(error)).toBeTruthy();
      expect(onReplace).not.toHaveBeenCalled();
    } else {
      await waitFor(() => expect(onReplace).toHaveBeenCalledTimes(1));
      // Base64 writes 4 characters for each started group of 3 bytes: 1,048,576 / 3 rounds up to
      // 349,526 groups, so 1,398,104 characters.
      expect((onReplace.mock.calls[0]![0] as string).length).toBe(Math.ceil(maxExtraFileBytes / 3) * 4);
    }
    // Reset after every pick: the same file can be picked again.
    expect(cleared).toHaveBeenCalledWith('');
  });

  it.each([
    ['a read that fails', (reader: FileReader) => reader.dispatchEvent(new Event('error'))],
    [
      'a read that gives no data URL',
      (reader: FileReader) => {
        // An own property hides the prototype's getter, so the read ends with a text that has no
        // comma, for which `dataUrlToBase64` gives null.
        Object.defineProperty(reader, 'result', { value: 'no comma here' });
        reader.onload?.(new ProgressEvent('load') as ProgressEvent<FileReader>);
      },
    ],
  ])('says "Failed to read file" for %s, and clears it once a file is read', async (_case, fail) => {
    const onReplace = vi.fn();
    render(<BinaryFilePanel filePath="assets/logo.png" content="AAAA" onReplace={onReplace} />);
    // Kept before the spy takes its place, so that the second pick can read for real.
    const real = FileReader.prototype.readAsDataURL;
    const spy = vi.spyOn(FileReader.prototype, 'readAsDataURL').mockImplementation(function (this: FileReader) {
      // Lets the call return before the failure comes, in the order of a real read.
      queueMicrotask(() => fail(this));
    });
    pick(sized(10));
    expect(await screen.findByText('Failed to read file')).toBeTruthy();
    expect(onReplace).not.toHaveBeenCalled();
    spy.mockImplementation(real);
    pick(sized(10));
    await waitFor(() => expect(onReplace).toHaveBeenCalledTimes(1));
    expect(screen.queryByText('Failed to read file')).toBeNull();
  });
});
