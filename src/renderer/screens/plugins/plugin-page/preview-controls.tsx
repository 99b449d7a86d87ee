/*
 * Draws the pane switch and the apply button for a plugin preview. The chosen pane lives with the
 * caller, so several copies of these controls stay in step.
 */
import { Button } from '../../../../ui';

export type PreviewPane = 'changes' | 'content';

export interface PaneControlsProps {
  pane: PreviewPane;
  onPaneChange(pane: PreviewPane): void;
  applying: boolean;
  onApply(): void;
}

/** The "Changes" / "Content" switch and "Apply Update", carried by both panes. */
export function PaneControls({ pane, onPaneChange, applying, onApply }: PaneControlsProps) {
  // Builds one button of the switch; `aria-pressed` conveys the selected pane to assistive
  // technology, which the variant shows only visually.
  const choice = (value: PreviewPane, label: string) => (
    <Button size="sm" variant={pane === value ? 'secondary' : 'ghost'} aria-pressed={pane === value} className="h-7" onClick={() => onPaneChange(value)}>
      {label}
    </Button>
  );
  return (
    <div className="flex items-center gap-2">
      <div className="flex items-center gap-0.5 rounded-md border p-0.5">
        {choice('changes', 'Changes')}
        {choice('content', 'Content')}
      </div>
      <Button size="sm" onClick={onApply} disabled={applying}>
        Apply Update
      </Button>
    </div>
  );
}
