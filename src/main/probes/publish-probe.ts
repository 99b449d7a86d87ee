import { readdir, rmdir } from 'node:fs/promises';
import path from 'node:path';
import { describeError, type CoworkPublishProbeResult, type PublishProbeStep, type PublishRequest, type PublishTarget } from '../../common';
import {
  cleanTargets,
  createLogCollector,
  currentManifestVersion,
  exists,
  publishToTargets,
  registryVersions,
  resolvePublishTargets,
  type PublishConfig,
} from '../../cowork-plugins';
import { createLogger } from '../../logger/node';
import type { ProbeOptions } from './probe-options';

const log = createLogger('dunrel:main');

export const PROBE_CONFIG_OVERRIDES = { marketplaceId: 'kelvora-probe', pluginName: 'publish-probe' } as const;

const PROBE_SKILL_MD =
  [
    '---',
    'name: _publish-probe',
    'description: Kelvora internal diagnostic; safe to ignore.',
    'user-invocable: false',
    '---',
    '',
    '# Kelvora Publish Probe',
    '',
    'This skill exists only for a few milliseconds during a Kelvora',
    'diagnostic run. If you are seeing this on disk, the probe crashed',
    'before cleanup — the file is safe to delete.',
  ].join('\n') + '\n';

export const PROBE_PUBLISH_REQUEST: PublishRequest = {
  version: '0.0.0-probe',
  keywords: ['kelvora', 'probe'],
  pluginDescription: 'Kelvora diagnostic probe — written and immediately cleaned up to test the publish flow. Safe to delete.',
  skills: { '_publish-probe': { content: PROBE_SKILL_MD } },
};

export function occupiedMessage(target: PublishTarget): string {
  return `Skipped — ${target.dir} already holds a plugin named ${PROBE_CONFIG_OVERRIDES.pluginName} (folder or registry entry) that this probe did not create; it was left alone.`;
}

type TargetState = 'free' | 'leftover' | 'occupied';

// A real catalogue plugin may share the probe's name (every Cowork session has one
// marketplace): a folder or registry entry of any other version is not touched. One that
// carries only the probe's own version is what a crashed run left; it is replaced and cleaned.
async function stateOf(target: PublishTarget, config: PublishConfig): Promise<TargetState> {
  const versions: (string | null)[] = [];
  let unversioned = false;
  if (await exists(target.dir)) versions.push(currentManifestVersion(target.dir));
  if (target.adapter === 'cowork-session-registry') {
    // An unreadable registry is for the publish to report; only a listed plugin counts.
    const listed = await registryVersions(target, config).catch(() => null);
    if (listed) {
      versions.push(...listed);
      unversioned = listed.length === 0;
    }
  }
  if (versions.length === 0) return unversioned ? 'occupied' : 'free';
  return versions.every((v) => v === PROBE_PUBLISH_REQUEST.version) ? 'leftover' : 'occupied';
}

/** Removes a folder holding nothing but empty folders; true when it is gone. */
async function removeIfEmpty(dir: string): Promise<boolean> {
  let entries;
  try {
    entries = await readdir(dir, { withFileTypes: true });
  } catch {
    return false;
  }
  for (const entry of entries) {
    if (!entry.isDirectory() || !(await removeIfEmpty(path.join(dir, entry.name)))) return false;
  }
  await rmdir(dir);
  return true;
}

/**
 * The probe's own marketplace folder ("kelvora-probe" in Claude's marketplaces and the desktop
 * mirror) goes too once its plugin is removed, if nothing else is in it. A Cowork session's
 * marketplace is shared with every other plugin and stays.
 */
async function removeEmptyProbeMarketplaces(targets: readonly PublishTarget[]): Promise<void> {
  for (const target of targets) {
    const marketplace = path.dirname(target.dir);
    if (target.adapter !== 'cowork-session-registry' && path.basename(marketplace) === PROBE_CONFIG_OVERRIDES.marketplaceId) {
      await removeIfEmpty(marketplace);
    }
  }
}

export async function probeCoworkPublishAccess(options: ProbeOptions = {}): Promise<CoworkPublishProbeResult> {
  const config: PublishConfig = { ...options, ...PROBE_CONFIG_OVERRIDES };
  const targets = resolvePublishTargets(config);
  const occupied = new Set<PublishTarget>();
  for (const target of targets) {
    const state = await stateOf(target, config);
    if (state === 'occupied') occupied.add(target);
    else if (state === 'leftover') log.info('probeCoworkPublishAccess: replacing what an earlier probe left at', target.dir);
  }
  const free = targets.filter((t) => !occupied.has(t));
  const result = await publishToTargets(PROBE_PUBLISH_REQUEST, config, free);

  const steps: PublishProbeStep[] = [];
  for (const target of targets) {
    const step = { targetLabel: target.label, targetPath: target.dir };
    if (occupied.has(target)) {
      steps.push({ ...step, ok: false, error: occupiedMessage(target) });
      continue;
    }
    const failure = result.targetErrors.find((e) => e.targetLabel === target.label);
    if (failure) {
      steps.push({ ...step, ok: false, error: failure.message });
      continue;
    }
    const manifest = path.join(target.dir, '.claude-plugin', 'plugin.json');
    steps.push(
      (await exists(manifest))
        ? { ...step, ok: true, error: null }
        : { ...step, ok: false, error: `Post-publish verification failed: plugin.json missing at ${manifest}` },
    );
  }

  try {
    await cleanTargets(free, createLogCollector().log, config);
    await removeEmptyProbeMarketplaces(free);
  } catch (error) {
    log.warn('probeCoworkPublishAccess: cleanup failed', describeError(error));
  }

  const ok = steps.length > 0 && steps.every((s) => s.ok);
  log.info('probeCoworkPublishAccess: completed', { ok, targetsProbed: steps.length });
  return { ok, steps, targetsProbed: steps.length };
}

export function probeCoworkPublish(_input: Record<string, never> = {}, options: ProbeOptions = {}): Promise<CoworkPublishProbeResult> {
  return probeCoworkPublishAccess(options);
}
