/*
 * Shows the skills of one plugin version as diff cards against an approved version, or against
 * nothing when there is none. The stored content of both sides is read into texts and files keyed
 * by skill name, and each name from the combined list gets one card. A skill found on one side
 * only has an empty string as its other text. While loading, placeholders replace the cards, and
 * the note and the switch are held back.
 */
import { useId, useMemo, useState } from 'react';
import { Label, Skeleton, Switch } from '../../ui';
import { SkillDiffCard } from '../diff/skill-diff-card';
import { sortedNameUnion } from '../diff/sorted-names';
import { readVersionSkills, readVersionSkillTexts } from '../versions/version-content';
import { olderThanApprovedNote } from './older-than-approved';

export interface ComparedVersion {
  version: string;
  versionNumber: number | null;
  /**
   * May have any shape: the readers turn a value that is not a record into an empty map.
   */
  content: unknown;
  baseVersionNumber?: number | null;
  publishedAt: Date | string;
}

export interface VersionSkillsDiffProps {
  selectedVersion: ComparedVersion;
  previousApproved: ComparedVersion | null;
  isLoading: boolean;
}

/** The skills of a version under review against the plugin's previous approved version. */
export function VersionSkillsDiff({ selectedVersion, previousApproved, isLoading }: VersionSkillsDiffProps) {
  const [changesOnly, setChangesOnly] = useState(true);
  const switchId = useId();
  // Flipping the switch does not parse the content again. The dependencies compare by identity, so
  // a caller passing a new `previousApproved` object on each render causes a new parse each time.
  const sides = useMemo(() => {
    const newTexts = readVersionSkillTexts(selectedVersion.content);
    const oldTexts = previousApproved ? readVersionSkillTexts(previousApproved.content) : {};
    return {
      newTexts,
      oldTexts,
      newSkills: readVersionSkills(selectedVersion.content),
      oldSkills: previousApproved ? readVersionSkills(previousApproved.content) : {},
      names: sortedNameUnion(oldTexts, newTexts),
    };
  }, [selectedVersion.content, previousApproved]);
  const offerSwitch = previousApproved !== null && !isLoading && sides.names.length > 0;
  // `changesOnly` starts as true, so it has to be joined with `offerSwitch`: otherwise a version
  // without a baseline would be drawn compact with no switch to turn that off.
  const compact = offerSwitch && changesOnly;
  // Number 4 gives the heading "Skill changes from v4"; a null number falls back to the version
  // text.
  const previousLabel = previousApproved ? (previousApproved.versionNumber ?? previousApproved.version) : null;
  const olderNote = isLoading ? null : olderThanApprovedNote(selectedVersion, previousApproved);

  return (
    <section className="flex flex-col gap-3">
      <div className="flex items-center gap-3">
        <h2 className="flex-1 text-sm font-semibold">{previousApproved ? `Skill changes from v${previousLabel}` : 'Skills in this plugin'}</h2>
        {offerSwitch ? (
          <>
            <Switch id={switchId} checked={changesOnly} onCheckedChange={setChangesOnly} />
            <Label htmlFor={switchId}>Changes only</Label>
          </>
        ) : null}
      </div>
      {olderNote ? (
        <p role="note" className="rounded-md border border-warning/40 bg-warning/10 px-3 py-2 text-sm">
          {olderNote}
        </p>
      ) : null}
      {isLoading ? (
        <>
          <Skeleton className="h-32 w-full" data-testid="skills-diff-loading" />
          <Skeleton className="h-32 w-full" data-testid="skills-diff-loading" />
        </>
      ) : sides.names.length === 0 ? (
        <p className="text-sm text-muted-foreground">This plugin version contains no skills.</p>
      ) : (
        sides.names.map((name) => (
          <SkillDiffCard
            key={name}
            skillName={name}
            oldText={sides.oldTexts[name] ?? ''}
            newText={sides.newTexts[name] ?? ''}
            oldFiles={sides.oldSkills[name]?.files}
            newFiles={sides.newSkills[name]?.files}
            compact={compact}
          />
        ))
      )}
    </section>
  );
}
