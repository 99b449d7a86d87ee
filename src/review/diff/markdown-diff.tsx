import { useMemo } from 'react';
import { markdownTypographyClass, mergeClassNames } from '../../ui';
import { compactDiffHtml } from '../markdown/compact-diff-html';
import { renderMarkdownDiff } from '../markdown/render-markdown-diff';
import { DiffHtmlView } from './diff-html-view';

export interface MarkdownDiffProps {
  oldText: string;
  newText: string;
  compact: boolean;
  className?: string;
}

/** Two markdown texts rendered with their changes marked; compact keeps only changed blocks. */
export function MarkdownDiff({ oldText, newText, compact, className }: MarkdownDiffProps) {
  const html = useMemo(() => renderMarkdownDiff(oldText, newText), [oldText, newText]);
  const compacted = useMemo(() => (compact ? compactDiffHtml(html) : null), [compact, html]);
  if (compact && compacted === null) return <p className="text-sm text-muted-foreground">No changes detected.</p>;
  return <DiffHtmlView html={compact ? compacted! : html} className={mergeClassNames(markdownTypographyClass, className)} />;
}
