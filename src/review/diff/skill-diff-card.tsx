/*
 * Shows a skill's main text diff followed by a card for each of its files, or a single message
 * when there is nothing to list. A file absent on one side is compared with an empty string, so
 * its card marks it as new or removed.
 */
import { useMemo } from 'react';
import type { SkillFile } from '../../common';
import { changeBadges, FileDiffCard } from './file-diff-card';
import { MarkdownDiff } from './markdown-diff';
import { sortedNameUnion } from './sorted-names';

export interface SkillDiffCardProps {
  skillName: string;
  oldText: string;
  newText: string;
  compact: boolean;
  oldFiles?: Record<string, SkillFile>;
  /**
   * The new side's encoding is preferred, with the old side's as fallback, so a removed binary
   * file is still treated as binary.
   */
  newFiles?: Record<string, SkillFile>;
}

/** One skill's `SKILL.md` and extra files, old against new. */
export function SkillDiffCard({ skillName, oldText, newText, compact, oldFiles, newFiles }: SkillDiffCardProps) {
  const filePaths = useMemo(() => sortedNameUnion(oldFiles, newFiles), [oldFiles, newFiles]);
  // Equal texts alone do not make the skill unchanged: with any file on either side, the cards are
  // listed, even for equal files, and the header shows no "unchanged" badge.
  const textsEqual = oldText === newText;
  return (
    <section data-testid="skill-diff-card" aria-label={`Skill ${skillName}`} className="rounded-xl border bg-card text-card-foreground shadow-sm">
      <header className="flex items-center gap-2 border-b px-4 py-2.5">
        <span className="text-xs text-muted-foreground">Skill</span>
        <span className="min-w-0 flex-1 truncate text-sm font-semibold">{skillName}</span>
        {changeBadges(oldText, newText, oldText !== '' && newText !== '' && textsEqual && filePaths.length === 0)}
      </header>
      <div className="flex flex-col gap-3 p-4">
        {textsEqual && filePaths.length === 0 ? (
          <p className="text-sm text-muted-foreground">No changes to this skill.</p>
        ) : (
          <>
            {textsEqual ? null : <MarkdownDiff oldText={oldText} newText={newText} compact={compact} />}
            {filePaths.map((path) => (
              <FileDiffCard
                key={path}
                filePath={path}
                oldContent={oldFiles?.[path]?.content ?? ''}
                newContent={newFiles?.[path]?.content ?? ''}
                encoding={newFiles?.[path]?.encoding ?? oldFiles?.[path]?.encoding}
                compact={compact}
              />
            ))}
          </>
        )}
      </div>
    </section>
  );
}
