// Page only: the page's logger: always threshold 3 (info); the page reads no environment.
import { createLoggerFactory, type Logger } from '../common';

export type { Logger };

const PAGE_LOG_LEVEL = 3;

export const createLogger: (scope: string) => Logger = createLoggerFactory(PAGE_LOG_LEVEL);
