export { PROTOCOL_SCHEME } from '../../common';

/** Session cookie in a cookie-header text, also with the secure prefixes the server may add. */
export const SESSION_COOKIE_REGEX = /(?:^|;\s*)(?:__Secure-|__Host-)?better-auth\.session_token=([^;]+)/;

export const STALE_ORG_ERROR_PATTERN = /not a member of the organization/i;

export const DEEP_LINK_TOKEN_TTL_MS = 300_000;

/** Name of the settings file (and of the keyring service) in the app-data folder. */
export const STORE_NAME = 'kelvora-dunrel';
