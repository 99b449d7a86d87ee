import { useMemo } from 'react';
import { markdownTypographyClass, mergeClassNames } from '../../ui';
import { renderCompactMarkdownDiff, renderMarkdownDiff } from '../markdown/render-markdown-diff';
import { DiffHtmlView } from './diff-html-view';

export interface MarkdownDiffProps {
  oldText: string;
  newText: string;
  compact: boolean;
  className?: string;
}

/** Two markdown texts rendered with their changes marked; compact keeps only changed blocks. */
export function MarkdownDiff({ oldText, newText, compact, className }: MarkdownDiffProps) {
  // Each form is worked out once per pair of texts; the compact one renders only what it shows.
  const html = useMemo(() => (compact ? renderCompactMarkdownDiff(oldText, newText) : renderMarkdownDiff(oldText, newText)), [compact, oldText, newText]);
  if (html === null) return <p className="text-sm text-muted-foreground">No changes detected.</p>;
  return <DiffHtmlView html={html} className={mergeClassNames(markdownTypographyClass, className)} />;
}
