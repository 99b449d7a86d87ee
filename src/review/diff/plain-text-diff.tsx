/*
 * Compares two texts line by line in a viewer that is imported on demand, with a skeleton shown
 * meanwhile. Equal texts return early and never trigger the import. If the import fails, a short
 * message takes the viewer's place.
 */
import { lazy, Suspense, type ComponentType } from 'react';
import { useTheme } from 'next-themes';
import type { FileContents } from '@pierre/diffs/react';
import { Skeleton } from '../../ui';

interface FileDiffViewerProps {
  oldFile: FileContents;
  newFile: FileContents;
  options: { themeType: 'light' | 'dark' | 'system' };
}

function ViewerUnavailable() {
  return <p className="text-sm text-muted-foreground">The file diff could not be shown.</p>;
}

// The viewer carries a syntax highlighter: it loads the first time a text file diff is shown.
const FileDiffViewer = lazy(async (): Promise<{ default: ComponentType<FileDiffViewerProps> }> => {
  try {
    const { MultiFileDiff } = await import('@pierre/diffs/react');
    return { default: MultiFileDiff as ComponentType<FileDiffViewerProps> };
  } catch {
    // Resolving with a fallback keeps a failed import from being thrown into the page's render.
    // `lazy` keeps the resolved component, so the message stays until the page is reloaded.
    return { default: ViewerUnavailable };
  }
});

export interface PlainTextDiffProps {
  oldText: string;
  newText: string;
  filename: string;
}

/** A line diff of two texts, highlighted for the file's kind. */
export function PlainTextDiff({ oldText, newText, filename }: PlainTextDiffProps) {
  const { resolvedTheme } = useTheme();
  if (oldText === newText) return <p className="text-sm text-muted-foreground">No changes</p>;
  // The theme can still be undefined on an early render; `system` covers that and any other name.
  const themeType = resolvedTheme === 'dark' || resolvedTheme === 'light' ? resolvedTheme : 'system';
  return (
    <Suspense fallback={<Skeleton className="h-24 w-full" data-testid="file-diff-loading" />}>
      <FileDiffViewer oldFile={{ name: filename, contents: oldText }} newFile={{ name: filename, contents: newText }} options={{ themeType }} />
    </Suspense>
  );
}
