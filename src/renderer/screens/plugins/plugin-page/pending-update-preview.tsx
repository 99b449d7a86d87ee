/*
 * Previews a pending plugin version in two panes, one with a diff per skill and one with the full
 * content. Installed and incoming skills are both reduced to maps from name to text, and the names
 * from the two maps drive the diff cards. Which pane shows and whether diffs are compact is local
 * state, while applying, auto-apply and going back are passed up to the caller.
 */
import { useMemo, useState, type ReactNode } from 'react';
import type { PluginSummary, SkillMap } from '../../../../common';
import { BackButton, PluginContentViewer } from '../../../../editor';
import { SkillDiffCard, sortedNameUnion } from '../../../../review';
import { Label, mergeClassNames, Switch } from '../../../../ui';
import { PluginsHeader } from '../list/plugins-header';
import { PaneControls, type PreviewPane } from './preview-controls';
import { skillContentMap } from './skill-content-map';

/**
 * One shared object, so the content viewer gets the same reference on each render when the version
 * has no skills.
 */
const NO_SKILLS: SkillMap = {};

export interface PendingUpdatePreviewProps {
  selectedPending: PluginSummary;
  /**
   * Undefined counts as nothing installed, so every incoming skill is compared with empty text.
   */
  installedSkills: SkillMap | undefined;
  autoApply: boolean;
  /**
   * Feeds the header, whose apply-all covers this list and not just the selected update.
   */
  filteredPending: PluginSummary[];
  applying: boolean;
  onAutoApplyToggle(value: boolean): void;
  onApply(pluginId: string): void;
  onApplyAll(): void;
  onBack(): void;
}

/**
 * The class accompanies the `hidden` attribute because `flex` also sets `display`, which could
 * otherwise keep a hidden pane visible.
 */
function PaneFrame({ hidden, children }: { hidden: boolean; children: ReactNode }) {
  // Hidden panes stay mounted so each keeps its state (scroll, switch, expanded diffs).
  return (
    <div hidden={hidden} className={mergeClassNames('flex flex-col gap-4', hidden && 'hidden')}>
      {children}
    </div>
  );
}

/** A pending approved version before it is applied: what changes against the installed skills, and its content. */
export function PendingUpdatePreview(props: PendingUpdatePreviewProps) {
  const { selectedPending, installedSkills, autoApply, filteredPending, applying, onAutoApplyToggle, onApply, onApplyAll, onBack } = props;
  const [pane, setPane] = useState<PreviewPane>('changes');
  // Has an effect only when something is installed; without that the switch is not drawn and the
  // cards are not compact.
  const [changesOnly, setChangesOnly] = useState(true);
  const installed = useMemo(() => skillContentMap(installedSkills), [installedSkills]);
  const incoming = useMemo(() => skillContentMap(selectedPending.skills), [selectedPending.skills]);
  // A name may be in one map only, and the missing side then becomes empty text. With `a`
  // installed and `b` incoming, `a` is compared with an empty new text and `b` with an empty old
  // one.
  const names = useMemo(() => sortedNameUnion(installed, incoming), [installed, incoming]);
  // Decides between an update and a first install: the heading, the switch and the compact diffs
  // all depend on it.
  const anyInstalled = Object.keys(installed).length > 0;
  const title = `${selectedPending.displayName} (v${selectedPending.version} preview)`;
  // The same element goes into both panes, so either one can switch to the other; the plugin id is
  // bound here because the button passes none.
  const controls = <PaneControls pane={pane} onPaneChange={setPane} applying={applying} onApply={() => onApply(selectedPending.pluginId)} />;

  return (
    <div className="h-full overflow-y-auto">
      <div className="flex flex-col gap-6 p-6">
        <PluginsHeader autoApply={autoApply} onAutoApplyToggle={onAutoApplyToggle} pending={filteredPending} applying={applying} onApplyAll={onApplyAll} />
        <PaneFrame hidden={pane !== 'changes'}>
          <div className="flex flex-wrap items-center gap-2">
            <BackButton label="Back to plugins" onClick={onBack} />
            <h2 className="min-w-0 flex-1 truncate text-lg font-semibold">{title}</h2>
            {controls}
          </div>
          <div className="flex items-center gap-3">
            <h3 className="flex-1 text-sm font-medium">{anyInstalled ? 'Skill changes' : 'Skills in this plugin'}</h3>
            {anyInstalled ? (
              <span className="flex items-center gap-2">
                <Label htmlFor="preview-changes-only" className="text-sm">
                  Changes only
                </Label>
                <Switch id="preview-changes-only" checked={changesOnly} onCheckedChange={(checked) => setChangesOnly(checked)} />
              </span>
            ) : null}
          </div>
          {names.length === 0 ? (
            <p className="text-sm text-muted-foreground">This plugin version contains no skills.</p>
          ) : (
            names.map((name) => (
              <SkillDiffCard key={name} skillName={name} oldText={installed[name] ?? ''} newText={incoming[name] ?? ''} compact={anyInstalled && changesOnly} />
            ))
          )}
        </PaneFrame>
        <PaneFrame hidden={pane !== 'content'}>
          <div className="h-[70vh] min-h-96 overflow-hidden rounded-xl border bg-card">
            <PluginContentViewer pluginName={title} skills={selectedPending.skills ?? NO_SKILLS} onBack={onBack} headerExtra={controls} />
          </div>
        </PaneFrame>
      </div>
    </div>
  );
}
