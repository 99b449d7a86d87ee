import { useEffect, useRef } from 'react';

export const HOST_ACTION_EVENT = 'kelvora:host-action';

export interface HostActionDetail {
  action: string;
  data: unknown;
}

/** Re-sends an action the documentation site asked for inside the page. */
export function dispatchHostAction(action: string, data: unknown): void {
  window.dispatchEvent(new CustomEvent<HostActionDetail>(HOST_ACTION_EVENT, { detail: { action, data } }));
}

/** Calls the latest handler with the event's data for each host action named `action`. */
export function useHostAction(action: string, handler: (data: unknown) => void): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    const listener = (event: Event) => {
      const detail = (event as CustomEvent<HostActionDetail>).detail;
      if (detail && detail.action === action) latest.current(detail.data);
    };
    window.addEventListener(HOST_ACTION_EVENT, listener);
    return () => window.removeEventListener(HOST_ACTION_EVENT, listener);
  }, [action]);
}
