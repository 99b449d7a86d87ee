/*
 * Keeps a success text and an error text side by side and renders whichever are set. The hook owns
 * the state and the timer that removes the success text, while the component only draws the values
 * it is given.
 */
import { useEffect, useState, type Dispatch, type SetStateAction } from 'react';

export interface BannerState {
  message: string | null;
  error: string | null;
}

/** How long a success text stays; errors stay until the next action or load clears them. */
export const BANNER_MESSAGE_MS = 4_000;

export function useMessageBanner(): [BannerState, Dispatch<SetStateAction<BannerState>>] {
  const [banner, setBanner] = useState<BannerState>({ message: null, error: null });
  useEffect(() => {
    if (!banner.message) return;
    // The updater form clears only the message, so an error set during the wait survives.
    const timer = setTimeout(() => setBanner((current) => ({ ...current, message: null })), BANNER_MESSAGE_MS);
    // Cancels the old countdown when the text changes or the component unmounts, so a newer
    // message gets its full time.
    return () => clearTimeout(timer);
  }, [banner.message]);
  return [banner, setBanner];
}

export function MessageBanner({ message, error }: BannerState) {
  return (
    <>
      {error ? (
        <div role="alert" className="rounded-md border border-destructive/30 bg-destructive/10 px-3 py-2 text-sm text-destructive">
          {error}
        </div>
      ) : null}
      {message ? (
        <div role="status" className="rounded-md border border-success/30 bg-success/10 px-3 py-2 text-sm text-success">
          {message}
        </div>
      ) : null}
    </>
  );
}
