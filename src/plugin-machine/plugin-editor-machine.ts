import { assign, setup, type ActorRefFrom, type SnapshotFrom } from 'xstate';
import { emptyPluginSnapshot, type PluginSnapshot, type PluginState, type SkillFile } from '../common';
import { machineSnapshot, machineSnapshotsDiffer } from './machine-snapshot';

/** What an import hands over to the target plugin's editor. */
export interface ImportBundle {
  slug: string;
  description: string;
  files: Record<string, SkillFile>;
}

export interface PluginEditorContext {
  /** Target plugin of an import (set by the import region only). */
  pluginId: string | null;
  /** The last loaded state had at least one skill. */
  fullyLoaded: boolean;
  /** The machine's copy of the draft. */
  draft: PluginSnapshot;
  /** The machine's copy of the approved version. */
  approvedBaseline: PluginSnapshot | null;
  importBundle: ImportBundle | null;
  importAction: 'create' | 'update' | null;
  importDisplayName: string | null;
  importError: string | null;
  mergeConflict: null;
  publishError: string | null;
}

export type PluginEditorEvent =
  | { type: 'PLUGIN_STATE_LOADED'; state: PluginState }
  | { type: 'APPROVED_VERSION_RECEIVED'; state: PluginState }
  /** The author's own direct publication went live: both copies become that version. */
  | { type: 'PUBLISHED_VERSION_ADOPTED'; state: PluginState }
  | { type: 'DRAFT_CHANGED'; draft: PluginSnapshot }
  | { type: 'DRAFT_CLEAN'; draft: PluginSnapshot }
  /** The draft hook holds a conflict that this machine has not seen (a conflicting merge at load). */
  | { type: 'MERGE_CONFLICT_DETECTED' }
  /** The draft hook shows a plugin's first version, waiting for review, with nothing changed since. */
  | { type: 'SUBMISSION_WAITING' }
  | { type: 'SUBMIT_SUCCESS'; versionLabel: string }
  | { type: 'SUBMIT_FAILURE'; error: string }
  | { type: 'IMPORT_FILE'; bundle: ImportBundle }
  | { type: 'IMPORT_RESOLVE_SUCCESS'; pluginId: string; displayName: string }
  | { type: 'IMPORT_CREATE_SUCCESS'; pluginId: string }
  | { type: 'IMPORT_ERROR'; message: string }
  | {
      type:
        | 'RESET_TO_APPROVED'
        | 'PREVIEW_CHANGES'
        | 'CANCEL_PREVIEW'
        | 'CONFIRM_REVIEW'
        | 'CONFIRM_PUBLISH'
        | 'ACCEPT_INCOMING'
        | 'MERGE_CONFLICT_RESOLVED'
        | 'IMPORT_RESOLVE_NOT_FOUND'
        | 'IMPORT_CANCEL'
        | 'IMPORT_APPLY_COMPLETE';
    };

type StateEvent = Extract<PluginEditorEvent, { state: PluginState }>;
type DraftEvent = Extract<PluginEditorEvent, { draft: PluginSnapshot }>;
const stateOf = (event: PluginEditorEvent) => (event as StateEvent).state;

export const initialPluginEditorContext = (): PluginEditorContext => ({
  pluginId: null,
  fullyLoaded: false,
  draft: emptyPluginSnapshot(),
  approvedBaseline: null,
  importBundle: null,
  importAction: null,
  importDisplayName: null,
  importError: null,
  mergeConflict: null,
  publishError: null,
});

/**
 * The status of one plugin's editor, in two parallel regions: `lifecycle` (what the author
 * sees in the header) and `import` (the hand-over of a bundle import to an editor). The draft
 * hook owns the content; this machine keeps only the copies its guards need.
 */
// A new import may start from these states only; any other means one is under way.
const startImport = { IMPORT_FILE: { guard: 'canImport', target: 'resolving', actions: 'setImportBundle' } } as const;

