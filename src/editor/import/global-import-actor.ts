import { createActor } from 'xstate';
import { pluginEditorMachine } from '../../plugin-machine';

/**
 * The page-wide import hand-over: one import at a time, from the plugins list to the target
 * plugin's editor. Only its import region is used. Started when this module loads and kept for
 * the life of the page.
 */
export const globalImportActor = createActor(pluginEditorMachine).start();
