/*
 * Turns one probe action into a result record: a rejection is logged and becomes ok false with the
 * described error, so a failing step never rejects to its caller.
 */
import { describeError, type ProbeStep } from '../../common';
import { createLogger } from '../../logger/node';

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
