/*
 * Turns the results of two probes into toast bodies: a heading followed by one row per step.
 * ProbeStepRow and PublishProbeStepRow map their differently named step fields onto the shared
 * StepRow, so both toasts look the same.
 */
import type { CoworkPublishProbeResult, HomeDirProbeResult, ProbeStep, PublishProbeStep } from '../../common';

/**
 * Only exactly 1 stays singular: 0 gives "0 targets", 1 gives "1 target".
 */
const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

/** `n targets` with the singular for one. */
export const targetCount = (count: number) => plural(count, 'target');

/**
 * The outcome is also exposed as data-step-ok, apart from the mark and its colour. A null or empty
 * error adds no third line.
 */
function StepRow({ ok, name, path, error }: { ok: boolean; name: string; path: string; error: string | null }) {
  return (
    <div className="flex flex-col gap-0.5 text-sm" data-step-ok={ok}>
      <span>
        <span aria-hidden className={ok ? 'text-success' : 'text-destructive'}>
          {ok ? '✓' : '✗'}
        </span>{' '}
        {name}
      </span>
      <span className="pl-4 font-mono text-xs break-all text-muted-foreground">{path}</span>
      {error ? <span className="pl-4 text-xs text-destructive">{error}</span> : null}
    </div>
  );
}

export function ProbeStepRow({ step }: { step: ProbeStep }) {
  return <StepRow ok={step.ok} name={step.name} path={step.path} error={step.error} />;
}

export function PublishProbeStepRow({ step }: { step: PublishProbeStep }) {
  return <StepRow ok={step.ok} name={step.targetLabel} path={step.targetPath} error={step.error} />;
}

/**
 * Rows are keyed by index, which suits rows that hold no state of their own.
 */
export function HomeDirProbeToastBody({ result }: { result: HomeDirProbeResult }) {
  return (
    <div className="flex flex-col gap-1">
      <span>
        Home directory: <span className="font-mono">{result.homeDir}</span>
      </span>
      {result.steps.map((step, index) => (
        <ProbeStepRow key={index} step={step} />
      ))}
    </div>
  );
}

export function PublishProbeToastBody({ result }: { result: CoworkPublishProbeResult }) {
  // Zero targets returns before the steps are read, so the heading "Probed 0 targets" never
  // appears.
  if (result.targetsProbed === 0) return <span>No publish targets were probed.</span>;
  return (
    <div className="flex flex-col gap-1">
      <span>Probed {targetCount(result.targetsProbed)}</span>
      {result.steps.map((step, index) => (
        <PublishProbeStepRow key={index} step={step} />
      ))}
    </div>
  );
}
