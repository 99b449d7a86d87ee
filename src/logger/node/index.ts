// Node only: the main process's logger. The threshold is read once, when this module loads.
import { createLoggerFactory, type Logger } from '../common';
import { resolveLevel } from './level';

export type { Logger };

export const createLogger: (scope: string) => Logger = createLoggerFactory(resolveLevel());
