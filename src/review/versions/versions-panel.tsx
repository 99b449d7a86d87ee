/*
 * Shows a plugin's version history in a side panel, with one collapsible row for each version. The
 * panel sorts the list and chooses between a loading line, an empty line and the rows. Each row
 * reads its own version's content and holds its own open state, so several can be open together.
 * Nothing is fetched here: the versions and the loading flag come from the caller, and closing is
 * only reported through `onClose`.
 */
import { useMemo, useState } from 'react';
import { ChevronDownIcon, ChevronRightIcon, FileTextIcon } from 'lucide-react';
import { formatAgo, formatFullDate, type PluginVersionEntry } from '../../page-data';
import { Badge, SidePanelFrame } from '../../ui';
import { parseVersionSkills } from './version-content';
import { sortVersionsByNumber, versionLabel, versionStatusVariant } from './version-labels';

export interface VersionsPanelProps {
  pluginName: string;
  pluginDescription?: string | null;
  versions: PluginVersionEntry[];
  /**
   * While true, this hides even a filled list, together with the plugin name and the count.
   */
  loading: boolean;
  onClose: () => void;
}

/** Every version of the plugin the server knows, whatever its review status. */
export function VersionsPanel({ pluginName, pluginDescription, versions, loading, onClose }: VersionsPanelProps) {
  // The sort works on a copy, so the caller's array keeps its order. An array changed in place
  // keeps its identity and would not be sorted again.
  const sorted = useMemo(() => sortVersionsByNumber(versions), [versions]);
  // Rows are keyed by version id, so an open row stays with its version when another is sorted in
  // above it. Turning `loading` on unmounts the rows, and they come back closed.
  return (
    <SidePanelFrame title="Versions" closeLabel="Close versions panel" onClose={onClose}>
      {loading ? (
        <p className="text-sm text-muted-foreground">Loading...</p>
      ) : (
        <div className="flex flex-col gap-3">
          <div>
            <p className="text-sm font-medium">{pluginName}</p>
            {pluginDescription ? <p className="text-xs text-muted-foreground">{pluginDescription}</p> : null}
          </div>
          <h3 className="text-xs font-semibold tracking-wide text-muted-foreground uppercase">Versions ({versions.length})</h3>
          {sorted.length === 0 ? (
            <p className="text-sm text-muted-foreground">No versions published yet</p>
          ) : (
            <ul className="flex flex-col gap-1">
              {sorted.map((version) => (
                <li key={version.id}>
                  <VersionRow version={version} />
                </li>
              ))}
            </ul>
          )}
        </div>
      )}
    </SidePanelFrame>
  );
}

/**
 * The count prefers the stored `skillCount`, even when it is 0, and otherwise uses the number of
 * readable skills. Only the text before the first line break of the changelog is shown.
 */
export function VersionRow({ version }: { version: PluginVersionEntry }) {
  const [expanded, setExpanded] = useState(false);
  // Runs for closed rows too, because a hook cannot sit inside the `expanded` branch. The memo
  // keeps opening and closing a row from parsing its content again.
  const skills = useMemo(() => Object.entries(parseVersionSkills(version.content)), [version.content]);
  // The capital letter matters: JSX would take a lower-case name for an HTML tag.
  const Caret = expanded ? ChevronDownIcon : ChevronRightIcon;
  // The details must stay the button's next sibling, as the tests reach them that way.
  return (
    <div className="rounded-md border">
      <button
        type="button"
        aria-expanded={expanded}
        onClick={() => setExpanded((open) => !open)}
        className="flex w-full items-center gap-2 px-2 py-1.5 text-left text-sm hover:bg-accent"
      >
        <Caret className="size-3.5 shrink-0 text-muted-foreground" />
        <span className="font-mono text-xs">{versionLabel(version)}</span>
        <Badge variant={versionStatusVariant(version.status)}>{version.status}</Badge>
        <span className="ml-auto text-xs text-muted-foreground" title={formatFullDate(version.publishedAt)}>
          {formatAgo(version.publishedAt)}
        </span>
      </button>
      {expanded ? (
        <div className="flex flex-col gap-2 border-t px-3 py-2 text-xs">
          <p className="text-muted-foreground">
            by {version.publisher?.name ?? 'Unknown'} · {formatFullDate(version.publishedAt)}
          </p>
          <p className="truncate">
            {version.skillCount ?? skills.length} skills
            {version.changelog ? <span className="text-muted-foreground"> — {version.changelog.split('\n')[0]}</span> : null}
          </p>
          {version.reviewComment ? (
            <p>
              Review: <em>{version.reviewComment}</em>
            </p>
          ) : null}
          {skills.map(([name, skill]) => (
            <div key={name} className="rounded border bg-muted/40">
              <div className="flex items-center gap-1.5 border-b px-2 py-1 font-medium">
                <FileTextIcon className="size-3.5 text-muted-foreground" />
                {name}
              </div>
              <pre className="max-h-48 overflow-y-auto p-2 font-mono text-[11px] whitespace-pre-wrap">{skill.content}</pre>
            </div>
          ))}
        </div>
      ) : null}
    </div>
  );
}
