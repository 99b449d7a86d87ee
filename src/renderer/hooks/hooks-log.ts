/*
 * Gives the page's data hooks one logger under a shared name.
 */
import { createLogger } from '../../logger/page';

export const hooksLog = createLogger('dunrel:hooks');
