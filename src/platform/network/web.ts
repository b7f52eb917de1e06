// The network on the browser's fetch: the only code that may call it (the lint refuses it anywhere else).
import {
  basicAuthorization,
  DEFAULT_MAX_ANSWER_BYTES,
  DEFAULT_TIMEOUT_MS,
  httpsAddress,
  NetworkFailure,
  type Network,
  type NetworkAnswer,
  type NetworkRequest,
} from './network';
import { readCapped } from '../capped-read';

/** The fetch function, handed in so that a test can stand in for the browser. */
export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/**
 * Requests through fetch: no cookies or stored credentials, no referrer, no redirect followed, and
 * reads kept out of the browser's cache. Only reads: a PROPFIND, PUT, MOVE or DELETE is never
 * stored by an HTTP cache, and Chromium skips its cache of CORS preflights for a 'no-store'
 * request, which would cost every request a preflight of its own (about 1.1 KB).
 */
export class FetchNetwork implements Network {
  constructor(private readonly fetchFn: FetchFunction) {}

  async send(request: NetworkRequest): Promise<NetworkAnswer> {
    const url = httpsAddress(request.url).href;
    const headers: Record<string, string> = { ...request.headers };
    if (request.credentials) headers['Authorization'] = basicAuthorization(request.credentials);
    const timeoutMs = request.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    const timeout = AbortSignal.timeout(timeoutMs);
    const signal = request.signal ? AbortSignal.any([request.signal, timeout]) : timeout;
    const failure = (error: unknown, what: string): NetworkFailure => {
      if (error instanceof NetworkFailure) return error;
      if (request.signal?.aborted) return new NetworkFailure('stopped', `The ${request.method} was stopped`, { cause: error });
      if (timeout.aborted) return new NetworkFailure('timeout', `No ${what} within ${timeoutMs} ms`, { cause: error });
      return new NetworkFailure('unreachable', `The server could not be reached (${request.method})`, { cause: error });
    };
    let response: Response;
    try {
      response = await this.fetchFn(url, {
        method: request.method,
        headers,
        body: request.body && bufferBacked(request.body),
        signal,
        // The person's credentials go in the header above only; the browser adds none of its own.
        credentials: 'omit',
        cache: request.method === 'GET' || request.method === 'HEAD' ? 'no-store' : 'default',
        redirect: 'manual',
        referrerPolicy: 'no-referrer',
        mode: 'cors',
      });
    } catch (error) {
      const failed = failure(error, 'answer');
      if (failed.kind !== 'unreachable' || !(await this.answersWithoutCors(url, signal))) throw failed;
      throw new NetworkFailure('cors-refused', `The server answered, but its CORS headers do not admit this page (${request.method})`, { cause: error });
    }
    // A browser hides a redirect's target (an opaque answer); a server that moves the folder is not followed.
    if (response.type === 'opaqueredirect' || (response.status >= 300 && response.status < 400 && response.status !== 304)) {
      await response.body?.cancel().catch(() => undefined);
      throw new NetworkFailure('redirected', `The server sent the ${request.method} elsewhere (${response.status || 'redirect'})`);
    }
    try {
      const body = await readAll(response, request.maxAnswerBytes ?? DEFAULT_MAX_ANSWER_BYTES);
      const answerHeaders: Record<string, string> = {};
      response.headers.forEach((value, name) => (answerHeaders[name.toLowerCase()] = value));
      return { status: response.status, headers: answerHeaders, body };
    } catch (error) {
      throw failure(error, 'whole answer');
    }
  }
  /**
   * Whether the server answers at all when CORS is left out: a browser reports a refusal by CORS and
   * an unreachable server alike, but a `no-cors` request to a server that answers comes back opaque.
   * The probe is the plainest request there is (a HEAD with no header, no credentials and no body),
   * and nothing of its answer can be read.
   */
  private async answersWithoutCors(url: string, signal: AbortSignal): Promise<boolean> {
    if (signal.aborted) return false;
    try {
      // A no-cors request follows redirects or fails; an opaque answer of one is an answer too.
      const probe = await this.fetchFn(url, { method: 'HEAD', signal, credentials: 'omit', cache: 'no-store', referrerPolicy: 'no-referrer', mode: 'no-cors' });
      return probe.type === 'opaque';
    } catch {
      return false;
    }
  }
}

/** The bytes as fetch takes them: on an ArrayBuffer (a shared one is copied). */
function bufferBacked(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);
}

/** The answer's bytes, refused past `max` before they are all held. */
async function readAll(response: Response, max: number): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length') ?? 'NaN');
  const tooLarge = (): NetworkFailure => new NetworkFailure('too-large', `The answer is larger than ${max} bytes`);
  if (declared > max) {
    await response.body?.cancel().catch(() => undefined);
    throw tooLarge();
  }
  if (!response.body) return new Uint8Array(0);
  return readCapped(response.body.getReader(), max, tooLarge);
}

/** The network of this browser (or of Node, whose fetch is the same API). */
export function webNetwork(): Network {
  return new FetchNetwork((input, init) => fetch(input, init));
}
