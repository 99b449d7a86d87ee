/*
 * Creates the browser loggers for the plugins and dashboard log names.
 */
import { createLogger } from '../../../../logger/browser';

export const pluginsLog = createLogger('dunrel:plugins');
export const dashboardLog = createLogger('dunrel:dashboard');
