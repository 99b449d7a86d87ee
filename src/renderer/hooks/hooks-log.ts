import { createLogger } from '../../logger/page';

export const hooksLog = createLogger('dunrel:hooks');

export function failureMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
