/*
 * Checks the diff views from the single markdown diff up to the whole preview panel by rendering
 * them and reading the resulting DOM. The cases cover what shows for equal, blank, new and removed
 * content, and how clicks on links inside a diff are kept from navigating the window. Markdown is
 * really parsed and diffed, so the expected marks and separators depend on the rendering code too.
 * Only `window.open` and `scrollIntoView` are replaced, by recorders.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { DiffPreviewPanel } from './diff-preview-panel';
import { FileDiffBody, FileDiffCard } from './file-diff-card';
import { MarkdownDiff } from './markdown-diff';
import { SkillDiffCard } from './skill-diff-card';

afterEach(() => {
  // Unmounts what the test rendered, so `screen` queries in the next test do not find old cards;
  // the spy on `window.open` is undone after it.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A skill card has its badges in a `header`, a file card in a `.border-b` bar. Selectors match
 * against the whole document, so this also works when the root is the `header` itself. The filter
 * drops names, paths and the "Skill" label.
 */
const badges = (root: HTMLElement) =>
  [...root.querySelectorAll('header span, .border-b span')].map((el) => el.textContent).filter((t) => ['new', 'removed', 'unchanged'].includes(t!));

describe('MarkdownDiff', () => {
  it.each([
    ['two blank texts, compact', '', '', true, 'No changes detected.'],
    ['identical texts, compact', '# Same', '# Same', true, 'No changes detected.'],
  ])('%s: "No changes detected."', (_, oldText, newText, compact, text) => {
    render(<MarkdownDiff oldText={oldText} newText={newText} compact={compact} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows an empty block for two blank texts in full mode, and the document without marks for identical ones', () => {
    // Full mode yields an empty string here where compact mode yields null, so the HTML container
    // is still rendered, with nothing in it.
    const { container, rerender } = render(<MarkdownDiff oldText="" newText="" compact={false} />);
    expect(container.querySelector('[data-slot="diff-html"]')!.innerHTML).toBe('');
    rerender(<MarkdownDiff oldText="# Same" newText="# Same" compact={false} className="extra" />);
    const view = container.querySelector('[data-slot="diff-html"]')!;
    expect(view.querySelector('h1')!.textContent).toBe('Same');
    expect(view.querySelector('ins, del')).toBeNull();
    expect(view.className).toContain('extra');
  });
});

describe('links inside a diff', () => {
  // Holds one link for each way a click can be handled, plus a footnote, which yields a reference
  // and a back-reference anchor.
  const text = [
    'A claim[^1] with [a site](https://docs.example.test/page), [plain](http://docs.example.test/x),',
    '[a relative one](other.md), [mail](mailto:a@example.test) and <https://auto.example.test>.',
    '',
    '[^1]: The source.',
  ].join('\n');

  function setup() {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const scrolled: string[] = [];
    Element.prototype.scrollIntoView = function (this: Element) {
      scrolled.push(this.id);
    };
    // A known route to compare with afterwards: had a click followed a link such as
    // `#user-content-fn-1`, the hash would differ.
    window.location.hash = '#/review/v2';
    render(<MarkdownDiff oldText="" newText={text} compact={false} />);
    return { open, scrolled };
  }

  // The autolink is expected with a trailing slash because the address passed on is the `href` of
  // a parsed `URL`, which adds the root path.
  it.each([
    ['an https link', 'a site', ['https://docs.example.test/page']],
    ['an https autolink', 'https://auto.example.test', ['https://auto.example.test/']],
    ['an http link', 'plain', []],
    ['a relative link', 'a relative one', []],
    ['a mail link', 'mail', []],
  ])('%s: a click opens %j in the system browser and nothing in this window', (_, name, opened) => {
    const { open } = setup();
    const link = screen.getByText(name).closest('a')!;
    // Without `cancelable` the `defaultPrevented` check could not become true, and without
    // `bubbles` the event would not reach React's listener at the root.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(open.mock.calls).toEqual(opened.map((url) => [url, '_blank', 'noopener,noreferrer']));
    expect(window.location.hash).toBe('#/review/v2');
  });

  it('opens nothing on a middle click', () => {
    const { open } = setup();
    const link = screen.getByText('a site').closest('a')!;
    // A middle click arrives as `auxclick`, not `click`. The handler prevents the default before
    // it looks at the event type, so the link is stopped although nothing else happens.
    const aux = new MouseEvent('auxclick', { bubbles: true, cancelable: true, button: 1 });
    link.dispatchEvent(aux);
    expect(aux.defaultPrevented).toBe(true);
    expect(open).not.toHaveBeenCalled();
  });

  it('scrolls to a footnote instead of taking its anchor as a route', () => {
    const { open, scrolled } = setup();
    const ref = document.querySelector('a[data-footnote-ref]')!;
    fireEvent.click(ref);
    // The reference leads to the note and the back-reference leads to the reference again, so the
    // two ids are recorded in that order.
    expect(scrolled).toEqual(['user-content-fn-1']);
    fireEvent.click(document.querySelector('a[data-footnote-backref]')!);
    expect(scrolled).toEqual(['user-content-fn-1', 'user-content-fnref-1']);
    expect(window.location.hash).toBe('#/review/v2');
    expect(open).not.toHaveBeenCalled();
  });
});

describe('FileDiffBody', () => {
  // Each case overrides the differing defaults `a` and `b`. The first two show that `isUnchanged`
  // is believed over the contents, the third that the encoding is checked before the `.md` ending.
  it.each([
    ['an unchanged file', { filePath: 'a.md', isUnchanged: true }, 'No changes.'],
    ['an unchanged binary file', { filePath: 'img.png', encoding: 'base64' as const, isUnchanged: true }, 'No changes.'],
    ['a changed binary file, whatever its path', { filePath: 'notes.md', encoding: 'base64' as const, isUnchanged: false }, 'Binary file changed'],
    ['a text file with equal contents given as changed', { filePath: 'run.sh', isUnchanged: false, oldContent: 'x', newContent: 'x' }, 'No changes'],
    ['upper-case MD goes to the line diff', { filePath: 'README.MD', isUnchanged: false, oldContent: 'x', newContent: 'x' }, 'No changes'],
  ])('%s', (_, props, text) => {
    render(<FileDiffBody oldContent="a" newContent="b" compact={false} {...props} />);
    // The exact match matters: "No changes." comes from `FileDiffBody` itself, while "No changes"
    // without the full stop comes from the line diff, which tells the two routes apart.
    expect(screen.getByText(text, { exact: true })).toBeTruthy();
  });

  it('renders a markdown file as a rendered diff', () => {
    const { container } = render(<FileDiffBody filePath="guide.md" oldContent="Old *word*." newContent="New *word*." compact={false} isUnchanged={false} />);
    // Just the replaced word is marked as removed, and the emphasis around the unchanged word is
    // still rendered.
    expect(container.querySelector('del')!.textContent).toBe('Old');
    expect(container.querySelector('em')).not.toBeNull();
  });

  it('loads the file-diff viewer for a changed text file', async () => {
    const { container } = render(<FileDiffBody filePath="run.sh" oldContent="echo a" newContent="echo b" compact={false} isUnchanged={false} />);
    // The viewer comes from a dynamic import, so its element appears only once that module has
    // loaded.
    await vi.waitFor(() => expect(container.querySelector('diffs-container')).not.toBeNull(), { timeout: 10_000 });
  });
});

describe('FileDiffCard and SkillDiffCard badges', () => {
  // An empty text counts as a missing side, so a file empty on both sides is both new and removed,
  // and gets no "unchanged" badge although its contents are equal.
  it.each([
    ['a new file', '', 'x', ['new']],
    ['a removed file', 'x', '', ['removed']],
    ['an unchanged file', 'x', 'x', ['unchanged']],
    ['a file empty on both sides', '', '', ['new', 'removed']],
  ])('%s', (_, oldContent, newContent, expected) => {
    const { container } = render(<FileDiffCard filePath="notes.txt" oldContent={oldContent} newContent={newContent} compact />);
    expect(badges(container)).toEqual(expected);
    if (oldContent === newContent) expect(screen.getByText('No changes.')).toBeTruthy();
  });

  it('shows only the file cards of a skill whose text is equal, in path order', () => {
    // `A.txt` exists only on the old side and `a.txt` only on the new one. Names are
    // case-sensitive and upper case sorts first, so three cards are expected.
    const oldFiles = { 'b.txt': { content: 'same' }, 'A.txt': { content: 'x' } };
    const newFiles = { 'b.txt': { content: 'same' }, 'a.txt': { content: 'y' } };
    render(<SkillDiffCard skillName="tone" oldText="# T" newText="# T" compact oldFiles={oldFiles} newFiles={newFiles} />);
    const card = screen.getByRole('region', { name: 'Skill tone' });
    expect(card.querySelector('[data-slot="diff-html"]')).toBeNull();
    expect(
      within(card)
        .getAllByTestId('file-diff-card')
        .map((c) => c.querySelector('.font-mono')!.textContent),
    ).toEqual(['A.txt', 'a.txt', 'b.txt']);
    // The texts are equal, but the skill has files, so its header must not claim "unchanged".
    expect(badges(card.querySelector('header')!)).toEqual([]);
  });

  it.each([
    ['a new skill', '', '# New', ['new'], null],
    ['a removed skill', '# Old', '', ['removed'], null],
    ['an unchanged skill', '# Same', '# Same', ['unchanged'], 'No changes to this skill.'],
  ])('%s', (_, oldText, newText, expected, body) => {
    render(<SkillDiffCard skillName="s" oldText={oldText} newText={newText} compact={false} />);
    const card = screen.getByRole('region', { name: 'Skill s' });
    expect(badges(card.querySelector('header')!)).toEqual(expected);
    // Where no message is expected, the rendered diff must hold a mark: `del` when there was an
    // old text, `ins` when there was none.
    if (body) expect(within(card).getByText(body)).toBeTruthy();
    else expect(card.querySelector(oldText ? 'del' : 'ins')).not.toBeNull();
  });
});

describe('DiffPreviewPanel', () => {
  it('compares every skill of both sides in name order, compact at first, and closes', () => {
    const onClose = vi.fn();
    // Builds blocks 0 to 5 and marks block `n`; -1 marks none. With 4 changed, compact mode keeps
    // 3, 4 and 5 and replaces 0 to 2 with a single separator.
    const body = (n: number) => Array.from({ length: 6 }, (_, i) => `Block ${i} ${i === n ? 'changed' : ''}`).join('\n\n');
    render(
      <DiffPreviewPanel
        baselineSkills={{ b: { content: body(-1) }, gone: { content: 'Gone.' } }}
        currentSkills={{ b: { content: body(4) }, a: { content: 'New.' } }}
        onClose={onClose}
        footer={<p>Footer here</p>}
      />,
    );
    expect(screen.getAllByTestId('skill-diff-card').map((c) => c.getAttribute('aria-label'))).toEqual(['Skill a', 'Skill b', 'Skill gone']);
    const b = screen.getByRole('region', { name: 'Skill b' });
    expect(b.querySelectorAll('.diff-separator')).toHaveLength(1);
    // The box starts checked, so this click turns compact mode off and the left-out blocks return.
    fireEvent.click(screen.getByRole('checkbox'));
    expect(b.querySelectorAll('.diff-separator')).toHaveLength(0);
    expect(screen.getByText('Footer here')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('says so when there are no skills on either side', () => {
    render(<DiffPreviewPanel baselineSkills={{}} currentSkills={{}} onClose={() => undefined} />);
    expect(screen.getByText('No skills to compare.')).toBeTruthy();
  });
});
