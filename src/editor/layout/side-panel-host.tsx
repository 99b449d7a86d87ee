import type { ReactNode } from 'react';
import { mergeClassNames } from '../../ui';

/** A side panel, given its own close action. */
export type SidePanel = (close: () => void) => ReactNode;

export type SidePanelName = 'versions' | 'activity' | 'diffPreview';

export interface SidePanelHostProps {
  panels: Partial<Record<SidePanelName, SidePanel>>;
  open: SidePanelName | null;
  toggle(name: SidePanelName): void;
}

const ORDER: SidePanelName[] = ['diffPreview', 'versions', 'activity'];

/** The right column: one panel shown; the hidden ones stay mounted and keep their state. */
export function SidePanelHost({ panels, open, toggle }: SidePanelHostProps) {
  return (
    <div className="h-full min-h-0 border-l">
      {ORDER.map((name) => {
        const panel = panels[name];
        if (!panel) return null;
        return (
          <div key={name} data-panel={name} hidden={open !== name} className={mergeClassNames('h-full min-h-0', open !== name && 'hidden')}>
            {panel(() => toggle(name))}
          </div>
        );
      })}
    </div>
  );
}
