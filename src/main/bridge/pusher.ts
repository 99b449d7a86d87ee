import { pushChannel, type PushEventName, type PushEvents } from '../../common';
import type { ShellWindow } from '../../shell';

export type PushFn = <E extends PushEventName>(event: E, payload: PushEvents[E]) => void;

/** A push that drops everything: used until the window exists. */
export const inertPush: PushFn = () => {};

export function createPusher(window: Pick<ShellWindow, 'isDestroyed' | 'send'>): PushFn {
  return (event, payload) => {
    // A push never fails: an event raised while the window goes away is dropped.
    try {
      if (window.isDestroyed()) return;
      window.send(pushChannel(event), payload);
    } catch {
      /* dropped */
    }
  };
}
