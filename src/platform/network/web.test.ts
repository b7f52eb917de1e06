import { describe, expect, it } from 'vitest';
import { basicAuthorization, NetworkFailure, type NetworkRequest } from './network';
import { FetchNetwork, type FetchFunction } from './web';

/** A fetch that keeps what it was asked and answers with `respond`. */
function fakeFetch(respond: (init: RequestInit) => Promise<Response> | Response = () => new Response('ok')) {
  const calls: { url: string; init: RequestInit }[] = [];
  const fetchFn: FetchFunction = async (url, init) => {
    calls.push({ url, init });
    return respond(init);
  };
  return { calls, network: new FetchNetwork(fetchFn) };
}

/** A fetch that answers only when its signal aborts, as a server that never answers. */
const silentServer = (init: RequestInit): Promise<Response> =>
  new Promise((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(init.signal!.reason)));

const get = (extra: Partial<NetworkRequest> = {}): NetworkRequest => ({ method: 'GET', url: 'https://dav.example/folder/', ...extra });

async function failureOf(work: Promise<unknown>): Promise<NetworkFailure> {
  const error = await work.then(() => undefined, (caught: unknown) => caught);
  expect(error).toBeInstanceOf(NetworkFailure);
  return error as NetworkFailure;
}

describe('the Basic credentials', () => {
  it('are the Base64 of the UTF-8 bytes of user:password, not of the text as Latin-1', () => {
    expect(basicAuthorization({ user: 'jöhn', password: 'pä€é' })).toBe('Basic asO2aG46cMOk4oKsw6k=');
    expect(basicAuthorization({ user: 'a', password: '' })).toBe('Basic YTo=');
  });

  it.each([
    ['a colon in the user name', 'jo:hn', 'pw'],
    ['a line break in the password', 'john', 'pw\r\nX-Injected: 1'],
  ])('refuse %s before anything is sent', async (_case, user, password) => {
    const { calls, network } = fakeFetch();
    expect((await failureOf(network.send(get({ credentials: { user, password } })))).kind).toBe('not-allowed');
    expect(calls).toEqual([]);
  });
});

describe('a request through fetch', () => {
  it('omits cookies, cache, referrer and redirects, and carries the method, headers, body and Authorization', async () => {
    const { calls, network } = fakeFetch(() => new Response('<x/>', { status: 207, headers: { ETag: '"1-2"', 'Content-Type': 'text/xml' } }));
    const body = new TextEncoder().encode('sealed');
    const answer = await network.send({
      method: 'PUT',
      url: 'https://dav.example/folder/a%20b',
      headers: { 'If-None-Match': '*' },
      body,
      credentials: { user: 'jöhn', password: 'pä€é' },
    });
    expect(answer).toEqual({ status: 207, headers: { etag: '"1-2"', 'content-type': 'text/xml' }, body: new TextEncoder().encode('<x/>') });
    const [{ url, init }] = calls as [{ url: string; init: RequestInit }];
    expect(url).toBe('https://dav.example/folder/a%20b');
    expect(init).toMatchObject({ method: 'PUT', credentials: 'omit', redirect: 'manual', referrerPolicy: 'no-referrer', mode: 'cors', body });
    expect(init.headers).toEqual({ 'If-None-Match': '*', Authorization: 'Basic asO2aG46cMOk4oKsw6k=' });
  });

  it.each([
    ['GET', 'no-store'],
    ['HEAD', 'no-store'],
    // Never stored by a cache anyway; 'default' keeps the browser's cache of preflights working.
    ['PROPFIND', 'default'],
    ['PUT', 'default'],
    ['MOVE', 'default'],
    ['DELETE', 'default'],
  ])('keeps what a %s reads out of the cache (%s)', async (method, cache) => {
    const { calls, network } = fakeFetch();
    await network.send(get({ method }));
    expect(calls[0]!.init.cache).toBe(cache);
    expect(calls[0]!.init.credentials).toBe('omit');
  });

  it.each([
    ['an http address', 'http://nas.local/dav/'],
    ['a relative address', '/dav/'],
    ['credentials in the address', 'https://john:secret@dav.example/dav/'],
    ['a file address', 'file:///sdcard/vault'],
  ])('refuses %s without sending it', async (_case, url) => {
    const { calls, network } = fakeFetch();
    const failure = await failureOf(network.send(get({ url })));
    expect(failure.kind).toBe('not-allowed');
    expect(failure.message).not.toContain('secret');
    expect(calls).toEqual([]);
  });

  it.each([
    ['no answer at all', () => Promise.reject(new TypeError('Failed to fetch')), {}, 'unreachable'],
    ['no answer in time', silentServer, { timeoutMs: 20 }, 'timeout'],
    ['a redirect, which a browser shows as an opaque answer', () => Response.redirect('https://elsewhere.example/', 302), {}, 'redirected'],
    ['a declared length past the limit', () => new Response('x'.repeat(11), { headers: { 'Content-Length': '11' } }), { maxAnswerBytes: 10 }, 'too-large'],
    ['a streamed answer past the limit', () => new Response(new Blob(['x'.repeat(11)]).stream()), { maxAnswerBytes: 10 }, 'too-large'],
  ] as const)('fails with a kind of its own on %s', async (_case, respond, extra, kind) => {
    const { network } = fakeFetch(respond);
    const failure = await failureOf(network.send(get(extra)));
    expect(failure.kind).toBe(kind);
  });

  it('keeps the reason as the cause of a failure', async () => {
    const reason = new TypeError('Failed to fetch');
    const { network } = fakeFetch(() => Promise.reject(reason));
    expect((await failureOf(network.send(get()))).cause).toBe(reason);
  });

  it('says stopped, not timed out, when the caller stops it', async () => {
    const { network } = fakeFetch(silentServer);
    const stop = new AbortController();
    const sending = network.send(get({ signal: stop.signal, timeoutMs: 10_000 }));
    stop.abort();
    expect((await failureOf(sending)).kind).toBe('stopped');
  });

  it('times out while the answer body is still coming', async () => {
    const { network } = fakeFetch((init) => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new Uint8Array([1]));
          init.signal!.addEventListener('abort', () => controller.error(init.signal!.reason));
        },
      });
      return new Response(body);
    });
    expect((await failureOf(network.send(get({ timeoutMs: 30 })))).kind).toBe('timeout');
  });

  it('takes an answer of exactly the limit, and a 304 as an answer', async () => {
    const { network } = fakeFetch((init) => (init.method === 'GET' ? new Response('x'.repeat(10)) : new Response(null, { status: 304 })));
    expect((await network.send(get({ maxAnswerBytes: 10 }))).body.byteLength).toBe(10);
    expect((await network.send(get({ method: 'HEAD' }))).status).toBe(304);
  });
});

