/*
 * Turns events pushed over the bridge into toasts, subscribing once at mount and unsubscribing at
 * unmount.
 */
import { useEffect } from 'react';
import { bridgeEvents } from '../../page-data';
import { toast } from '../../ui';

/** The app-wide toasts for pushed events, raised only while the signed-in area is shown. */
export function useGlobalToasts(): void {
  useEffect(() => {
    const offSync = bridgeEvents.onSyncEvent((event) => {
      if (event.type === 'sync:error') toast.error(event.detail);
    });
    // "noop" counts as a success; a status outside these four raises no toast.
    const offPublish = bridgeEvents.onCoworkPublishUpdate((update) => {
      if (update.status === 'success' || update.status === 'noop') toast.success(update.detail);
      else if (update.status === 'partial') toast.warning(update.detail);
      else if (update.status === 'failed') toast.error(update.detail);
    });
    const offReauth = bridgeEvents.onAuthReauth((notice) => {
      toast.error(`Re-authentication required: ${notice.reason}`);
    });
    // Without these calls a later mount would add a second set of listeners, and one event would
    // raise two toasts.
    return () => {
      offSync();
      offPublish();
      offReauth();
    };
  }, []);
}
