import { createLogger } from '../../logger/browser';

export const hooksLog = createLogger('dunrel:hooks');
