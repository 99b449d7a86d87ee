// The word diff works on HTML text and knows nothing of attributes: it cuts a tag at its
// first ">" and may put its marks inside a quoted value, whose quote then ends the
// attribute early and turns the rest of the value into live markup. So what comes out of
// the diff is sanitised again, with the renderer's own allow-list plus the diff's marks.
import type { Root } from 'hast';
import { fromHtmlIsomorphic } from 'hast-util-from-html-isomorphic';
import rehypeSanitize, { type Options as SanitizeSchema } from 'rehype-sanitize';
import rehypeStringify from 'rehype-stringify';
import { unified } from 'unified';
import { IMAGE_PLACEHOLDER_CLASS, sanitizeSchema } from './markdown-html';

const DIFF_MARK_CLASSES = ['diffins', 'diffdel', 'diffmod'];

const diffSchema: SanitizeSchema = {
  ...sanitizeSchema,
  attributes: {
    ...sanitizeSchema.attributes,
    ins: [...(sanitizeSchema.attributes?.ins ?? []), ['className', ...DIFF_MARK_CLASSES]],
    del: [...(sanitizeSchema.attributes?.del ?? []), ['className', ...DIFF_MARK_CLASSES]],
    // Made after the renderer's own sanitising, so its allow-list never saw it.
    span: [...(sanitizeSchema.attributes?.span ?? []), ['className', IMAGE_PLACEHOLDER_CLASS]],
  },
};

const processor = unified().use(rehypeSanitize, diffSchema).use(rehypeStringify).freeze();

/** Diff HTML with nothing left that the renderer would not have made itself, bar `ins` and `del`. */
export function sanitizeDiffHtml(html: string): string {
  const tree = fromHtmlIsomorphic(html, { fragment: true }) as Root;
  return processor.stringify(processor.runSync(tree) as Root);
}
