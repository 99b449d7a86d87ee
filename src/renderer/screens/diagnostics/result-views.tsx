/*
 * Turns the replies of the diagnostic calls into tables, badges and step lists. Each view is a
 * pure function of its result prop: loading and failed calls are the caller's concern. Pass or
 * fail is taken from the reply's own ok flag and is not recomputed from the steps or target errors
 * listed under it.
 */
import type { CoworkPublishProbeResult, HomeDirProbeResult, LocalPublishTestResult, SyncDiagnostics } from '../../../common';
import { ProbeStepRow, PublishProbeStepRow, targetCount } from '../../../page-data';
import { ErrorBox, PassFailBadge } from './diagnostic-parts';

/**
 * Array order is the order of the rows on screen. A key that is not in SyncDiagnostics fails to
 * compile, but a field added to that type stays invisible until it gets an entry here. The streams
 * are a list and get their own rows in SyncDiagnosticsTable.
 */
const SYNC_ROWS: Array<[string, keyof SyncDiagnostics]> = [
  ['Mode', 'mode'],
  ['Connected', 'connected'],
  ['Enabled', 'enabled'],
  ['Session Count', 'sessionCount'],
  ['Auth Required', 'authRequired'],
  ['Refresh In-Flight', 'refreshInFlight'],
  ['User ID', 'userId'],
  ['Organization ID', 'organizationId'],
  ['Last Sync', 'lastSyncAt'],
  ['Last Event', 'lastEventType'],
  ['Last Event At', 'lastEventAt'],
  ['Token Expires', 'tokenExpiresAt'],
];

/**
 * Only null and undefined become a dash, so a session count of 0 still reads "0" while a null user
 * ID reads "—".
 */
function DiagnosticValue({ value }: { value: unknown }) {
  if (typeof value === 'boolean') return <span className={value ? 'text-success' : 'text-destructive'}>{String(value)}</span>;
  if (value === null || value === undefined) return <span className="text-muted-foreground">—</span>;
  return <span>{String(value)}</span>;
}

/**
 * The fixed rows come first, then one row per stream; a reply without streams just adds none. The
 * "stream-" prefix keeps stream keys apart from the field keys, and table names must be unique
 * among the streams. A stream that is not live adds its state and, if given, the reason: "false
 * reconnecting: The server cannot be reached".
 */
export function SyncDiagnosticsTable({ result }: { result: SyncDiagnostics }) {
  return (
    <table className="w-full text-sm">
      <tbody>
        {SYNC_ROWS.map(([label, key]) => (
          <tr key={key} className="border-t first:border-t-0">
            <th scope="row" className="w-48 py-1.5 pr-4 text-left font-medium text-muted-foreground">
              {label}
            </th>
            <td className="py-1.5 font-mono text-xs break-all">
              <DiagnosticValue value={result[key]} />
            </td>
          </tr>
        ))}
        {/* Whether each stream of the replica is live: a running engine is not yet a working sync. */}
        {(result.streams ?? []).map((stream) => (
          <tr key={`stream-${stream.table}`} className="border-t">
            <th scope="row" className="w-48 py-1.5 pr-4 text-left font-medium text-muted-foreground">
              {`Stream ${stream.table} Live`}
            </th>
            <td className="py-1.5 font-mono text-xs break-all">
              <DiagnosticValue value={stream.live} />
              {stream.live ? null : <span className="text-muted-foreground">{` ${stream.state}${stream.reason ? `: ${stream.reason}` : ''}`}</span>}
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

export function HomeDirProbeResultView({ result }: { result: HomeDirProbeResult }) {
  return (
    <div className="flex flex-col gap-2">
      <div className="flex items-center gap-2 text-sm">
        <PassFailBadge ok={result.ok} />
        <span className="font-mono text-xs break-all">{result.homeDir}</span>
      </div>
      {result.steps.map((step, index) => (
        <ProbeStepRow key={index} step={step} />
      ))}
    </div>
  );
}

export function PublishProbeResultView({ result }: { result: CoworkPublishProbeResult }) {
  // Must come before the badge: a probe that found no targets can carry ok false, and would
  // otherwise be shown as "Failed" though nothing was tried.
  if (result.targetsProbed === 0) return <p className="text-sm text-muted-foreground">No publish targets were probed.</p>;
  return (
    <div className="flex flex-col gap-2">
      <div className="flex items-center gap-2 text-sm">
        <PassFailBadge ok={result.ok} />
        <span>{targetCount(result.targetsProbed)} probed</span>
      </div>
      {result.steps.map((step, index) => (
        <PublishProbeStepRow key={index} step={step} />
      ))}
    </div>
  );
}

export function TestLocalPublishResultView({ result }: { result: LocalPublishTestResult }) {
  // A refusal of the names also arrives as a normal reply with ok false. Returning here shows only
  // its message, without a "Failed" badge or a count of written targets.
  if (result.validationError) return <ErrorBox message={result.validationError} />;
  return (
    <div className="flex flex-col gap-2 text-sm">
      <div className="flex items-center gap-2">
        <PassFailBadge ok={result.ok} />
        <span>{targetCount(result.targetsWritten)} written</span>
      </div>
      {result.targetErrors.map((error, index) => (
        <span key={index} data-target-error>
          <span aria-hidden>✗</span> {error.targetLabel}: <span className="text-destructive">{error.message}</span>
        </span>
      ))}
    </div>
  );
}
