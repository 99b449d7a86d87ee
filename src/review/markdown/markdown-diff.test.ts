/*
 * Feeds small markdown texts through the diff renderers and checks the HTML by reading it back
 * into a DOM, mostly as lists of top-level blocks. Expected results are written by hand in the
 * early groups. The last two groups instead compare two routes to one result: pieces against the
 * whole text, and the direct compact diff against compacting the full one. Hostile texts are
 * checked for what must be absent from the output, whichever side of the diff they are on.
 */
import { describe, expect, it } from 'vitest';
import { compactDiffHtml, diffSeparatorHtml } from './compact-diff-html';
import { markdownBlocksOf } from './markdown-blocks';
import { splitMarkdownChunks } from './markdown-chunks';
import { IMAGE_PLACEHOLDER_CLASS, markdownToBlocks, markdownToHtml } from './markdown-html';
import { renderCompactMarkdownDiff, renderMarkdownDiff } from './render-markdown-diff';

const doc = (blocks: string[]) => blocks.join('\n\n');
/**
 * The number makes each block unique, so the alignment cannot pair one block with another, and
 * "says" occurs once in each, so a replace touches a single place.
 */
const blocks8 = Array.from({ length: 8 }, (_, i) => `Block ${i + 1} says something.`);
/**
 * Taking children rather than child nodes drops the line breaks that join the blocks.
 */
const topLevel = (html: string) => [...new DOMParser().parseFromString(html, 'text/html').body.children];
/**
 * A separator reads as "|" so that a gap shows in the expected list. Runs of white space become
 * one space, which makes a two-item list read "one two". Deleted words count as text too.
 */
const texts = (html: string) => topLevel(html).map((el) => (el.classList.contains('diff-separator') ? '|' : el.textContent!.replace(/\s+/g, ' ').trim()));

