/** Names of both maps, each once, in plain code-unit order. */
export function sortedNameUnion(a?: Record<string, unknown> | null, b?: Record<string, unknown> | null): string[] {
  return [...new Set([...Object.keys(a ?? {}), ...Object.keys(b ?? {})])].sort();
}
