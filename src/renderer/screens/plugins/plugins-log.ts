/*
 * Creates the separately named loggers for plugin and dashboard code.
 */
import { createLogger } from '../../../logger/page';

export const pluginsLog = createLogger('dunrel:plugins');
export const dashboardLog = createLogger('dunrel:dashboard');
