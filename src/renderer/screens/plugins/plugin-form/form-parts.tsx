import type { ReactNode } from 'react';
import { Loader2Icon } from 'lucide-react';

export function FormErrorLine({ error }: { error: string | null }) {
  if (!error) return null;
  return (
    <p role="alert" className="text-sm text-destructive">
      {error}
    </p>
  );
}

/** A submit button's label, replaced by a spinner and the busy text while its action runs. */
export function BusyLabel({ busy, busyText, children }: { busy: boolean; busyText: string; children: ReactNode }) {
  if (!busy) return <>{children}</>;
  return (
    <>
      <Loader2Icon className="animate-spin" />
      {busyText}
    </>
  );
}
