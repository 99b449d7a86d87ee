import { useSelector } from '@xstate/react';
import type { PluginEditorActor, PluginEditorSnapshot } from './plugin-editor-machine';

/** The selected value of the actor's current snapshot; re-renders only when the value changes. */
export function useActorSelector<T>(actor: PluginEditorActor, selector: (snapshot: PluginEditorSnapshot) => T, equality: (a: T, b: T) => boolean = Object.is): T {
  return useSelector(actor, selector, equality);
}
