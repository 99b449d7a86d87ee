// What a benchmark reads of another process from outside, without a profiler: its CPU time,
// its resident memory and whether it has gone quiet.
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

/** Milliseconds of CPU the process has used (user and system), from /proc. */
export function cpuMs(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

/** Resident memory now and at its highest so far, in MB. */
export function residentMb(pid: number): { now: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (key: string) => Number(new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
  return { now: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

/**
 * Waits until the process has used at most 10 ms of CPU over half a second beginning at or
 * after `from`; gives how long after `from` that half second began.
 */
export async function quietSince(pid: number, from: number, timeoutMs = 120_000): Promise<number> {
  const samples: { t: number; cpu: number }[] = [];
  for (;;) {
    const t = performance.now();
    samples.push({ t, cpu: cpuMs(pid) });
    const start = samples.find((s) => s.t >= t - 500);
    if (start && t - start.t >= 450 && samples.at(-1)!.cpu - start.cpu <= 10 && start.t >= from) return start.t - from;
    if (t - from > timeoutMs) return t - from;
    await new Promise((r) => setTimeout(r, 50));
  }
}

export const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};
