/** The guided-tour look, set inline on the target element. */
export const docsHighlightStyle = {
  outline: '2px solid var(--primary)',
  outlineOffset: '3px',
  boxShadow: '0 0 0 4px color-mix(in srgb, var(--primary) 28%, transparent), 0 0 0 1px color-mix(in srgb, var(--primary) 60%, transparent)',
} as const;

export function applyDocsHighlight(element: HTMLElement): void {
  element.style.outline = docsHighlightStyle.outline;
  element.style.outlineOffset = docsHighlightStyle.outlineOffset;
  element.style.boxShadow = docsHighlightStyle.boxShadow;
}

/** Removes exactly the three properties the highlight set, leaving the element's other inline style. */
export function removeDocsHighlight(element: HTMLElement): void {
  element.style.removeProperty('outline');
  element.style.removeProperty('outline-offset');
  element.style.removeProperty('box-shadow');
}

function escapeAttributeValue(value: string): string {
  const css = (globalThis as { CSS?: { escape?: (v: string) => string } }).CSS;
  return css?.escape ? css.escape(value) : value.replace(/"/g, '\\"');
}

export function findDocsTarget(targetId: string, root: ParentNode = document): HTMLElement | null {
  try {
    return root.querySelector<HTMLElement>(`[data-docs-target="${escapeAttributeValue(targetId)}"]`);
  } catch {
    // Only the fallback escape can leave a selector unreadable (a trailing backslash): no target.
    return null;
  }
}
