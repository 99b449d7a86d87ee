import type { ReactNode } from 'react';
import { XIcon } from 'lucide-react';
import { Button } from './button';

export interface SidePanelFrameProps {
  title: string;
  /** The close control's accessible name, e.g. "Close versions panel". */
  closeLabel: string;
  onClose(): void;
  /** Controls shown in the header between the title and the close control. */
  actions?: ReactNode;
  footer?: ReactNode;
  children: ReactNode;
}

/** A side panel of the editor's right column: its title, one close control, a scrolling body. */
export function SidePanelFrame({ title, closeLabel, onClose, actions, footer, children }: SidePanelFrameProps) {
  return (
    <div className="flex h-full min-h-0 flex-col">
      <div className="flex shrink-0 items-center gap-2 border-b px-3 py-2">
        <h2 className="flex-1 text-sm font-semibold">{title}</h2>
        {actions}
        <Button variant="ghost" size="icon-sm" aria-label={closeLabel} onClick={onClose}>
          <XIcon />
        </Button>
      </div>
      <div className="min-h-0 flex-1 overflow-y-auto p-3">{children}</div>
      {footer}
    </div>
  );
}