describe('a refusal by CORS', () => {
  /** What a browser answers a no-cors request to a server that answers: a response of type opaque, nothing readable. */
  const opaque = { type: 'opaque', status: 0, headers: new Headers(), body: null } as unknown as Response;
  const refused = () => Promise.reject(new TypeError('Failed to fetch'));

  it.each([
    ['the server answers a no-cors probe: it answered, and CORS hid it', () => Promise.resolve(opaque), 'cors-refused'],
    ['the probe gets no answer either', refused, 'unreachable'],
    // Outside a browser (Node) no answer is opaque: a server that answers there is no CORS refusal.
    ['the probe gets a readable answer', () => Promise.resolve(new Response(null, { status: 401 })), 'unreachable'],
  ] as const)('is told from an unreachable server by a second, no-cors request: %s', async (_case, probe, kind) => {
    const { calls, network } = fakeFetch((init) => (init.mode === 'no-cors' ? probe() : refused()));
    const failure = await failureOf(network.send(get({ method: 'PROPFIND', headers: { Depth: '0' }, credentials: { user: 'john', password: 'secret' } })));
    expect(failure.kind).toBe(kind);
    expect(failure.cause).toBeInstanceOf(TypeError);
    // The probe is the plainest request: nothing of the person's credentials or the folder's headers goes with it.
    const [, probed] = calls as [unknown, { url: string; init: RequestInit }];
    expect(probed.url).toBe('https://dav.example/folder/');
    expect(probed.init).toMatchObject({ method: 'HEAD', mode: 'no-cors', credentials: 'omit', referrerPolicy: 'no-referrer' });
    expect(probed.init.headers).toBeUndefined();
    expect(probed.init.body).toBeUndefined();
  });

  it.each([
    ['a request stopped by its caller', 'stopped'],
    ['a request out of time', 'timeout'],
  ] as const)('is not probed for on %s', async (_case, kind) => {
    const { calls, network } = fakeFetch(silentServer);
    const stop = new AbortController();
    const sending = network.send(get(kind === 'stopped' ? { signal: stop.signal, timeoutMs: 10_000 } : { timeoutMs: 20 }));
    if (kind === 'stopped') stop.abort();
    expect((await failureOf(sending)).kind).toBe(kind);
    expect(calls).toHaveLength(1);
  });
});
