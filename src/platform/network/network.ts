// The one way to a server: a request to an absolute https address, answered with its status, headers
// and bytes. Nothing else of the app reaches the network; the lint keeps it so.

/** A user name and password for HTTP Basic authentication. */
export interface BasicCredentials {
  readonly user: string;
  readonly password: string;
}

export interface NetworkRequest {
  readonly method: string;
  /** An absolute https address. */
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: Uint8Array;
  /** Sent as an `Authorization: Basic` header built from their UTF-8 bytes. */
  readonly credentials?: BasicCredentials;
  /** How long the whole exchange may take, the answer's body read in full (`DEFAULT_TIMEOUT_MS` when not said). */
  readonly timeoutMs?: number;
  /** Stops the exchange, as a lock stops what runs. */
  readonly signal?: AbortSignal;
  /** The most bytes of answer taken (`DEFAULT_MAX_ANSWER_BYTES` when not said): a bigger answer is a failure. */
  readonly maxAnswerBytes?: number;
}

export interface NetworkAnswer {
  readonly status: number;
  /** The answer's headers, by lower-case name (only those the server exposes to a page). */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
}

/**
 * What went wrong on the way: the request was not sent (`not-allowed`: not https, credentials the
 * Basic scheme cannot carry), no answer came (`unreachable`), the server answered but its CORS
 * headers do not admit this page's origin (`cors-refused`: the browser hides such an answer), it
 * came too late (`timeout`), the caller stopped it (`stopped`), it was too big (`too-large`) or it
 * sent the request elsewhere (`redirected`, never followed).
 */
export type NetworkFailureKind = 'not-allowed' | 'unreachable' | 'cors-refused' | 'timeout' | 'stopped' | 'too-large' | 'redirected';

export class NetworkFailure extends Error {
  constructor(
    readonly kind: NetworkFailureKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'NetworkFailure';
  }
}

export interface Network {
  /** Sends one request and reads its answer whole; throws a `NetworkFailure` when there is none. */
  send(request: NetworkRequest): Promise<NetworkAnswer>;
}

export const DEFAULT_TIMEOUT_MS = 30_000;
export const DEFAULT_MAX_ANSWER_BYTES = 32 * 1024 * 1024;

/**
 * The address of a request, refused unless it is absolute https without credentials in it: an
 * https page cannot reach http, and a user name in an address ends up in logs and histories.
 */
export function httpsAddress(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch (error) {
    throw new NetworkFailure('not-allowed', 'The address is not an absolute address', { cause: error });
  }
  if (parsed.protocol !== 'https:') throw new NetworkFailure('not-allowed', `Only https addresses are reached, not ${parsed.protocol}`);
  if (parsed.username !== '' || parsed.password !== '') throw new NetworkFailure('not-allowed', 'An address carries no user name or password');
  return parsed;
}

/** `Basic` and the Base64 of `user:password` as UTF-8 bytes, so that "é" and "€" reach the server as a browser's own prompt sends them. */
export function basicAuthorization({ user, password }: BasicCredentials): string {
  // The scheme ends the user name at the first colon; a control character would break the header.
  if (user.includes(':')) throw new NetworkFailure('not-allowed', 'A user name for Basic authentication holds no colon');
  if (/[\u0000-\u001f\u007f]/.test(user + password)) throw new NetworkFailure('not-allowed', 'Credentials hold no control characters');
  const bytes = new TextEncoder().encode(`${user}:${password}`);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `Basic ${btoa(binary)}`;
}
