/*
 * Lists a diff card for each skill name found in either the baseline or the draft, inside a side
 * panel. A skill missing on one side is compared with an empty text, which makes its card read as
 * new or removed. One compact switch, held here, applies to all the cards at once.
 */
import { useId, useMemo, useState, type ReactNode } from 'react';
import type { SkillMap } from '../../common';
import { Checkbox, Label, SidePanelFrame } from '../../ui';
import { SkillDiffCard } from './skill-diff-card';
import { sortedNameUnion } from './sorted-names';

export interface DiffPreviewPanelProps {
  currentSkills: SkillMap;
  baselineSkills: SkillMap;
  onClose: () => void;
  footer?: ReactNode;
}

/** The editor's "Changes" side panel: the draft against the approved baseline. */
export function DiffPreviewPanel({ currentSkills, baselineSkills, onClose, footer }: DiffPreviewPanelProps) {
  // The checkbox handler compares with `true`, so a state that is not a plain boolean counts as
  // off.
  const [compact, setCompact] = useState(true);
  // Ties the label to its checkbox with an id that stays unique if several panels are mounted.
  const compactId = useId();
  const names = useMemo(() => sortedNameUnion(baselineSkills, currentSkills), [baselineSkills, currentSkills]);
  return (
    <SidePanelFrame
      title="Changes"
      closeLabel="Close"
      onClose={onClose}
      footer={footer}
      actions={
        <div className="flex items-center gap-3">
          <Checkbox id={compactId} checked={compact} onCheckedChange={(checked) => setCompact(checked === true)} />
          <Label htmlFor={compactId}>Compact</Label>
        </div>
      }
    >
      {names.length === 0 ? (
        <p className="text-sm text-muted-foreground">No skills to compare.</p>
      ) : (
        <div className="flex flex-col gap-3">
          {names.map((name) => (
            <SkillDiffCard
              key={name}
              skillName={name}
              oldText={baselineSkills[name]?.content ?? ''}
              newText={currentSkills[name]?.content ?? ''}
              oldFiles={baselineSkills[name]?.files}
              newFiles={currentSkills[name]?.files}
              compact={compact}
            />
          ))}
        </div>
      )}
    </SidePanelFrame>
  );
}
