import { PAGE_CONFIG_GLOBAL_NAME } from '../../common';

/** A setting the main process handed the page at start (a non-empty text), if any. */
export function pageConfigValue(key: string): string | undefined {
  const config = typeof window === 'undefined' ? undefined : (window as unknown as Record<string, unknown>)[PAGE_CONFIG_GLOBAL_NAME];
  const value = config && typeof config === 'object' ? (config as Record<string, unknown>)[key] : undefined;
  return typeof value === 'string' && value ? value : undefined;
}
