import { basicAuthorization, DEFAULT_MAX_ANSWER_BYTES, httpsAddress, NetworkFailure, type Network, type NetworkAnswer, type NetworkRequest } from './network';

/** A request as it would leave the phone: its address checked and its `Authorization` header built. */
export interface SentRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: Uint8Array;
}

/** How a test's server answers: an answer, or a failure of the network's own kinds. */
export type ScriptedServer = (request: SentRequest) => NetworkAnswer | NetworkFailure | Promise<NetworkAnswer | NetworkFailure>;

/** A network whose server is a function of the test; it keeps every request sent. With no server, nothing is reachable. */
export class ScriptedNetwork implements Network {
  readonly sent: SentRequest[] = [];

  constructor(public server?: ScriptedServer) {}

  async send(request: NetworkRequest): Promise<NetworkAnswer> {
    const url = httpsAddress(request.url).href;
    const headers: Record<string, string> = { ...request.headers };
    if (request.credentials) headers['Authorization'] = basicAuthorization(request.credentials);
    const sent: SentRequest = { method: request.method, url, headers, ...(request.body ? { body: request.body } : {}) };
    this.sent.push(sent);
    if (request.signal?.aborted) throw new NetworkFailure('stopped', `The ${request.method} was stopped`);
    const answer = this.server ? await this.server(sent) : new NetworkFailure('unreachable', 'No server in this test');
    if (answer instanceof NetworkFailure) throw answer;
    const max = request.maxAnswerBytes ?? DEFAULT_MAX_ANSWER_BYTES;
    if (answer.body.byteLength > max) throw new NetworkFailure('too-large', `The answer is larger than ${max} bytes`);
    return { status: answer.status, headers: lowerCased(answer.headers), body: answer.body };
  }
}

function lowerCased(headers: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));
}

/** An answer of a scripted server: a status, headers and a text or bytes. */
export function answer(status: number, body: string | Uint8Array = '', headers: Readonly<Record<string, string>> = {}): NetworkAnswer {
  return { status, headers, body: typeof body === 'string' ? new TextEncoder().encode(body) : body };
}
