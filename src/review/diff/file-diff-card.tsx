/*
 * Shows one file's old and new contents as a card, with badges for its state and a body suited to
 * its kind. The card works out whether the contents are equal and passes that down, and the body
 * then picks a message, a rendered markdown diff or a line diff. Skill cards use the same badge
 * rules.
 */
import { FileIcon } from 'lucide-react';
import { Badge } from '../../ui';
import { MarkdownDiff } from './markdown-diff';
import { PlainTextDiff } from './plain-text-diff';

export interface FileDiffBodyProps {
  filePath: string;
  oldContent: string;
  newContent: string;
  encoding?: 'base64';
  compact: boolean;
  isUnchanged: boolean;
}

export function FileDiffBody({ filePath, oldContent, newContent, encoding, compact, isUnchanged }: FileDiffBodyProps) {
  // The order matters: equality comes first, so an equal binary file is not reported as changed,
  // and encoding comes before the path, so base64 text is never parsed as markdown.
  if (isUnchanged) return <p className="text-sm text-muted-foreground">No changes.</p>;
  if (encoding === 'base64') return <p className="text-sm text-muted-foreground">Binary file changed</p>;
  // The ending is case-sensitive: `README.MD` gets the line diff.
  if (filePath.endsWith('.md')) return <MarkdownDiff oldText={oldContent} newText={newContent} compact={compact} />;
  return <PlainTextDiff oldText={oldContent} newText={newContent} filename={filePath} />;
}

/** The badges of a compared pair: "new", "removed" and "unchanged" as the texts say. */
export function changeBadges(oldText: string, newText: string, unchanged: boolean) {
  return (
    <>
      {oldText === '' ? <Badge variant="success">new</Badge> : null}
      {newText === '' ? <Badge variant="destructive">removed</Badge> : null}
      {unchanged ? <Badge variant="outline">unchanged</Badge> : null}
    </>
  );
}

export interface FileDiffCardProps {
  filePath: string;
  oldContent: string;
  newContent: string;
  encoding?: 'base64';
  compact: boolean;
}

export function FileDiffCard({ filePath, oldContent, newContent, encoding, compact }: FileDiffCardProps) {
  // Also true when both sides are empty, so the body says "No changes." while the badge condition
  // below withholds "unchanged".
  const isUnchanged = oldContent === newContent;
  return (
    <div data-testid="file-diff-card" className="rounded-lg border bg-background">
      <div className="flex items-center gap-2 border-b px-3 py-2">
        <FileIcon className="size-3.5 text-muted-foreground" />
        <span className="min-w-0 flex-1 truncate font-mono text-xs">{filePath}</span>
        {changeBadges(oldContent, newContent, oldContent !== '' && newContent !== '' && isUnchanged)}
      </div>
      <div className="p-3">
        <FileDiffBody filePath={filePath} oldContent={oldContent} newContent={newContent} encoding={encoding} compact={compact} isUnchanged={isUnchanged} />
      </div>
    </div>
  );
}