export const pluginEditorMachine = setup({
  types: { context: {} as PluginEditorContext, events: {} as PluginEditorEvent },
  guards: {
    // Guards see the context as it is before the transition's actions run.
    hasDiverged: ({ context }) => context.fullyLoaded && context.approvedBaseline !== null && machineSnapshotsDiffer(context.draft, context.approvedBaseline),
    isNotInstalled: ({ event }) => !stateOf(event).installed,
    isReceivedInstalled: ({ event }) => stateOf(event).installed,
    canImport: ({ context }) => context.mergeConflict === null,
  },
  actions: {
    setDraft: assign({ draft: ({ event }) => (event as DraftEvent).draft }),
    setPluginStateContext: assign(({ event }) => {
      const state = stateOf(event);
      return {
        fullyLoaded: Object.keys(state.skills ?? {}).length > 0,
        draft: machineSnapshot(state),
        approvedBaseline: machineSnapshot(state),
      };
    }),
    // An approval taken over without local edits: both copies follow it, so that a second
    // approval is not mistaken for divergence from the first.
    adoptApprovedState: assign(({ event }) => ({
      draft: machineSnapshot(stateOf(event)),
      approvedBaseline: machineSnapshot(stateOf(event)),
    })),
    updateBaseline: assign({ approvedBaseline: ({ event }) => machineSnapshot(stateOf(event)) }),
    resetDraft: assign(({ context }) => ({
      draft: context.approvedBaseline ? { ...context.approvedBaseline, skills: { ...context.approvedBaseline.skills } } : emptyPluginSnapshot(),
      mergeConflict: null,
    })),
    setPublishError: assign({ publishError: ({ event }) => (event as Extract<PluginEditorEvent, { type: 'SUBMIT_FAILURE' }>).error }),
    clearPublishError: assign({ publishError: null }),
    applyResolutions: assign({ mergeConflict: null }),
    setImportBundle: assign({
      importBundle: ({ event }) => (event as Extract<PluginEditorEvent, { type: 'IMPORT_FILE' }>).bundle,
      importError: null,
    }),
    setImportResolveSuccess: assign(({ event }) => {
      const e = event as Extract<PluginEditorEvent, { type: 'IMPORT_RESOLVE_SUCCESS' }>;
      return { importAction: 'update' as const, importDisplayName: e.displayName, pluginId: e.pluginId };
    }),
    setImportCreateSuccess: assign(({ context, event }) => ({
      importAction: 'create' as const,
      importDisplayName: context.importBundle?.slug ?? null,
      pluginId: (event as Extract<PluginEditorEvent, { type: 'IMPORT_CREATE_SUCCESS' }>).pluginId,
    })),
    setImportError: assign({ importError: ({ event }) => (event as Extract<PluginEditorEvent, { type: 'IMPORT_ERROR' }>).message }),
    clearImport: assign({ importBundle: null, importAction: null, importDisplayName: null, importError: null }),
  },
}).createMachine({
  id: 'pluginEditor',
  type: 'parallel',
  context: initialPluginEditorContext,
  states: {
    lifecycle: {
      initial: 'loading',
      on: {
        APPROVED_VERSION_RECEIVED: { actions: 'updateBaseline' },
        PUBLISHED_VERSION_ADOPTED: { target: '.editing.clean', actions: 'setPluginStateContext' },
      },
      states: {
        loading: {
          on: {
            PLUGIN_STATE_LOADED: [
              { guard: 'isNotInstalled', target: 'noVersion', actions: 'setPluginStateContext' },
              { target: 'editing.clean', actions: 'setPluginStateContext' },
            ],
          },
        },
        noVersion: {
          on: {
            PLUGIN_STATE_LOADED: { guard: 'isReceivedInstalled', target: 'editing.clean', actions: 'setPluginStateContext' },
            APPROVED_VERSION_RECEIVED: { guard: 'isReceivedInstalled', target: 'editing.clean', actions: 'setPluginStateContext' },
            DRAFT_CHANGED: { target: 'editing.diverged', actions: 'setDraft' },
            SUBMISSION_WAITING: { target: 'pendingReview' },
          },
        },
        editing: {
          initial: 'clean',
          on: {
            PLUGIN_STATE_LOADED: { actions: 'setPluginStateContext' },
            APPROVED_VERSION_RECEIVED: [
              { guard: 'hasDiverged', target: 'mergeConflict', actions: 'updateBaseline' },
              { target: '.clean', actions: 'updateBaseline' },
            ],
            MERGE_CONFLICT_DETECTED: { target: 'mergeConflict' },
          },
          states: {
            clean: {
              on: {
                DRAFT_CHANGED: { target: 'diverged', actions: 'setDraft' },
                APPROVED_VERSION_RECEIVED: { actions: 'adoptApprovedState' },
                SUBMISSION_WAITING: { target: '#pluginEditor.lifecycle.pendingReview' },
              },
            },
            diverged: {
              on: {
                DRAFT_CHANGED: { actions: 'setDraft' },
                DRAFT_CLEAN: { target: 'clean', actions: 'setDraft' },
                RESET_TO_APPROVED: { target: 'clean', actions: 'resetDraft' },
                PREVIEW_CHANGES: { target: '#pluginEditor.lifecycle.previewing' },
              },
            },
          },
        },
        previewing: {
          on: {
            CANCEL_PREVIEW: { target: 'editing.diverged' },
            CONFIRM_REVIEW: { target: 'submitting' },
            CONFIRM_PUBLISH: { target: 'publishingDirect' },
          },
        },
        submitting: {
          on: {
            // A submission waits for review: the header says so until the author edits again.
            SUBMIT_SUCCESS: { target: 'pendingReview', actions: 'clearPublishError' },
            SUBMIT_FAILURE: { target: 'editing.diverged', actions: 'setPublishError' },
          },
        },
        publishingDirect: {
          on: {
            SUBMIT_SUCCESS: { target: 'published', actions: 'clearPublishError' },
            SUBMIT_FAILURE: { target: 'editing.diverged', actions: 'setPublishError' },
          },
        },
        published: {
          on: {
            DRAFT_CHANGED: { target: 'editing.diverged', actions: 'setDraft' },
            APPROVED_VERSION_RECEIVED: { actions: 'updateBaseline' },
            MERGE_CONFLICT_DETECTED: { target: 'mergeConflict' },
          },
        },
        pendingReview: {
          on: {
            DRAFT_CHANGED: { target: 'editing.diverged', actions: 'setDraft' },
            APPROVED_VERSION_RECEIVED: { target: 'editing.clean', actions: 'adoptApprovedState' },
            MERGE_CONFLICT_DETECTED: { target: 'mergeConflict' },
          },
        },
        mergeConflict: {
          on: {
            MERGE_CONFLICT_RESOLVED: { target: 'editing.diverged', actions: 'applyResolutions' },
            ACCEPT_INCOMING: { target: 'editing.clean', actions: 'resetDraft' },
            // Only the draft hook knows whether its merge conflicted: when it settled without a
            // conflict, the bridge reports the draft as it stands and the machine follows it.
            DRAFT_CHANGED: { target: 'editing.diverged', actions: 'setDraft' },
            DRAFT_CLEAN: { target: 'editing.clean', actions: 'setDraft' },
          },
        },
      },
    },
    import: {
      initial: 'idle',
      states: {
        idle: { on: startImport },
        resolving: {
          on: {
            IMPORT_RESOLVE_SUCCESS: { target: 'ready', actions: 'setImportResolveSuccess' },
            IMPORT_RESOLVE_NOT_FOUND: { target: 'creating' },
            IMPORT_ERROR: { target: 'error', actions: 'setImportError' },
          },
        },
        creating: {
          on: {
            IMPORT_CREATE_SUCCESS: { target: 'ready', actions: 'setImportCreateSuccess' },
            IMPORT_ERROR: { target: 'error', actions: 'setImportError' },
          },
        },
        ready: {
          on: {
            IMPORT_CANCEL: { target: 'idle', actions: 'clearImport' },
            IMPORT_APPLY_COMPLETE: { target: 'applied' },
          },
        },
        applied: { on: startImport },
        error: { on: startImport },
      },
    },
  },
});

export type PluginEditorActor = ActorRefFrom<typeof pluginEditorMachine>;
export type PluginEditorSnapshot = SnapshotFrom<typeof pluginEditorMachine>;
