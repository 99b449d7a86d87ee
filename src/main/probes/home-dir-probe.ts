/*
 * Tests write access to the home folder by really writing there: a file at its root, a folder,
 * then a file in that folder. Each attempt becomes a step with its own result, so a refusal is
 * reported and not thrown. What was made is removed along the way, and a failed removal is only
 * logged, leaving the step results as they were.
 */
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describeError, type HomeDirProbeResult, type ProbeStep } from '../../common';
import { resolveHome } from '../../cowork-plugins';
import { createLogger } from '../../logger/node';
import type { ProbeOptions } from './probe-options';
import { runProbeStep } from './run-probe-step';

const log = createLogger('dunrel:main');

export const HOME_PROBE_FILE = 'kelvora-access-test.txt';
export const HOME_PROBE_DIR = 'kelvora-access-test-dir';
export const SKIPPED_SUBDIR_MESSAGE = 'Skipped — subdirectory creation failed';

export function homeProbeText(now: Date = new Date()): string {
  return `Kelvora Dunrel access probe ${now.toISOString()}\nSafe to delete — created and removed as an IT diagnostic.\n`;
}

export async function probeHomeDirWriteAccess(options: ProbeOptions = {}): Promise<HomeDirProbeResult> {
  const homeDir = resolveHome(options);
  const file = path.join(homeDir, HOME_PROBE_FILE);
  const dir = path.join(homeDir, HOME_PROBE_DIR);
  const inner = path.join(dir, 'test.txt');
  const steps: ProbeStep[] = [];

  steps.push(await runProbeStep('Write file at home root', file, () => writeFile(file, homeProbeText(), 'utf8')));
  // A file that was never written is not a failed clean-up.
  await rm(file, { force: true }).catch((error: unknown) => log.warn('probeHomeDirWriteAccess: root-file cleanup failed', { path: file, message: describeError(error) }));

  // Without the recursive option, mkdir fails on a folder that already exists. Success therefore
  // proves that this run made the folder, which is what allows the recursive removal below.
  const created = await runProbeStep('Create subdirectory under home', dir, async () => {
    await mkdir(dir);
  });
  steps.push(created);
  if (created.ok) {
    steps.push(await runProbeStep('Write file inside subdirectory', inner, () => writeFile(inner, homeProbeText(), 'utf8')));
    await rm(dir, { recursive: true, force: true }).catch((error: unknown) =>
      log.warn('probeHomeDirWriteAccess: subdir cleanup failed', { path: dir, message: describeError(error) }),
    );
  } else {
    // A skipped step is still listed as failed, so the result has three steps on either path and
    // ok becomes false.
    steps.push({ name: 'Write file inside subdirectory', path: inner, ok: false, error: SKIPPED_SUBDIR_MESSAGE });
  }

  const ok = steps.every((s) => s.ok);
  log.info('probeHomeDirWriteAccess: completed', { homeDir, ok, steps });
  return { ok, homeDir, steps };
}

export function probeHomeDirAccess(_input: Record<string, never> = {}, options: ProbeOptions = {}): Promise<HomeDirProbeResult> {
  return probeHomeDirWriteAccess(options);
}