describe('renderMarkdownDiff and compactDiffHtml', () => {
  it('keeps the changed blocks and their neighbours, with separators where blocks were left out', () => {
    // Indexes 1 and 5 change blocks 2 and 6, whose neighbours are 1, 3, 5 and 7. Blocks 4 and 8
    // are left over, hence one separator in the middle and one at the end. A word is added rather
    // than replaced, so that no deleted word appears in the texts compared.
    const changed = blocks8.map((b, i) => (i === 1 || i === 5 ? b.replace('says', 'now says') : b));
    const compact = compactDiffHtml(renderMarkdownDiff(doc(blocks8), doc(changed)))!;
    expect(texts(compact)).toEqual([
      'Block 1 says something.',
      'Block 2 now says something.',
      'Block 3 says something.',
      '|',
      'Block 5 says something.',
      'Block 6 now says something.',
      'Block 7 says something.',
      '|',
    ]);
    // The list above recognises a separator by its class alone; this holds the whole separator
    // markup to the exported constant.
    expect(compact).toContain(diffSeparatorHtml);
  });

  // With the change at an end there is a neighbour on one side only, and the other six blocks fold
  // into a single separator.
  it.each([
    ['the first block', 0, ['Block 1 now says something.', 'Block 2 says something.', '|']],
    ['the last block', 7, ['|', 'Block 7 says something.', 'Block 8 now says something.']],
  ])('a change in %s only', (_, index, expected) => {
    const changed = blocks8.map((b, i) => (i === index ? b.replace('says', 'now says') : b));
    expect(texts(compactDiffHtml(renderMarkdownDiff(doc(blocks8), doc(changed)))!)).toEqual(expected);
  });

  // In the second row the two sides differ as strings, so their first blocks do reach the word
  // diff. It has to ignore the spacing, and marks around blank text are stripped afterwards.
  it.each([
    ['identical texts', '# Title\n\nSome *text*.', '# Title\n\nSome *text*.'],
    ['a change in white space only', 'Some text here.\n\nMore.', 'Some  text   here.\n\nMore.'],
  ])('%s: no marks, and compact mode has nothing to show', (_, oldText, newText) => {
    const html = renderMarkdownDiff(oldText, newText);
    expect(html).not.toMatch(/<(ins|del)\b/);
    // An empty result would also pass the check for marks, so blocks have to be there as well.
    expect(topLevel(html).length).toBeGreaterThan(0);
    expect(compactDiffHtml(html)).toBeNull();
  });

  // Blankness is judged after trimming, so spaces and a line break count as no text.
  it('gives the empty text for two blank sides', () => {
    expect(renderMarkdownDiff('', '  \n')).toBe('');
    expect(compactDiffHtml('')).toBeNull();
  });

  // Struck-through text renders as a del element, the same one that marks a removal, so block 2
  // counts as changed and keeps blocks 1 and 3 beside it.
  it('counts struck-through text as a change in compact mode, even between equal texts', () => {
    const text = doc(['Intro.', 'This is ~~gone~~.', 'Outro.', 'End.']);
    expect(texts(compactDiffHtml(renderMarkdownDiff(text, text))!)).toEqual(['Intro.', 'This is gone.', 'Outro.', '|']);
  });

  it('marks a new text as inserted throughout and keeps all of it', () => {
    const html = renderMarkdownDiff('', doc(['# Title', 'First.', '- one\n- two']));
    const compact = compactDiffHtml(html)!;
    expect(compact).not.toContain('diff-separator');
    expect(texts(compact)).toEqual(['Title', 'First.', 'one two']);
    // The mark is looked for below each block, since marks go inside blocks and not around them.
    for (const block of topLevel(compact)) expect(block.querySelector('ins')).not.toBeNull();
    expect(topLevel(renderMarkdownDiff(doc(['Gone.']), ''))[0]!.querySelector('del')).not.toBeNull();
  });

  it('marks a replaced word as a deletion followed by an insertion, inside its block', () => {
    const html = renderMarkdownDiff('Say hello to the team.', 'Say goodbye to the team.');
    const [p] = topLevel(html);
    expect(p!.tagName).toBe('P');
    expect(p!.querySelector('del')!.textContent).toBe('hello');
    expect(p!.querySelector('ins')!.textContent).toBe('goodbye');
    expect(p!.innerHTML.indexOf('<del')).toBeLessThan(p!.innerHTML.indexOf('<ins'));
  });

  // The two line-break tags split the first line into three paragraphs. The inline span loses its
  // tags but keeps its text, while the div is one block of raw HTML and goes with its content, so
  // "block" is not in the list.
  it('shows no markup typed into the text, and reads line-break tags as paragraph breaks', () => {
    const html = renderMarkdownDiff('', 'one<br>two<BR />three\n\n<span style="color:red">styled</span>\n\n<div>\nblock\n</div>');
    const root = document.createElement('div');
    root.innerHTML = html;
    expect([...root.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['one', 'two', 'three', 'styled']);
    expect(root.querySelector('span, div, br')).toBeNull();
  });
});

describe("a skill's front matter in the rendered diff", () => {
  const skillText = (description: string, body = doc(['# Notes', 'Body one.', 'Body two.', 'Body three.'])) =>
    `---\nname: notes\ndescription: ${description}\n---\n\n${body}`;
  // Besides finding the code block, this requires it to come first and to keep its language class
  // through sanitising and the word diff.
  const frontMatterBlock = (html: string | null) => {
    const [first] = topLevel(html!);
    expect(first!.tagName).toBe('PRE');
    return first!.querySelector('code.language-yaml')!;
  };

  it("shows a new skill's front matter as an inserted YAML code block, not as a rule and a heading", () => {
    const html = renderMarkdownDiff('', skillText('Summarises a meeting'));
    const code = frontMatterBlock(html);
    expect(code.textContent).toBe('name: notes\ndescription: Summarises a meeting\n');
    expect(code.querySelector('ins')).not.toBeNull();
    expect(topLevel(html).map((el) => el.tagName)).toEqual(['PRE', 'H1', 'P', 'P', 'P']);
    expect(texts(html)[1]).toBe('Notes');
  });

  // The front matter is a single block, so one changed word keeps it whole. In compact mode the
  // heading stays as its neighbour and the three paragraphs become the one separator, the DIV.
  it.each([
    ['full', (a: string, b: string) => renderMarkdownDiff(a, b), ['PRE', 'H1', 'P', 'P', 'P']],
    ['compact', renderCompactMarkdownDiff, ['PRE', 'H1', 'DIV']],
  ])('shows a changed description as a change inside the code block (%s)', (_, render, tags) => {
    const html = render(skillText('Summarises a meeting'), skillText('Summarises any meeting'));
    const code = frontMatterBlock(html);
    expect(code.querySelector('del')!.textContent).toBe('a');
    expect(code.querySelector('ins')!.textContent).toBe('any');
    expect(topLevel(html!).map((el) => el.tagName)).toEqual(tags);
  });

  // The longest run of backticks in the front matter is three, so the fence around it gets four
  // and is not closed early. Only the body has its line-break tags replaced, which is why "After"
  // and "break" end up as two paragraphs.
  it("keeps the front matter's lines as typed, backticks and line-break tags included", () => {
    const html = renderMarkdownDiff('', '---\nname: x\ndescription: "use ``` or <br> here"\n---\nAfter<br>break');
    expect(frontMatterBlock(html).textContent).toBe('name: x\ndescription: "use ``` or <br> here"\n');
    expect(texts(html).slice(1)).toEqual(['After', 'break']);
  });

  // In the first row the rule is not at the start of the text, so the later "name: x" over dashes
  // is an ordinary setext heading, an H2.
  it.each([
    ['a rule in the body', 'Intro.\n\n---\n\nname: x\n---', ['P', 'HR', 'H2']],
    ['an opening line with no closing one', '---\nname: x', ['HR', 'P']],
  ])('leaves a text without front matter as markdown: %s', (_, text, tags) => {
    expect(topLevel(renderMarkdownDiff(text, text)).map((el) => el.tagName)).toEqual(tags);
  });
});

describe('what a hostile text leaves behind', () => {
  // Texts with a script or style tag, or with a bracket followed by a colon, are parsed whole; the
  // others go through the cut pieces. The list therefore covers both ways of rendering.
  const hostile: [string, string][] = [
    ['a script element', '<script>window.pwned = 1</script>\n\nText <script>alert(1)</script> inline.'],
    ['a javascript: link', '[click](javascript:alert(1)) and <javascript:alert(1)>'],
    ['a data: link', '[open](data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==)'],
    ['a vbscript: link', '[run](vbscript:msgbox(1))'],
    ['an upper-case and entity-encoded javascript: link', '[a](JaVaScRiPt:alert(1)) [b](&#106;avascript:alert(1)) [c](java&#x09;script:alert(1))'],
    ['event-handler attributes', '<img src=x onerror="alert(1)">\n\n<a href="https://x.test" onclick="alert(1)">x</a>\n\n<p onmouseover="alert(1)">p</p>'],
    ['an iframe, object and style', '<iframe src="https://evil.test"></iframe>\n\n<object data="x"></object>\n\n<style>body{display:none}</style>'],
    ['a remote image', '![tracker](https://evil.test/pixel.png "t") and ![](http://evil.test/p.gif)'],
    ['a data: image', '![x](data:image/svg+xml;base64,PHN2Zy8+)'],
    ['a reference-style link and image', '[ref][r] ![img][i]\n\n[r]: javascript:alert(1)\n[i]: https://evil.test/i.png'],
    ['footnotes', 'A claim[^1] and another[^note].\n\n[^1]: Source one.\n[^note]: [Source two](javascript:alert(2)).'],
  ];

  it.each(hostile)('%s: nothing live survives', (_, text) => {
    // The three pairs put the text in an inserted run, in a removed run and in units alike on both
    // sides. Unchanged units never pass through the word diff or the sanitising after it, so there
    // the renderer's own sanitising must be enough.
    for (const html of [renderMarkdownDiff('', text), renderMarkdownDiff(text, ''), renderMarkdownDiff(text, `${text}\n\nMore.`)]) {
      const root = document.createElement('div');
      root.innerHTML = html;
      expect(root.querySelector('script, iframe, object, embed, style, img, link, meta, form, svg, math')).toBeNull();
      for (const el of root.querySelectorAll('*')) {
        for (const attr of el.attributes) {
          expect(attr.name, `${el.tagName} ${attr.name}`).not.toMatch(/^on/i);
          expect(attr.name).not.toBe('style');
          // The "#" form is for footnote links, which point inside the document.
          if (attr.name === 'href') expect(attr.value).toMatch(/^(https?:|mailto:|#)/);
          // Images are replaced by a span that holds their address as text, so no element has a
          // reason to carry a src.
          if (attr.name === 'src') throw new Error(`a src survived: ${attr.value}`);
        }
      }
    }
  });

  // The word diff cuts tags at their first ">": its marks must not open a quoted value.
  const markup =
    "<style>body{background:red}</style><meta http-equiv='refresh' content='0;url=https://evil.test'><form action='https://evil.test'><button>Approve</button></form><base href='https://evil.test/'><iframe src='https://evil.test'></iframe>";
  // Both forms carry the words inside an attribute value: a title and a class name. A code block's
  // language ends at the first space, so spaces become underscores to keep all of the markup in
  // the class. The markup uses single quotes only, as a double quote would end the link title.
  it.each([
    ['a link title', (words: string) => `[doc](https://docs.example.test "x> ${words}")`],
    ["a code block's language", (words: string) => `\`\`\`x>${words.replace(/ /g, '_')}\ncode\n\`\`\``],
  ])('%s holding ">" and markup, changed word by word, leaves only the renderer\'s own elements', (_, form) => {
    const before = form('one two three');
    // Changing "two" while "three" stays puts a difference in the middle of the value, with more
    // markup added after it.
    const after = form(`one FOUR three ${markup}`);
    for (const html of [renderMarkdownDiff(before, after), renderCompactMarkdownDiff(before, after)!, renderMarkdownDiff('', after)]) {
      const root = document.createElement('div');
      root.innerHTML = html;
      expect(root.querySelector('style, meta, form, button, base, iframe, input, script, link'), html).toBeNull();
      for (const el of root.querySelectorAll('*')) {
        // An allow-list also catches elements that the selector above does not name.
        expect(['P', 'A', 'INS', 'DEL', 'SPAN', 'PRE', 'CODE']).toContain(el.tagName);
        for (const attr of el.attributes) expect(['href', 'title', 'class']).toContain(attr.name);
      }
    }
  });

  it("names a remote image's address instead of loading it", () => {
    const root = document.createElement('div');
    root.innerHTML = markdownToHtml('![tracker](https://evil.test/pixel.png)');
    const placeholder = root.querySelector(`.${IMAGE_PLACEHOLDER_CLASS}`)!;
    // The label joins its parts with a colon and a space, and an empty alt text would drop out
    // along with its separator.
    expect(placeholder.textContent).toBe('Image not loaded: “tracker”: https://evil.test/pixel.png');
  });

  it('gives each footnote reference an in-document target', () => {
    const root = document.createElement('div');
    root.innerHTML = renderMarkdownDiff('', 'A claim[^1].\n\n[^1]: Source.');
    const ref = root.querySelector('a[data-footnote-ref]')!;
    // The prefix must appear once in both the href and the id. A second prefix added to ids alone
    // would leave the link without a target.
    expect(ref.getAttribute('href')).toBe('#user-content-fn-1');
    expect(root.querySelector('[id="user-content-fn-1"]')).not.toBeNull();
    const back = root.querySelector('a[data-footnote-backref]')!;
    expect(root.querySelector(`[id="${back.getAttribute('href')!.slice(1)}"]`)).toBe(ref);
  });
});

describe('parsing shared pieces once', () => {
  // Each sample must render piece by piece exactly as in the whole document.
  const samples = [
    '---\nname: tone\ndescription: Checks tone\n---\n\n# Tone check',
    'Paragraph one\ncontinues here.\n\nParagraph two with `code`, *emphasis*, **strong** and https://auto.link.test.',
    '- tight\n- list\n\n- now\n- loose\n\nAfter the list.',
    '1. one\n2. two\n\n3. three\n\nText.\n\n7. starts at seven',
    '* star item\n\n  continued paragraph\n\n      indented code in item\n\nEnd.',
    '```js\nconst a = 1;\n\n\nconst b = 2;\n```\n\nAfter fence.',
    '~~~\ntilde fence\n\n# not a heading\n~~~\n\nNext.',
    '````md\n```\ninner\n```\n````\n\nx',
    '> quote one\n\n> quote two\n>\n> still two\n\nAfter.',
    '| a | b |\n|---|---|\n| 1 | \\| pipe |\n\n| c |\n|---|\n| 2 |',
    '    indented code\n\n    more code\n\nText after code.',
    'Setext\n======\n\nAnother\n---\n\n***\n\n- - -',
    '- [ ] task\n- [x] done\n\n~~struck~~ text',
    'Hard  \nbreak and back\\\nslash.\n\nEntities &amp; &copy; &#35;.',
    '<div>\nhtml block\n</div>\n\nText <b>bold</b> after.\n\n<span>x</span>',
    '## Heading\nText right under.\n\n#hashtag line\n\n+ plus list\n+ two',
    '   Three-space paragraph.\n\n\n\nAfter many blank lines.\n',
  ];
  // The reference result: the text parsed in one go, without being cut.
  const whole = (text: string) => markdownToBlocks(text);

  it.each(samples.map((s) => [s.slice(0, 30), s]))('%j renders as in the whole text', (_, text) => {
    expect(markdownBlocksOf([text])[0]).toEqual(whole(text));
  });

  // Joining the samples gives each one new neighbours, and reversing them changes which follows
  // which. The last join has no blank line between samples, so a block may run on into the next
  // sample. The second text shares nearly all its pieces with the first, and that sharing must not
  // alter the first one's blocks.
  it('renders every sample in combination as the whole text does', () => {
    const combined = [samples.join('\n\n'), [...samples].reverse().join('\n\n'), samples.join('\n')];
    for (const text of combined) expect(markdownBlocksOf([text, `${text}\n\nTail.`])[0]).toEqual(whole(text));
  });

  // The first four rows are caught by the pattern tested before any cutting, the last by a fence
  // still open when the lines run out. Each must still give the right blocks once cutting is
  // refused.
  it.each([
    ['a reference definition', 'See [x].\n\n[x]: https://a.test'],
    ['a footnote', 'Claim[^1].\n\n[^1]: Source.'],
    ['an HTML comment over blank lines', '<!--\n\nhidden\n\n-->\n\nShown.'],
    ['a pre block over blank lines', '<pre>\n\nkept\n\n</pre>'],
    ['an unclosed fence', 'Text.\n\n```\ncode\n\nNot text.'],
  ])('parses a text with %s whole', (_, text) => {
    expect(splitMarkdownChunks(text)).toBeNull();
    expect(markdownBlocksOf([text])[0]).toEqual(whole(text));
  });
});

describe('the compact diff rendered from the changed pieces only', () => {
  // Both results are parsed and written out again, so differences in how the HTML is spelled do
  // not count. Null stays null, which keeps "nothing to show" apart from an empty text.
  const normal = (html: string | null) => (html === null ? null : new DOMParser().parseFromString(html, 'text/html').body.innerHTML);
  // The mix includes pieces the compact renderer must treat specially: struck-through text shows a
  // mark without any change, and the raw div renders no block at all. The code block has a blank
  // line where no cut may fall.
  const pieces = [
    '# Title',
    'Intro paragraph with *emphasis*.',
    '- one\n- two',
    '```js\nconst a = 1;\n\nconst b = 2;\n```',
    'Struck ~~old~~ text.',
    '<div>raw html</div>',
    '> quoted',
    '| a | b |\n|---|---|\n| 1 | 2 |',
    'Closing words.',
    '## Second heading\nRight under it.',
  ];
  // A small generator of edits that a fixed seed makes repeatable.
  let seed = 7;
  // Returns a whole number from 0 to n - 1 and moves the shared seed on. The first call turns 7
  // into 1282168116, so random(10) gives 6 and the first base text has 18 blocks. An extra call
  // anywhere shifts every later choice.
  const random = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed % n;
  };
  // Works on a copy, because the caller still needs the original blocks as the old text. It makes
  // one to three edits.
  const edit = (blocks: string[]) => {
    const out = [...blocks];
    for (let k = random(3) + 1; k > 0; k -= 1) {
      // The position may equal the length, which lets an insertion land after the last block. A
      // removal pulls it back to the last index, and a word change there does nothing.
      const at = random(out.length + 1);
      const op = random(3);
      if (op === 0) out.splice(at, 0, `Inserted ${random(100)}.`);
      else if (op === 1 && out.length > 1) out.splice(Math.min(at, out.length - 1), 1);
      else if (out[at]) out[at] = out[at]!.replace(/\w+/, (w) => `${w}x`);
    }
    return out;
  };

  it('gives what compacting the whole diff gives, for many edits of a long text', () => {
    for (let round = 0; round < 60; round += 1) {
      // Each text has 12 to 21 blocks drawn from ten pieces, so repeats are certain and the
      // alignment has to cope with equal units in several places.
      const base = Array.from({ length: 12 + random(10) }, () => pieces[random(pieces.length)]!);
      const [oldText, newText] = [doc(base), doc(edit(base))];
      // The message prints both texts, so a failing round can be reproduced without replaying the
      // seed.
      expect(normal(renderCompactMarkdownDiff(oldText, newText)), `${oldText}\n=====\n${newText}`).toBe(normal(compactDiffHtml(renderMarkdownDiff(oldText, newText))));
    }
  });

  // These pairs reach branches the random edits do not: no units on one side, no change but a
  // struck-through block, and a reference definition that makes both texts fall back to rendered
  // blocks.
  it('agrees on identical texts, blank sides, texts parsed whole and a changed front matter', () => {
    const cases: [string, string][] = [
      [doc(pieces), doc(pieces)],
      ['', doc(pieces)],
      [doc(pieces), ''],
      ['See [x].\n\n[x]: https://a.test\n\nMore.', 'See [x] now.\n\n[x]: https://a.test\n\nMore.'],
      [`---\nname: a\ndescription: old\n---\n\n${doc(pieces)}`, `---\nname: a\ndescription: new\n---\n\n${doc(pieces)}`],
    ];
    for (const [oldText, newText] of cases) {
      expect(normal(renderCompactMarkdownDiff(oldText, newText))).toBe(normal(compactDiffHtml(renderMarkdownDiff(oldText, newText))));
    }
  });
});
