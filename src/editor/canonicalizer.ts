import { Editor, defaultValueCtx, editorViewCtx, parserCtx, rootCtx, serializerCtx } from '@milkdown/kit/core';
import { Slice } from '@milkdown/kit/prose/model';
import { markdownFormPlugins } from './markdown-form';

// One headless editor per page, built once and reused for every text.
let pending: Promise<Editor> | null = null;
let ready: Editor | null = null;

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
  ready = editor;
  return editor;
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
  if (!ready) return text;
  const known = cache.get(text);
  if (known !== undefined) return known;
  let canonical: string;
  try {
    canonical = ready.action((ctx) => {
      const doc = ctx.get(parserCtx)(text);
      // The document goes through a transaction, as an edit does, so that plugins appending
      // to it (the trailing paragraph) shape it as they shape the editor's.
      const { state } = ctx.get(editorViewCtx);
      const next = state.apply(state.tr.replace(0, state.doc.content.size, new Slice(doc.content, 0, 0)));
      return ctx.get(serializerCtx)(next.doc).trim();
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
