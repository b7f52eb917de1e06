// The WebDAV folder against a real server: Apache httpd's mod_dav on 127.0.0.1, through the network
// facility's browser implementation (Node's fetch is the same API).
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer as createHttpsServer, type Server as HttpsServer } from 'node:https';
import { createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DAV_PORT_BASE, MISSING_APACHE, startDavServer, trustTestCertificates, type DavServer } from '../../../e2e/webdav/server';
import { webNetwork } from '../../platform/network/web';
import type { Timers } from '../../platform/timers/timers';
import { FolderFailure, type FileVersion, type FolderFailureKind } from '../dav-folder';
import { TEMPORARY_PREFIX } from './address';
import { WebDavFolder, type WebDavFolderOptions } from './webdav-folder';

// Each Vitest file that starts a server takes a port of its own above the browser tests' ports.
const PORT = DAV_PORT_BASE + 50;
const APP_ORIGIN = 'https://cofferly.example';
const timers: Timers = {
  after(ms, run) {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
};
const bytes = (text: string): Uint8Array => new TextEncoder().encode(text);
const text = (body: Uint8Array): string => new TextDecoder().decode(body);

async function failureKind(work: Promise<unknown>): Promise<FolderFailureKind> {
  const error = await work.then(() => undefined, (caught: unknown) => caught);
  expect(error).toBeInstanceOf(FolderFailure);
  return (error as FolderFailure).kind;
}

/** A local server on a port of its own that does `onSocket` with each connection. */
async function socketServer(onSocket: (socket: Socket) => void): Promise<{ port: number; close(): Promise<void> }> {
  const sockets = new Set<Socket>();
  const server: Server = createServer((socket) => {
    sockets.add(socket);
    onSocket(socket);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  return {
    port,
    close: () => {
      // A client that gave up mid-handshake may leave its socket open.
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

describe.skipIf(MISSING_APACHE !== undefined)(`the WebDAV folder on Apache httpd${MISSING_APACHE ? ` (skipped: ${MISSING_APACHE})` : ''}`, () => {
  let server: DavServer;
  let folderCount = 0;
  const network = webNetwork();

  /** A folder of its own for each test, on the one server. */
  function newFolder(options: Partial<WebDavFolderOptions> = {}): { folder: WebDavFolder; path: string } {
    const name = `case-${++folderCount}`;
    const path = join(server.folderPath, name);
    // Made through the server, so that it owns the folder as it owns its files.
    return { folder: new WebDavFolder({ address: `${server.address}${name}/`, credentials: server, network, crypto: globalThis.crypto, timers, ...options }), path };
  }

  async function madeFolder(options: Partial<WebDavFolderOptions> = {}): Promise<{ folder: WebDavFolder; path: string }> {
    const made = newFolder(options);
    const answer = await network.send({ method: 'MKCOL', url: made.folder.address, credentials: server });
    expect(answer.status).toBe(201);
    return made;
  }

  beforeAll(async () => {
    trustTestCertificates();
    server = await startDavServer(PORT, { origin: APP_ORIGIN });
  });
  afterAll(async () => {
    await server?.stop();
  });

  it('writes, lists, reads, refuses a stale write and removes a file', async () => {
    const { folder, path } = await madeFolder();
    await folder.check();
    expect(await folder.list()).toEqual([]);

    expect(await folder.write('part-1', bytes('first'), { ifAbsent: true })).toEqual({ kind: 'written' });
    expect(await folder.write('part-1', bytes('again'), { ifAbsent: true })).toEqual({ kind: 'refused' });
    const [listed] = await folder.list();
    expect(listed).toMatchObject({ name: 'part-1', size: 5 });

    const read = await folder.read('part-1');
    expect(read.kind === 'read' && text(read.body)).toBe('first');
    const version = (read as { version: FileVersion }).version;
    // Learned within a second of the write, the version may be weak: it still reads as unchanged.
    expect(await folder.read('part-1', version)).toEqual({ kind: 'unchanged' });
    expect(await folder.read('part-1', listed!.version)).toEqual({ kind: 'unchanged' });

    expect(await folder.write('part-1', bytes('second'), { ifVersion: version })).toEqual({ kind: 'written' });
    // Another phone's write came between: the version it was based on is gone.
    expect(await folder.write('part-1', bytes('stale'), { ifVersion: version })).toEqual({ kind: 'refused' });
    const after = await folder.read('part-1', version);
    expect(after.kind === 'read' && text(after.body)).toBe('second');
    expect(await folder.write('part-1', bytes('third'), { always: true })).toEqual({ kind: 'written' });
    expect(readFileSync(join(path, 'part-1'), 'utf8')).toBe('third');

    await folder.remove('part-1');
    await folder.remove('part-1');
    expect(await folder.read('part-1')).toEqual({ kind: 'missing' });
    expect(await folder.write('part-1', bytes('late'), { ifVersion: version })).toEqual({ kind: 'refused' });
    // Refused writes take their temporary files away.
    expect(readdirSync(path)).toEqual([]);
  });

  it('lists only the files directly in the folder, with their sizes, under names that need encoding', async () => {
    const { folder, path } = await madeFolder();
    await folder.write('index', bytes('12345678'), { always: true });
    await folder.write('a b%c€', bytes(''), { always: true });
    expect(existsSync(join(path, 'a b%c€'))).toBe(true);
    await network.send({ method: 'MKCOL', url: `${folder.address}sub/`, credentials: server });
    // A killed phone's temporary file: readers never see it.
    writeFileSync(join(path, `${TEMPORARY_PREFIX}0123`), 'half');
    const listed = await folder.list();
    expect(listed.map(({ name, size }) => ({ name, size })).sort((a, b) => a.name.localeCompare(b.name))).toEqual([
      { name: 'a b%c€', size: 0 },
      { name: 'index', size: 8 },
    ]);
    const read = await folder.read('a b%c€');
    expect(read.kind).toBe('read');
  });

  it("lists a killed phone's temporary file and removes it, and its own writes name their phone", async () => {
    const phone = '0123456789abcdef';
    const { folder, path } = await madeFolder({ writer: phone });
    const left = `${TEMPORARY_PREFIX}${phone}-00112233445566778899aabb`;
    writeFileSync(join(path, left), 'half');
    await folder.write('part', bytes('whole'), { always: true });
    expect(await folder.temporaries()).toEqual([{ name: left, writer: phone }]);
    await folder.removeTemporary(left);
    await folder.removeTemporary(left);
    expect(readdirSync(path)).toEqual(['part']);
  });

  it("answers for the app's origin on every answer, refusals too, and preflights without credentials", async () => {
    const { folder } = await madeFolder();
    await folder.write('part', bytes('x'), { always: true });
    await folder.write('other', bytes('y'), { always: true });
    const corsOf = (headers: Readonly<Record<string, string>>) => ({
      origin: headers['access-control-allow-origin'],
      exposed: headers['access-control-expose-headers']?.split(/\s*,\s*/),
    });
    const refusals = [
      await network.send({ method: 'PROPFIND', url: folder.address, headers: { Depth: '0' }, credentials: { user: server.user, password: 'wrong' } }),
      await network.send({ method: 'GET', url: `${folder.address}nothing`, credentials: server }),
      await network.send({ method: 'MOVE', url: `${folder.address}other`, headers: { Destination: `${folder.address}part`, Overwrite: 'F' }, credentials: server }),
    ];
    expect(refusals.map((answer) => answer.status)).toEqual([401, 404, 412]);
    for (const answer of refusals) expect(corsOf(answer.headers)).toEqual({ origin: APP_ORIGIN, exposed: expect.arrayContaining(['ETag']) as unknown });
    // What a browser asks before a PROPFIND with credentials: no Authorization of its own.
    const preflight = await network.send({
      method: 'OPTIONS',
      url: folder.address,
      headers: { Origin: APP_ORIGIN, 'Access-Control-Request-Method': 'PROPFIND', 'Access-Control-Request-Headers': 'authorization,depth,content-type' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    expect(preflight.headers['access-control-allow-methods']!.split(/\s*,\s*/)).toEqual(expect.arrayContaining(['GET', 'PUT', 'DELETE', 'MOVE', 'PROPFIND']));
    expect(preflight.headers['access-control-allow-headers']!.toLowerCase().split(/\s*,\s*/)).toEqual(
      expect.arrayContaining(['authorization', 'depth', 'destination', 'overwrite', 'if', 'if-match', 'if-none-match', 'content-type']),
    );
  });

  it('comes back on the same folder after a pause, unreachable meanwhile', async () => {
    const { folder } = await madeFolder();
    await folder.write('part', bytes('kept'), { always: true });
    await server.suspend();
    try {
      expect(await failureKind(folder.check())).toBe('unreachable');
    } finally {
      await server.resume();
    }
    const read = await folder.read('part');
    expect(read.kind === 'read' && text(read.body)).toBe('kept');
  });

  it.each([
    ['a wrong password', () => newFolder({ credentials: { user: server.user, password: 'wrong' } }), 'password-refused'],
    ['an unknown user', () => newFolder({ credentials: { user: 'nobody-here', password: server.password } }), 'password-refused'],
    ['a folder that does not exist', () => newFolder(), 'folder-missing'],
  ] as const)('says %s when checked', async (_case, make, kind) => {
    expect(await failureKind(make().folder.check())).toBe(kind);
  });

  it('says the address of a file is no folder', async () => {
    const { folder } = await madeFolder();
    await folder.write('file', bytes('x'), { always: true });
    const asFolder = new WebDavFolder({ address: `${folder.address}file`, credentials: server, network, crypto: globalThis.crypto, timers });
    expect(await failureKind(asFolder.check())).toBe('folder-missing');
  });

  it('opens the folder with a password of "é" and "€", sent as UTF-8', async () => {
    server.setUser('jöhn', 'pässwörd-é€');
    const { folder } = await madeFolder();
    const asJohn = new WebDavFolder({ address: folder.address, credentials: { user: 'jöhn', password: 'pässwörd-é€' }, network, crypto: globalThis.crypto, timers });
    await asJohn.check();
    expect(await asJohn.write('from-john', bytes('hi'), { ifAbsent: true })).toEqual({ kind: 'written' });
  });

  it('writes a file whole: 20 writes at once under temporary names, then MOVE, never mix two writers, on disk or for a reader', async () => {
    const { folder, path } = await madeFolder();
    // Each writer's body has a letter and a length of its own: a mix or a cut would show in either.
    const bodies = Array.from({ length: 20 }, (_, writer) => String.fromCharCode(65 + writer).repeat(64 * 1024 + writer * 512));
    await folder.write('part', bytes(bodies[0]!), { always: true });
    let reading = true;
    const mixed: string[] = [];
    const cut: string[] = [];
    const others: string[] = [];
    let whole = 0;
    const readers = Array.from({ length: 4 }, async () => {
      while (reading) {
        // Apache may also drop a GET that races a replacement, or find the name gone for a moment.
        const read = await folder.read('part').catch((error: unknown) => ({ kind: error instanceof FolderFailure ? error.kind : 'thrown' }) as const);
        if (read.kind !== 'read') {
          others.push(read.kind);
          continue;
        }
        const body = text(read.body);
        const writer = bodies.find((written) => written[0] === body[0]);
        if (body === writer) whole++;
        // Apache's GET takes a file's size when it finds the file and opens it after: a MOVE between
        // gives the old size of the new file's bytes, which only the sealing's check can tell.
        else if (writer?.startsWith(body)) cut.push(`${body.length} of ${writer.length}`);
        else mixed.push(`${read.body.byteLength} bytes of ${new Set(body).size} writers`);
      }
    });
    // Under this load the server may drop a connection: that write fails, and still never mixes.
    const dropped = (error: unknown) => (error instanceof FolderFailure && error.kind === 'unreachable' ? ({ kind: 'dropped' } as const) : Promise.reject(error));
    const results = await Promise.all(bodies.map((body) => folder.write('part', bytes(body), { always: true }).catch(dropped)));
    reading = false;
    await Promise.all(readers);
    console.info(
      `20 MOVEs onto one file while 4 readers read it: ${results.filter((result) => result.kind === 'written').length} written; reads: ${whole} whole, ${cut.length} cut short by the server, ${others.length} failed (${[...new Set(others)].join(', ')})`,
    );
    expect(mixed).toEqual([]);
    expect(whole).toBeGreaterThan(0);
    expect(results.some((result) => result.kind === 'written')).toBe(true);
    expect(bodies).toContain(readFileSync(join(path, 'part'), 'latin1'));
    // A dropped write may leave its temporary file, which listings pass over.
    const left = readdirSync(path);
    expect(results.some((result) => result.kind === 'dropped') ? left.filter((name) => !name.startsWith(TEMPORARY_PREFIX)) : left).toEqual(['part']);
  });

  it('records how many of 20 conditional writes of one file on the same version the server lets through', async () => {
    const { folder, path } = await madeFolder();
    await folder.write('part', bytes('base'), { always: true });
    const [listed] = await folder.list();
    const version = listed!.version;
    const results = await Promise.all(Array.from({ length: 20 }, (_, writer) => folder.write('part', bytes(`writer ${writer}`), { ifVersion: version })));
    const written = results.filter((result) => result.kind === 'written').length;
    // mod_dav checks the condition when a request starts and moves the file later, so more than one
    // may pass: the reason why each phone writes only files of its own.
    console.info(`20 conditional MOVEs of one file on one version: ${written} written, ${20 - written} refused`);
    expect(written).toBeGreaterThanOrEqual(1);
    expect(readFileSync(join(path, 'part'), 'utf8')).toMatch(/^writer \d+$/);
    expect(readdirSync(path)).toEqual(['part']);
  });

  describe('a server that does not answer as a folder', () => {
    let page: HttpsServer;
    let pagePort: number;
    beforeAll(async () => {
      // A captive portal or a web host's error page: HTML, status 200, for every request.
      page = createHttpsServer({ cert: readFileSync(server.certificate.cert), key: readFileSync(server.certificate.key) }, (_request, response) => {
        response.writeHead(200, { 'Content-Type': 'text/html' }).end('<!DOCTYPE html><html><body>Sign in to the Wi-Fi</body></html>');
      });
      await new Promise<void>((resolve) => page.listen(0, '127.0.0.1', resolve));
      pagePort = (page.address() as { port: number }).port;
    });
    afterAll(() => new Promise<void>((resolve) => page.close(() => resolve())));

    it('refuses an HTML page answered with status 200', async () => {
      const folder = new WebDavFolder({ address: `https://127.0.0.1:${pagePort}/dav/`, credentials: server, network, crypto: globalThis.crypto, timers });
      expect(await failureKind(folder.check())).toBe('bad-answer');
      expect(await failureKind(folder.list())).toBe('bad-answer');
      // A GET answered by the page has no version to go with it.
      expect(await failureKind(folder.read('part'))).toBe('bad-answer');
    });

    it.each([
      ['nothing listens on the port', async () => {
        const closed = await socketServer(() => undefined);
        await closed.close();
        return closed;
      }],
      ['the connection is dropped', () => socketServer((socket) => socket.destroy())],
      ['no answer comes in time', () => socketServer(() => undefined)],
    ])('says unreachable when %s', async (_case, listen) => {
      const local = await listen();
      try {
        const folder = new WebDavFolder({ address: `https://127.0.0.1:${local.port}/dav/`, credentials: server, network, crypto: globalThis.crypto, timers, timeoutMs: 300 });
        expect(await failureKind(folder.check())).toBe('unreachable');
        expect(await failureKind(folder.write('part', bytes('x'), { always: true }))).toBe('unreachable');
      } finally {
        await local.close().catch(() => undefined);
      }
    });
  });
});
