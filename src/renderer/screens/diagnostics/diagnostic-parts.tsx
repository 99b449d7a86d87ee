/*
 * Stateless building blocks for the diagnostics cards: a verdict badge, a red message box, a
 * spinner with text, and a card frame with one button. Nothing here starts a check by itself: the
 * caller supplies onRun, reports progress through running, and passes the outcome in as children.
 */
import type { ReactNode } from 'react';
import { Loader2Icon } from 'lucide-react';
import { Badge, Button } from '../../../ui';

export function PassFailBadge({ ok }: { ok: boolean }) {
  return <Badge variant={ok ? 'success' : 'destructive'}>{ok ? 'Passed' : 'Failed'}</Badge>;
}

export function ErrorBox({ message }: { message: string }) {
  return <div className="rounded-md border border-destructive/30 bg-destructive/10 px-3 py-2 text-sm break-words text-destructive">{message}</div>;
}

export function Spinning({ children }: { children: ReactNode }) {
  return (
    <>
      <Loader2Icon className="animate-spin" />
      {children}
    </>
  );
}

export interface DiagnosticCheckCardProps {
  title: string;
  description: ReactNode;
  buttonLabel: string;
  onRun: () => void;
  /**
   * While true, the button is disabled and shows the spinner in place of buttonLabel, so a second
   * click cannot start an overlapping run.
   */
  running: boolean;
  children?: ReactNode;
}

export function DiagnosticCheckCard({ title, description, buttonLabel, onRun, running, children }: DiagnosticCheckCardProps) {
  return (
    <section className="flex flex-col gap-3 rounded-xl border bg-card p-5 text-card-foreground shadow-sm" aria-label={title}>
      <div className="flex items-start justify-between gap-4">
        <div className="flex flex-col gap-1">
          <h2 className="text-sm font-semibold">{title}</h2>
          <p className="text-sm text-muted-foreground">{description}</p>
        </div>
        <Button size="sm" variant="outline" disabled={running} onClick={onRun}>
          {running ? <Spinning>Running...</Spinning> : buttonLabel}
        </Button>
      </div>
      {children}
    </section>
  );
}
