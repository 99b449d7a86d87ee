import { useId, useMemo, useState, type ReactNode } from 'react';
import type { SkillMap } from '../../common/types';
import { Button, Checkbox, Label } from '../../ui';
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
  const [compact, setCompact] = useState(true);
  const compactId = useId();
  const names = useMemo(() => sortedNameUnion(baselineSkills, currentSkills), [baselineSkills, currentSkills]);
  return (
    <div className="flex h-full min-h-0 flex-col">
      <div className="flex shrink-0 items-center gap-3 border-b px-3 py-2">
        <h2 className="flex-1 text-sm font-semibold">Changes</h2>
        <Checkbox id={compactId} checked={compact} onCheckedChange={(checked) => setCompact(checked === true)} />
        <Label htmlFor={compactId}>Compact</Label>
        <Button variant="ghost" size="sm" onClick={onClose}>
          Close
        </Button>
      </div>
      <div className="min-h-0 flex-1 overflow-y-auto p-3">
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
      </div>
      {footer}
    </div>
  );
}
