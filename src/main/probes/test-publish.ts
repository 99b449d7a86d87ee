import os from 'node:os';
import path from 'node:path';
import { describeError, type LocalPublishTestResult, type PublishRequest } from '../../common';
import { publishToTargets, registryVersions, resolvePublishTargets, unregisterPlugin, type PublishConfig } from '../../cowork-plugins';
import { createLogger } from '../../logger/node';
import type { ProbeOptions } from './probe-options';

const log = createLogger('dunrel:main');

const HELLO_WORLD_SKILL_MD =
  [
    '---',
    'name: hello-world',
    'description: Kelvora diagnostics test skill — safe to delete.',
    'user-invocable: false',
    '---',
    '',
    '# Hello World',
    '',
    'This skill was published by the Kelvora Diagnostics page to',
    'verify the local publish pipeline. It is safe to delete.',
  ].join('\n') + '\n';

export const TEST_PUBLISH_REQUEST: PublishRequest = {
  version: '0.0.1-test',
  keywords: ['kelvora', 'diagnostics', 'test'],
  pluginDescription: 'Kelvora diagnostics test plugin — safe to delete.',
  skills: { 'hello-world': { content: HELLO_WORLD_SKILL_MD } },
};

const NAME_PATTERN = /^[A-Za-z0-9_.-]+$/;

export interface TestLocalPublishInput {
  orgSlug: string;
  pluginSlug: string;
  homeDir?: string;
}

/** The first invalid name's message, or null. */
export function testPublishNameError(input: Pick<TestLocalPublishInput, 'orgSlug' | 'pluginSlug'>): string | null {
  for (const field of ['orgSlug', 'pluginSlug'] as const) {
    const value = input[field];
    if (typeof value !== 'string' || !NAME_PATTERN.test(value)) {
      return `Invalid ${field} "${String(value)}": only letters, digits, underscores, hyphens, and periods are allowed.`;
    }
    // "." and ".." pass the character rule but name the folder's parent instead of a folder.
    if (/^\.+$/.test(value)) return `Invalid ${field} "${value}": a name made only of periods is not allowed.`;
  }
  return null;
}

/**
 * The page names the home to publish under: only the user's own home folder (or the
 * home the probes are configured with, as in test runs) or a folder under it is taken.
 */
export function testPublishHomeDirError(homeDir: string | undefined, options: ProbeOptions = {}): string | null {
  if (!homeDir) return null;
  const root = path.resolve(options.homeDir ?? os.homedir());
  const relative = path.relative(root, path.resolve(homeDir));
  const inside = relative === '' || (relative !== '..' && !relative.startsWith(`..${path.sep}`) && !path.isAbsolute(relative));
  if (path.isAbsolute(homeDir) && inside) return null;
  return `Invalid homeDir "${homeDir}": only the home folder ${root} or a folder under it is allowed.`;
}

export async function testLocalPublish(input: TestLocalPublishInput, options: ProbeOptions = {}): Promise<LocalPublishTestResult> {
  const validationError = testPublishNameError(input) ?? testPublishHomeDirError(input.homeDir, options);
  if (validationError) return { ok: false, targetsWritten: 0, targetErrors: [], validationError };
  const config: PublishConfig = {
    ...options,
    marketplaceId: input.orgSlug,
    pluginName: input.pluginSlug,
    ...(input.homeDir ? { homeDir: input.homeDir } : {}),
  };
  const targets = resolvePublishTargets(config);
  // Claude and Cowork load what their registry files name: the test plugin stays on disk for
  // inspection but is taken out of them again, unless the name was registered before.
  const registeredBefore = new Set<string>();
  for (const target of targets) {
    if ((await registryVersions(target, config).catch(() => null)) !== null) registeredBefore.add(target.label);
  }
  const result = await publishToTargets(TEST_PUBLISH_REQUEST, config, targets);
  for (const target of targets) {
    if (registeredBefore.has(target.label)) continue;
    await unregisterPlugin(target, config).catch((error: unknown) =>
      log.warn('testLocalPublish: taking the test plugin out of the registry failed', describeError(error)),
    );
  }
  const targetErrors = result.targetErrors.map(({ targetLabel, message }) => ({ targetLabel, message }));
  log.info('testLocalPublish: completed', { ok: result.targetsWritten > 0, targetsWritten: result.targetsWritten });
  return {
    ok: targetErrors.length === 0 && result.targetsWritten > 0,
    targetsWritten: result.targetsWritten,
    targetErrors,
    validationError: null,
  };
}
