import { Editor, defaultValueCtx, editorViewCtx, remarkCtx, rootCtx, schemaCtx } from '@milkdown/kit/core';
import { parserMatchError, serializerMatchError } from '@milkdown/kit/exception';
import { Slice, type Mark, type MarkType, type Node, type NodeType, type Schema } from '@milkdown/kit/prose/model';
import { ParserState, SerializerState } from '@milkdown/kit/transformer';
import { exceedsMarkdownNesting } from '../../common';
import { markdownFormPlugins } from '../markdown/markdown-form';

// One headless editor per page, built once and reused for every text.
let pending: Promise<Editor> | null = null;
let ready: Editor | null = null;
let convert: Converters | null = null;

// Canonical forms of texts seen lately, bounded by their total length: an approved state that
// arrives again costs no parse.
const CACHE_CHARS = 4_000_000;
const cache = new Map<string, string>();
let cachedChars = 0;

export function loadCanonicalizer(): Promise<Editor> {
  pending ??= build().catch((error: unknown) => {
    pending = null;
    throw error;
  });
  return pending;
}

async function build(): Promise<Editor> {
  if (typeof document === 'undefined') throw new TypeError('canonicalizer requires a DOM');
  const root = document.createElement('div');
  const editor = await Editor.make()
    .config((ctx) => {
      ctx.set(rootCtx, root);
      ctx.set(defaultValueCtx, '');
    })
    .use(markdownFormPlugins)
    .create();
  convert = editor.action((ctx) => converters(ctx.get(schemaCtx), ctx.get(remarkCtx)));
  ready = editor;
  return editor;
}

interface Converters {
  parse: (text: string) => Node;
  serialize: (doc: Node) => string;
}

type Spec = { parseMarkdown: { match(node: unknown): boolean; runner(...args: unknown[]): unknown }; toMarkdown: Spec['parseMarkdown'] };
type AnyType = (NodeType | MarkType) & { spec: Spec };

/**
 * The editor's parser and serialiser, with one cost taken out. For every markdown node and every
 * document node they look up the schema type that reads or writes it by spreading the schema's
 * nodes and marks into a fresh list, which on a long text is a fifth of the work. Here they see
 * a schema whose only listed type is a dispatcher holding that list, built once, and trying the
 * types in the same order with the same tests; everything else they read of the schema (the
 * paragraph type, text nodes) comes through from the real one.
 */
function converters(schema: Schema, remark: Parameters<typeof ParserState.create>[1]): Converters {
  const types = Object.values({ ...schema.nodes, ...schema.marks }) as AnyType[];
  const dispatcher = (side: keyof Spec, fail: (target: never) => Error) => ({
    spec: {
      [side]: {
        match: () => true,
        runner: (state: unknown, target: never, ...rest: unknown[]) => {
          const type = types.find((x) => x.spec[side].match(target));
          if (!type) throw fail(target);
          // The parser hands the runner its type; the serialiser hands a mark's runner its node.
          return side === 'parseMarkdown' ? type.spec[side].runner(state, target, type) : type.spec[side].runner(state, target, ...rest);
        },
      },
    },
  });
  const view = (side: keyof Spec, fail: (target: never) => Error): Schema =>
    Object.create(schema, {
      nodes: { value: Object.assign(Object.create(schema.nodes) as object, { [`${side}Dispatch`]: dispatcher(side, fail) }) },
      marks: { value: Object.create(schema.marks) as object },
    }) as Schema;
  return {
    parse: ParserState.create(view('parseMarkdown', parserMatchError), remark),
    serialize: SerializerState.create(
      view('toMarkdown', (node: Node | Mark) => serializerMatchError(node.type)),
      remark,
    ),
  };
}

/** True once the canonicaliser is ready, false when building it failed; never rejects. */
export function ensureCanonicalizer(): Promise<boolean> {
  return loadCanonicalizer().then(
    () => true,
    () => false,
  );
}

/**
 * The editor's own serialisation of a markdown text, trimmed. Synchronous; the text comes back
 * unchanged while the canonicaliser is not ready or when it cannot read the text.
 */
export function canonicalizeMarkdown(text: string): string {
  // The editor opens such a text as plain text, so plain is its form.
  if (!ready || !convert || exceedsMarkdownNesting(text)) return text;
  const { parse, serialize } = convert;
  const known = cache.get(text);
  if (known !== undefined) return known;
  let canonical: string;
  try {
    canonical = ready.action((ctx) => {
      const doc = parse(text);
      // The document goes through a transaction, as an edit does, so that plugins appending
      // to it (the trailing paragraph) shape it as they shape the editor's.
      const { state } = ctx.get(editorViewCtx);
      const next = state.apply(state.tr.replace(0, state.doc.content.size, new Slice(doc.content, 0, 0)));
      return serialize(next.doc).trim();
    });
  } catch {
    return text;
  }
  remember(text, canonical);
  return canonical;
}

function remember(text: string, canonical: string): void {
  if (cache.has(text)) return;
  cache.set(text, canonical);
  cachedChars += text.length + canonical.length;
  for (const [oldest, value] of cache) {
    if (cachedChars <= CACHE_CHARS) break;
    cache.delete(oldest);
    cachedChars -= oldest.length + value.length;
  }
}
