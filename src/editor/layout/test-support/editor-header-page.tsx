// The editor's layout inside the window's frame (sidebar open, page header, Cowork banner) as
// the editor page places it, with no data behind it, for the header's layout tests in a real
// browser; the page's style sheet comes with the document. `window.editorHeaderPage` shows it
// for a plugin name, with or without a merge conflict; the page follows the colour scheme the
// browser prefers, as the window does.
import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppSidebar } from '../../../app-shell/sidebar/app-sidebar';
import { PageHeader } from '../../../app-shell/sidebar/page-header';
import { SidebarInset } from '../../../app-shell/sidebar/sidebar';
import { SidebarProvider } from '../../../app-shell/sidebar/sidebar-context';
import type { NavGroup } from '../../../app-shell/sidebar/nav-groups';
import { composeSkillText } from '../../../common';
import type { MergeResult } from '../../merge';
import { CoworkSyncBanner } from '../cowork-sync-banner';
import { PluginEditorLayout } from '../plugin-editor-layout';

/**
 * The imports make this file a module, so Window can only be extended from inside a global
 * declaration.
 */
declare global {
  interface Window {
    editorHeaderPage: { show(view: { pluginName: string; conflict: boolean }): void };
  }
}

/**
 * Given for every action, so clicking changes nothing but the layout's own state, such as the open
 * panel.
 */
const noop = () => undefined;
/**
 * Each label also serves as its route: 'Team' becomes { to: '/Team', label: 'Team' }.
 */
const navGroups: NavGroup[] = [{ label: 'Organization', items: ['Plugins', 'Review', 'Team', 'Settings'].map((label) => ({ to: `/${label}`, label })) }];
/**
 * Puts the route behind a hash, so a click on '#/Team' changes only the fragment and the page is
 * not loaded again.
 */
const Link = ({ to, children }: { to: string; children?: ReactNode }) => <a href={`#${to}`}>{children}</a>;

const standup = composeSkillText('standup', 'Runs the daily standup', '# Standup\n\nEach member says what they finished yesterday.');
/**
 * The active skill's content and editorContent are the same constant, so the tree and the editor
 * agree on the text.
 */
const draft = {
  skills: { standup: { content: standup }, 'meeting-notes': { content: composeSkillText('meeting-notes', 'Summarises a meeting', '# Meeting Notes') } },
  activeSkill: 'standup',
  activeFile: null,
  editorContent: standup,
  baseVersionNumber: 3,
  pluginDescription: 'How the team works',
  loaded: true,
};
/**
 * Names the active skill, standup, as the one in conflict. The callbacks for resolving it are
 * passed in both views, so the banner depends only on whether this object is given.
 */
const conflict: MergeResult = {
  type: 'conflict',
  autoMerged: {},
  pluginDescription: 'How the team works',
  conflicts: [{ skillName: 'standup', contentConflict: { base: 'a', theirs: 'b', ours: 'c', present: { base: true, theirs: true, ours: true } }, fileConflicts: [] }],
};

/**
 * A live query: its matches value follows the browser's preference, so the function below can read
 * it again on each change.
 */
const scheme = matchMedia('(prefers-color-scheme: dark)');
// Switched without transitions, as the window's theme switch does.
const followScheme = () => {
  // The rule is in the document only while the class is switched, so transitions work as usual
  // afterwards.
  const still = document.head.appendChild(document.createElement('style'));
  still.textContent = '*, *::before, *::after { transition: none !important; }';
  document.documentElement.classList.toggle('dark', scheme.matches);
  // Reading a computed colour makes the browser apply the new styles while the rule is still in
  // place. Without it, adding and removing the rule could fall into one style update and the
  // colours would fade after all.
  void getComputedStyle(document.body).color;
  still.remove();
};
scheme.addEventListener('change', followScheme);
// The change event does not fire for the scheme in force at load, so the first run is made by
// hand.
followScheme();

const host = document.createElement('div');
// Removes the browser's default margin, which would push the full-height frame past the edge of
// the window.
document.body.style.margin = '0';
document.body.append(host);
/**
 * One root serves all calls of show, so a second call updates the same tree. State such as an open
 * side panel carries over from one view to the next.
 */
const root = createRoot(host);
window.editorHeaderPage = {
  // The flag is renamed because conflict already names the merge result above. React may draw
  // after render has returned, so a caller has to wait for the content to appear before measuring
  // it.
  show: ({ pluginName, conflict: withConflict }) =>
    root.render(
      <StrictMode>
        <SidebarProvider className="h-screen">
          <AppSidebar appName="Kelvora" navGroups={navGroups} linkComponent={Link} topSlot={<div className="h-[38px] shrink-0" />} />
          <SidebarInset className="min-w-0">
            <div className="h-[38px] shrink-0 border-b bg-card" />
            <PageHeader>{pluginName}</PageHeader>
            <div className="flex min-h-0 min-w-0 flex-1 flex-col overflow-hidden">
              <CoworkSyncBanner state="pending" onSync={noop} />
              <PluginEditorLayout
                pluginName={pluginName}
                draft={draft}
                hasDiverged
                loaded
                lastUpdatedBy="Emma Employee"
                lastUpdatedAt={new Date().toISOString()}
                pluginStatus={
                  withConflict ? { label: 'Merge Conflict', tooltip: 'Resolve it', variant: 'warning' } : { label: 'Local Edits', tooltip: 'Edited', variant: 'warning' }
                }
                saveState="saved"
                publishing={false}
                onSwitchSkill={noop}
                onEditorChange={noop}
                onPluginDescriptionChange={noop}
                onReset={noop}
                onSubmitForReview={noop}
                onBack={noop}
                onSettings={noop}
                onDeletePlugin={noop}
                moreMenuItems={[{ label: 'Run a probe', onSelect: noop }]}
                mergeConflict={withConflict ? conflict : null}
                onResolveConflict={noop}
                onAcceptIncoming={noop}
                versionsPanel={() => <p>Versions</p>}
                diffPreviewPanel={() => <p>Changes</p>}
              />
            </div>
          </SidebarInset>
        </SidebarProvider>
      </StrictMode>,
    ),
};
