// The bytes the sync moves each way, counted at the network facility: the app's only door to a
// server. Hand a `NetworkMeter` to `createWebPlatform({ network: new NetworkMeter(webNetwork()) })`,
// take `reading()` before and after what a figure measures, and report `NetworkMeter.between`.
// The runner (scripts/bench.mjs, plain Node) can start the tests' Apache server for the page with
// vite's `runnerImport('./e2e/webdav/server.ts')`, admitting the bench page's origin.
import type { Network, NetworkAnswer, NetworkRequest } from '../src/platform/network/network';
import { basicAuthorization } from '../src/platform/network/network';

/**
 * What a browser adds to each request that the page never sees (Host, Origin, User-Agent, Accept,
 * Accept-Encoding, Accept-Language, Connection, the Sec-Fetch and client-hint headers), and what a
 * server adds to each answer that CORS hides from the page (Date, Server, Connection, Keep-Alive,
 * the Access-Control headers), TLS's records included: Chromium against the tests' Apache httpd,
 * read from Apache's byte log (%I, %O). A round of check, write, list, reads, a conditional write
 * and a remove came within 1 % of that log each way, but for the TLS handshake of a new connection
 * (about 2 KB up and 1.3 KB down), which is not counted. Other servers send more or fewer.
 */
export const UNSEEN_REQUEST_HEADER_BYTES = 510;
export const UNSEEN_ANSWER_HEADER_BYTES = 510;
/** A CORS preflight and its 204, measured the same way. */
export const PREFLIGHT_SENT_BYTES = 560;
export const PREFLIGHT_RECEIVED_BYTES = 560;
/** How long Chromium keeps a preflight (the tests' server's Access-Control-Max-Age). */
export const PREFLIGHT_KEPT_MS = 600_000;

/** The bytes counted so far, preflights included, and in how many requests (preflights apart). */
export interface NetworkReading {
  readonly requests: number;
  readonly preflights: number;
  readonly sent: number;
  readonly received: number;
}

/**
 * A network that passes every request on and counts its bytes each way: request line, headers and
 * body, and the preflight the browser sends first. The page never sees a preflight: it is counted
 * as Chromium sends it, one per address unless one is still kept for it, and always for a read
 * (Chromium keeps none for a 'no-store' request, which every GET of the network facility is).
 */
export class NetworkMeter implements Network {
  private requests = 0;
  private preflights = 0;
  private sent = 0;
  private received = 0;
  private readonly preflighted = new Map<string, number>();
  // When the last answer to a write (any request but a GET, a HEAD or a PROPFIND) came, by `now`.
  private lastWrite = 0;

  constructor(
    private readonly inner: Network,
    private readonly now: () => number = () => performance.now(),
  ) {}

  async send(request: NetworkRequest): Promise<NetworkAnswer> {
    this.requests++;
    if (this.needsPreflight(request)) {
      this.preflights++;
      this.sent += PREFLIGHT_SENT_BYTES;
      this.received += PREFLIGHT_RECEIVED_BYTES;
    }
    this.sent += requestBytes(request);
    const answer = await this.inner.send(request);
    this.received += answerBytes(answer);
    if (!['GET', 'HEAD', 'PROPFIND'].includes(request.method)) this.lastWrite = this.now();
    return answer;
  }

  /** When the last answer to a write came (by `now`): for a run, when the folder held all it wrote. */
  lastWriteAnswered(): number {
    return this.lastWrite;
  }

  reading(): NetworkReading {
    return { requests: this.requests, preflights: this.preflights, sent: this.sent, received: this.received };
  }

  /** What moved between two readings. */
  static between(before: NetworkReading, after: NetworkReading): NetworkReading {
    return {
      requests: after.requests - before.requests,
      preflights: after.preflights - before.preflights,
      sent: after.sent - before.sent,
      received: after.received - before.received,
    };
  }

  private needsPreflight(request: NetworkRequest): boolean {
    const read = request.method === 'GET' || request.method === 'HEAD';
    const kept = this.preflighted.get(request.url);
    if (!read && kept !== undefined && this.now() - kept < PREFLIGHT_KEPT_MS) return false;
    if (!read) this.preflighted.set(request.url, this.now());
    return true;
  }
}

const encoder = new TextEncoder();
const headerBytes = (headers: Readonly<Record<string, string>>): number =>
  Object.entries(headers).reduce((sum, [name, value]) => sum + encoder.encode(`${name}: ${value}\r\n`).byteLength, 0);

/** A request as HTTP/1.1 puts it on the wire: its line, its headers (the Authorization and Content-Length too) and its body. */
export function requestBytes(request: NetworkRequest): number {
  const url = new URL(request.url);
  const headers: Record<string, string> = { ...request.headers };
  if (request.credentials) headers['Authorization'] = basicAuthorization(request.credentials);
  const body = request.body?.byteLength ?? 0;
  if (body > 0) headers['Content-Length'] = String(body);
  return encoder.encode(`${request.method} ${url.pathname}${url.search} HTTP/1.1\r\n`).byteLength + headerBytes(headers) + UNSEEN_REQUEST_HEADER_BYTES + 2 + body;
}

/** An answer as it came: its status line, the headers the page sees, those it does not (estimated) and its body. */
export function answerBytes(answer: NetworkAnswer): number {
  return `HTTP/1.1 ${answer.status} \r\n`.length + 12 + headerBytes(answer.headers) + UNSEEN_ANSWER_HEADER_BYTES + 2 + answer.body.byteLength;
}
