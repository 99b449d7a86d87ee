// The words for several plugins written at once: one toast and one notice for the lot.
import type { CoworkPublishUpdate } from '../../common';
import type { PluginWrite } from '../../sync';

const plugins = (n: number) => `${n} plugin${n === 1 ? '' : 's'}`;

/** "12 plugins installed", "3 plugins updated", or both counts. */
function installedAndUpdated(writes: readonly PluginWrite[]): string {
  const installed = writes.filter((w) => w.previousVersion === null).length;
  const updated = writes.length - installed;
  if (updated === 0) return `${plugins(installed)} installed`;
  if (installed === 0) return `${plugins(updated)} updated`;
  return `${plugins(installed)} installed, ${updated} updated`;
}

export function groupedPublishUpdate(writes: readonly PluginWrite[]): CoworkPublishUpdate {
  const targetErrors = writes.flatMap((w) => w.result.targetErrors.map((e) => ({ targetLabel: `${w.plugin.slug}: ${e.targetLabel}`, message: e.message })));
  const targetsWritten = writes.reduce((n, w) => n + w.result.targetsWritten, 0);
  const failed = writes.filter((w) => w.result.targetErrors.length > 0).length;
  const summary = installedAndUpdated(writes);
  return {
    label: plugins(writes.length),
    detail: failed === 0 ? summary : `${summary}; ${plugins(failed)} not written everywhere. First failure: ${targetErrors[0]!.targetLabel}: ${targetErrors[0]!.message}`,
    status: failed === 0 ? 'success' : 'partial',
    targetErrors,
    targetsWritten,
  };
}

export function groupedUpdateNotice(writes: readonly PluginWrite[]): { title: string; body: string } {
  return { title: 'Plugins Updated', body: installedAndUpdated(writes) };
}
