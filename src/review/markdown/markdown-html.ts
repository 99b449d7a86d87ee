// Markdown to HTML for the diff views. The texts are other members' skills, so nothing
// live may come out: raw HTML never passes, links keep only allowed protocols, and
// images become a placeholder that names their address instead of being fetched.
import type { Element, ElementContent, Root, RootContent } from 'hast';
import rehypeSanitize, { defaultSchema, type Options as SanitizeSchema } from 'rehype-sanitize';
import rehypeStringify from 'rehype-stringify';
import remarkGfm from 'remark-gfm';
import remarkParse from 'remark-parse';
import remarkRehype from 'remark-rehype';
import { unified } from 'unified';

export const sanitizeSchema: SanitizeSchema = {
  ...defaultSchema,
  // The footnote ids already carry remark-rehype's own prefix; a second one breaks the anchors.
  clobberPrefix: '',
  protocols: {
    ...defaultSchema.protocols,
    href: ['http', 'https', 'mailto'],
    src: ['http', 'https'],
  },
};

export const IMAGE_PLACEHOLDER_CLASS = 'md-image-placeholder';

/** Loading a remote image would tell its host that a reviewer opened the text. */
function imagePlaceholder(image: Element): Element {
  const src = typeof image.properties.src === 'string' ? image.properties.src : '';
  const alt = typeof image.properties.alt === 'string' ? image.properties.alt : '';
  const label = ['Image not loaded', alt && `“${alt}”`, src].filter(Boolean).join(': ');
  return {
    type: 'element',
    tagName: 'span',
    properties: { className: [IMAGE_PLACEHOLDER_CLASS] },
    children: [{ type: 'text', value: label }],
  };
}

function replaceImages(nodes: (RootContent | ElementContent)[]): void {
  nodes.forEach((node, index) => {
    if (node.type !== 'element') return;
    if (node.tagName === 'img') nodes[index] = imagePlaceholder(node);
    else replaceImages(node.children);
  });
}

function rehypeImagePlaceholders() {
  return (tree: Root) => {
    replaceImages(tree.children);
  };
}

/** Built once for the whole page: GitHub-flavoured markdown, no raw HTML, sanitised. */
export const markdownHtmlProcessor = unified()
  .use(remarkParse)
  .use(remarkGfm)
  .use(remarkRehype)
  .use(rehypeSanitize, sanitizeSchema)
  .use(rehypeImagePlaceholders)
  .use(rehypeStringify)
  .freeze();

/** The whole text as HTML. */
export function markdownToHtml(text: string): string {
  return String(markdownHtmlProcessor.processSync(text));
}

/** The text's top-level blocks, each as HTML. */
export function markdownToBlocks(text: string): string[] {
  return treeBlocks(toHtmlTree(text).children);
}

export function toHtmlTree(text: string): Root {
  return markdownHtmlProcessor.runSync(markdownHtmlProcessor.parse(text));
}

export function treeBlocks(nodes: RootContent[]): string[] {
  return nodes.filter((node) => node.type === 'element').map((node) => markdownHtmlProcessor.stringify({ type: 'root', children: [node] }));
}
