import { PROTOCOL_SCHEME } from '../common';
import { urlWithoutToken } from './auth';

const SCHEME_PREFIX = `${PROTOCOL_SCHEME}:`;

export function isSchemeUrl(arg: unknown): arg is string {
  return typeof arg === 'string' && arg.toLowerCase().startsWith(SCHEME_PREFIX);
}

/** An argument list as it may appear in a log: scheme URLs lose their token. */
export function redactArgv(argv: string[]): string[] {
  return argv.map((arg) => (isSchemeUrl(arg) ? urlWithoutToken(arg) : arg));
}

export function findSchemeUrl(argv: string[]): string | undefined {
  return argv.find(isSchemeUrl);
}
