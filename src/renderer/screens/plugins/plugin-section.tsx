/*
 * Draws one labelled group of plugins as an accessible list, with one row per session in the order
 * received. It holds no state: the pending update and the authorship are looked up by session id,
 * and the callbacks go straight down to the rows.
 */
import type { PluginSession, PluginSummary } from '../../../common/types';
import type { PluginAuthorship } from '../../hooks';
import { PluginRow } from './plugin-row';

export interface PluginSectionProps {
  label: string;
  sessions: PluginSession[];
  /**
   * Keyed by session id; a session without an entry gives its row an undefined `pendingUpdate`.
   */
  pendingById: ReadonlyMap<string, PluginSummary>;
  authorshipById: Record<string, PluginAuthorship>;
  onSelect(pluginId: string): void;
  onApply(pluginId: string): void;
  applying: boolean;
}

export function PluginSection({ label, sessions, pendingById, authorshipById, onSelect, onApply, applying }: PluginSectionProps) {
  return (
    <section className="flex flex-col gap-2" aria-label={label}>
      <h2 className="text-xs font-medium tracking-wide text-muted-foreground uppercase">{label}</h2>
      <div role="list" className="flex flex-col gap-2">
        {sessions.map((session) => (
          <PluginRow
            key={session.sessionId}
            session={session}
            pendingUpdate={pendingById.get(session.sessionId)}
            authorship={authorshipById[session.sessionId]}
            onSelect={onSelect}
            onApply={onApply}
            applying={applying}
          />
        ))}
      </div>
    </section>
  );
}
