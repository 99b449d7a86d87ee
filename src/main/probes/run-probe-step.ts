import type { ProbeStep } from '../../common/types';
import { createLogger } from '../../logger/node';
import { describeError } from '../../common';

const log = createLogger('dunrel:main');

export async function runProbeStep(name: string, path: string, action: () => Promise<void>): Promise<ProbeStep> {
  try {
    await action();
    return { name, path, ok: true, error: null };
  } catch (error) {
    const message = describeError(error);
    log.warn('probeHomeDirWriteAccess: step failed', { name, path, message });
    return { name, path, ok: false, error: message };
  }
}
