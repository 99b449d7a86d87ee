/*
 * Shows the conflicts of a merge as an alert with one row per skill, and collects a side for each.
 * The choices live in the banner's own state; a row holds none, reports a click upwards and gets
 * the choice back as a prop. Nothing is merged here: one callback hands the choices to the parent,
 * the other tells it to take the incoming version.
 */
import { useState } from 'react';
import { TriangleAlertIcon } from 'lucide-react';
import { Button } from '../../ui';
import { mergeConflictMessage } from './conflict-message';
import type { ConflictChoice, ConflictResolutions, MergeResult, SkillConflict } from './merge-types';

export interface MergeConflictBannerProps {
  mergeConflict: MergeResult;
  /**
   * Gets a copy of the choices, one side per skill name. `applyConflictResolutions` applies such a
   * plain side to the skill's text and to each of its conflicting files.
   */
  onResolve: (resolutions: ConflictResolutions) => void;
  onAcceptIncoming: () => void;
}

/** Shown after a newly approved version met local edits it could not merge: one choice per skill. */
export function MergeConflictBanner({ mergeConflict, onResolve, onAcceptIncoming }: MergeConflictBannerProps) {
  // A missing key means no choice yet. The hook has to stay above the early return, because React
  // needs the same hooks to run on every render.
  const [choices, setChoices] = useState<Record<string, ConflictChoice>>({});
  if (mergeConflict.type !== 'conflict') return null;
  const { conflicts } = mergeConflict;
  const complete = conflicts.every((conflict) => choices[conflict.skillName] !== undefined);
  // The rows set their choice through an updater function, so two choices made before the next
  // render are both kept.
  return (
    <div role="alert" className="flex shrink-0 flex-col gap-2 border-b border-warning/40 bg-warning/10 px-4 py-3 text-sm">
      <div className="flex flex-wrap items-center gap-2">
        <TriangleAlertIcon className="size-4 text-warning" />
        <p className="min-w-0 flex-1 font-medium">{mergeConflictMessage(conflicts)}</p>
        <Button variant="outline" size="sm" onClick={onAcceptIncoming}>
          Discard my changes
        </Button>
        <Button size="sm" disabled={!complete} onClick={() => onResolve({ ...choices })}>
          Apply resolutions
        </Button>
      </div>
      <ul className="flex flex-col gap-1">
        {conflicts.map((conflict) => (
          <li key={conflict.skillName}>
            <ConflictRow
              conflict={conflict}
              resolution={choices[conflict.skillName]}
              onChoose={(choice) => setChoices((current) => ({ ...current, [conflict.skillName]: choice }))}
            />
          </li>
        ))}
      </ul>
    </div>
  );
}

export interface ConflictRowProps {
  conflict: SkillConflict;
  /**
   * Undefined until a side is chosen; both buttons are then outlined and not pressed.
   */
  resolution?: ConflictChoice;
  onChoose: (choice: ConflictChoice) => void;
}

export function ConflictRow({ conflict, resolution, onChoose }: ConflictRowProps) {
  const files = conflict.fileConflicts.length;
  const choice = (value: ConflictChoice, label: string) => (
    <Button size="sm" variant={resolution === value ? 'default' : 'outline'} aria-pressed={resolution === value} onClick={() => onChoose(value)}>
      {label}
    </Button>
  );
  return (
    <div className="flex flex-wrap items-center gap-2">
      <span className="min-w-0 flex-1 truncate font-mono text-xs">
        {conflict.skillName}
        {conflict.contentConflict ? <span className="ml-2 text-muted-foreground">content</span> : null}
        {files > 0 ? <span className="ml-2 text-muted-foreground">{`${files} ${files === 1 ? 'file' : 'files'}`}</span> : null}
      </span>
      {choice('ours', 'Keep mine')}
      {choice('theirs', 'Take theirs')}
    </div>
  );
}
