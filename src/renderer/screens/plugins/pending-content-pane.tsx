import type { ReactNode } from 'react';
import type { SkillMap } from '../../../common/types';
import { BackToPlugins } from './preview-controls';

export interface PendingContentPaneProps {
  pluginName: string;
  skills: SkillMap;
  onBack(): void;
  headerExtra: ReactNode;
}

/**
 * The pending version's skills as they will be written, read only. The editor's plugin
 * content viewer (skill tree and markdown view) takes this pane's place once it exists.
 */
export function PendingContentPane({ pluginName, skills, onBack, headerExtra }: PendingContentPaneProps) {
  const entries = Object.entries(skills);
  return (
    <div className="flex flex-col gap-4">
      <div className="flex flex-wrap items-center gap-2">
        <BackToPlugins onBack={onBack} />
        <h2 className="min-w-0 flex-1 truncate text-lg font-semibold">{pluginName}</h2>
        {headerExtra}
      </div>
      {entries.length === 0 ? (
        <p className="text-sm text-muted-foreground">Select a file to view</p>
      ) : (
        entries.map(([name, skill]) => (
          <section key={name} aria-label={`Skill ${name}`} className="rounded-xl border bg-card">
            <header className="border-b px-4 py-2.5 text-sm font-semibold">{name}</header>
            <pre className="overflow-x-auto p-4 font-mono text-xs whitespace-pre-wrap">{skill.content}</pre>
          </section>
        ))
      )}
    </div>
  );
}
