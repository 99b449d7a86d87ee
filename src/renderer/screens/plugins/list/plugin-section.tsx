import type { PluginSession, PluginSummary } from '../../../../common';
import type { PluginAuthorship } from '../../../../page-data';
import { PluginRow } from './plugin-row';

export interface PluginSectionProps {
  label: string;
  sessions: PluginSession[];
  pendingById: ReadonlyMap<string, PluginSummary>;
  authorshipById: Record<string, PluginAuthorship>;
  onSelect(pluginId: string): void;
  onApply(pluginId: string): void;
  applying: boolean;
}

const ROWS_PER_BLOCK = 10;
/** A row's height with the gap below it, for the size of a block not laid out yet. */
const ROW_PITCH_PX = 76;

function blocksOf<T>(list: T[]): T[][] {
  const blocks: T[][] = [];
  for (let i = 0; i < list.length; i += ROWS_PER_BLOCK) blocks.push(list.slice(i, i + ROWS_PER_BLOCK));
  return blocks;
}

export function PluginSection({ label, sessions, pendingById, authorshipById, onSelect, onApply, applying }: PluginSectionProps) {
  return (
    <section className="flex flex-col gap-2" aria-label={label}>
      <h2 className="text-xs font-medium tracking-wide text-muted-foreground uppercase">{label}</h2>
      <div role="list" className="flex flex-col gap-2">
        {/* Blocks out of view are neither laid out nor painted: a thousand rows open at once,
            and scrolling lays out one block of rows at a time, not one row a frame. */}
        {blocksOf(sessions).map((block, index) => (
          <div
            key={index}
            role="none"
            className="flex flex-col gap-2 [content-visibility:auto]"
            style={{ containIntrinsicSize: `auto ${block.length * ROW_PITCH_PX}px` }}
          >
            {block.map((session) => (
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
        ))}
      </div>
    </section>
  );
}
