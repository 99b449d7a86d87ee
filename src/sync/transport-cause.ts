// Failures of the connection to the team service, told in plain words: what the member
// sees of a shape that reconnects or stops carries no address, handle or cursor (the log
// keeps the detail).
import { describeError, withoutAddressDetail } from '../common';
import { ServerFaultError, StalledRequestError } from './resilient-fetch';

/** A gatekeeper that refused a shape: the status tells whether it may work later. */
export class ShapeAuthorizationError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    // Told as a plain error: "Error: Shape authorization failed for …".
    super(message);
  }
}

const errnoOf = (error: unknown): string | undefined => {
  for (let e: unknown = error, depth = 0; e && typeof e === 'object' && depth < 4; e = (e as { cause?: unknown }).cause, depth++) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string') return code;
  }
  return undefined;
};

/** The status of a refusal the replication client read (its FetchError), else undefined. */
export function refusedStatus(error: unknown): number | undefined {
  // Recognised by shape, not by class: the replication client may load its own copy of the class.
  if (!(error instanceof Error) || error.name !== 'FetchError') return undefined;
  const status = (error as { status?: unknown }).status;
  return typeof status === 'number' ? status : undefined;
}

const REFUSED = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH', 'ENETDOWN', 'UND_ERR_CONNECT_TIMEOUT']);

/** Plain words for a transport failure of a request to the service. */
export function plainTransportCause(error: unknown): string {
  if (error instanceof StalledRequestError) return 'The server stopped answering';
  const status = error instanceof ServerFaultError || error instanceof ShapeAuthorizationError ? error.status : refusedStatus(error);
  if (status !== undefined) {
    if (status === 429) return 'The server is busy';
    if (status >= 500) return `The server had a problem (${status})`;
    if (status >= 400) return `The server refused the request (${status})`;
  }
  if (error instanceof DOMException && error.name === 'TimeoutError') return 'The server stopped answering';
  const code = errnoOf(error);
  if (code && REFUSED.has(code)) return 'The server cannot be reached';
  return 'The connection to the server was cut';
}

/** True for a failure that goes away by itself: no connection, a cut, a stall, a server fault. */
export function isTransientFault(error: unknown): boolean {
  if (error instanceof StalledRequestError || error instanceof ServerFaultError) return true;
  const status = error instanceof ShapeAuthorizationError ? error.status : refusedStatus(error);
  if (status !== undefined) return status >= 500 || status === 429 || status === 408;
  if (error instanceof DOMException) return error.name === 'TimeoutError';
  // The fetch of the platform fails with a TypeError for every network failure.
  return error instanceof TypeError;
}

/** A refusal of a shape request as the member may see it: the status and the server's own short reason. */
export function refusalText(error: unknown): string {
  const status = refusedStatus(error);
  if (status !== undefined) {
    const { json, text } = error as { json?: { message?: unknown }; text?: string };
    const reason = typeof json?.message === 'string' ? json.message : (text ?? '');
    const said = withoutAddressDetail(reason.trim()).slice(0, 200);
    return `The server refused the request (${status})${said ? `: ${said}` : ''}`;
  }
  return withoutAddressDetail(describeError(error));
}
