import type { ProbeStep } from '../../common/types';
import { createLogger } from '../../logger/index';

const log = createLogger('dunrel:main');

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export async function runProbeStep(name: string, path: string, action: () => Promise<void>): Promise<ProbeStep> {
  try {
    await action();
    return { name, path, ok: true, error: null };
  } catch (error) {
    const message = messageOf(error);
    log.warn('probeHomeDirWriteAccess: step failed', { name, path, message });
    return { name, path, ok: false, error: message };
  }
}
