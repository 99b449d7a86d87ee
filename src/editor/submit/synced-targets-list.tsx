import type { PublishTarget } from '../../common';

export interface SyncedTargetsListProps {
  targets: PublishTarget[];
}

/** The local folders a write reached, one line each. */
export function SyncedTargetsList({ targets }: SyncedTargetsListProps) {
  return (
    <ul className="flex flex-col gap-0.5">
      {targets.map((target, index) => (
        <li key={`${index}:${target.dir}`} className="font-mono text-xs break-all">
          {target.dir}
        </li>
      ))}
    </ul>
  );
}
