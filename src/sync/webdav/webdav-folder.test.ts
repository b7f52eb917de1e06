// The WebDAV folder's requests and its reading of answers, on a scripted server. The same folder
// against Apache httpd is in apache.test.ts.
import { describe, expect, it } from 'vitest';
import { answer, ScriptedNetwork, type ScriptedServer, type SentRequest } from '../../platform/network/doubles';
import { NetworkFailure, type NetworkAnswer } from '../../platform/network/network';
import type { Timers } from '../../platform/timers/timers';
import { FolderFailure, type FileVersion, type FolderFailureKind } from '../dav-folder';
import { AddressError } from './address';
import { WebDavFolder } from './webdav-folder';

const ADDRESS = 'https://cloud.example/remote.php/dav/files/anna/Cofferly';
const FOLDER = `${ADDRESS}/`;
const soon: Timers = {
  after(_ms, run) {
    queueMicrotask(run);
    return () => undefined;
  },
};

function folderOn(server: ScriptedServer): { folder: WebDavFolder; sent: SentRequest[] } {
  const network = new ScriptedNetwork(server);
  const folder = new WebDavFolder({ address: ADDRESS, credentials: { user: 'anna', password: 'app-pässword' }, network, crypto: globalThis.crypto, timers: soon });
  return { folder, sent: network.sent };
}

/** A server that answers each request in turn from `answers`. */
function inTurn(...answers: (NetworkAnswer | NetworkFailure)[]): ScriptedServer {
  return () => answers.shift() ?? answer(500);
}

async function failureOf(work: Promise<unknown>): Promise<FolderFailure> {
  const error = await work.then(() => undefined, (caught: unknown) => caught);
  expect(error).toBeInstanceOf(FolderFailure);
  return error as FolderFailure;
}

const multistatus = (responses: string, root = '<d:multistatus xmlns:d="DAV:">'): NetworkAnswer =>
  answer(207, `<?xml version="1.0" encoding="utf-8"?>\n${root}${responses}</d:multistatus>`, { 'Content-Type': 'application/xml' });
const folderResponse = '<d:response><d:href>/remote.php/dav/files/anna/Cofferly/</d:href><d:propstat><d:prop><d:resourcetype><d:collection/></d:resourcetype></d:prop><d:status>HTTP/1.1 200 OK</d:status></d:propstat></d:response>';
const fileResponse = (href: string, etag = '"e1"', length = '10') =>
  `<d:response><d:href>${href}</d:href><d:propstat><d:prop><d:getetag>${etag}</d:getetag><d:getcontentlength>${length}</d:getcontentlength><d:resourcetype/></d:prop><d:status>HTTP/1.1 200 OK</d:status></d:propstat></d:response>`;

describe('checking the folder', () => {
  it('asks for the three properties of the folder alone, with the credentials as UTF-8', async () => {
    const { folder, sent } = folderOn(inTurn(multistatus(folderResponse)));
    await folder.check();
    const [propfind] = sent as [SentRequest];
    expect(propfind).toMatchObject({ method: 'PROPFIND', url: FOLDER, headers: { Depth: '0', Authorization: `Basic ${btoa(String.fromCharCode(...new TextEncoder().encode('anna:app-pässword')))}` } });
    const body = new TextDecoder().decode(propfind.body);
    expect(body.match(/<D:(\w+)\/>/g)).toEqual(['<D:getetag/>', '<D:getcontentlength/>', '<D:resourcetype/>']);
  });

  it.each([
    ['a refused password', answer(401, '<html>Unauthorized</html>'), 'password-refused'],
    ['a folder that is not there', answer(404), 'folder-missing'],
    ['a full server', answer(507), 'full'],
    ['a proxy whose server is down', answer(503), 'unreachable'],
    ['an error page with status 200', answer(200, '<!DOCTYPE html><html><body>Sign in</body></html>', { 'Content-Type': 'text/html' }), 'bad-answer'],
    ['an HTML page with status 207', answer(207, '<html><body>hello</body></html>'), 'bad-answer'],
    ['a multistatus with a document type', answer(207, `<?xml version="1.0"?><!DOCTYPE d:multistatus [<!ENTITY a "aaaa">]><d:multistatus xmlns:d="DAV:">${folderResponse}</d:multistatus>`), 'bad-answer'],
    ['a multistatus outside the DAV namespace', answer(207, `<x:multistatus xmlns:x="urn:not-dav" xmlns:d="DAV:">${folderResponse}</x:multistatus>`), 'bad-answer'],
    ['bytes that are not UTF-8', answer(207, new Uint8Array([0x3c, 0xff, 0xfe, 0x3e])), 'bad-answer'],
    ['an answer for another resource', multistatus(fileResponse('/elsewhere/')), 'bad-answer'],
    ['the address of a file', multistatus(fileResponse('/remote.php/dav/files/anna/Cofferly/')), 'folder-missing'],
    ['no answer in time', new NetworkFailure('timeout', 'No answer within 20000 ms'), 'unreachable'],
    ['no answer at all', new NetworkFailure('unreachable', 'The server could not be reached'), 'unreachable'],
    ['a redirect', new NetworkFailure('redirected', 'The server sent the PROPFIND elsewhere'), 'bad-answer'],
  ] as const)('says %s', async (_case, reply, kind) => {
    const { folder } = folderOn(inTurn(reply));
    const failure = await failureOf(folder.check());
    expect(failure.kind).toBe(kind as FolderFailureKind);
    expect(failure.message).not.toContain('pässword');
  });

  it.each([
    ['http', 'http://nas.local/dav/'],
    ['credentials in the address', 'https://anna:secret@cloud.example/dav/'],
    ['a query', 'https://cloud.example/dav/?x=1'],
    ['no address', 'nas.local/dav'],
  ])('refuses an address with %s before anything is sent', (_case, address) => {
    const network = new ScriptedNetwork();
    expect(() => new WebDavFolder({ address, credentials: { user: 'a', password: 'b' }, network, crypto: globalThis.crypto, timers: soon })).toThrow(AddressError);
    expect(network.sent).toEqual([]);
  });
});

describe('listing the folder', () => {
  it('gives the files directly in it, by any prefix and href form, and leaves out the folder, subfolders and temporary files', async () => {
    const sabre = `<d:response><d:href>https://cloud.example/remote.php/dav/files/anna/Cofferly/sub/</d:href><d:propstat><d:prop><d:resourcetype><d:collection/></d:resourcetype></d:prop><d:status>HTTP/1.1 200 OK</d:status></d:propstat><d:propstat><d:prop><d:getcontentlength/></d:prop><d:status>HTTP/1.1 404 Not Found</d:status></d:propstat></d:response>`;
    // Apache's own prefixes for the live properties, and a default namespace.
    const apache = `<D:response xmlns:D="DAV:" xmlns:lp1="DAV:"><D:href>/remote.php/dav/files/anna/Cofferly/part%20%E2%82%AC</D:href><D:propstat><D:prop><lp1:getetag>W/&quot;5-6&quot;</lp1:getetag><lp1:getcontentlength>5</lp1:getcontentlength><lp1:resourcetype/></D:prop><D:status>HTTP/1.1 200 OK</D:status></D:propstat></D:response>`;
    const plain = `<response xmlns="DAV:"><href>/remote.php/dav/files/anna/Cofferly/index</href><propstat><prop><getetag>"i&#45;1"</getetag><getcontentlength>120</getcontentlength><resourcetype/></prop><status>HTTP/1.1 200 OK</status></propstat></response>`;
    const temporary = fileResponse('/remote.php/dav/files/anna/Cofferly/.cofferly-writing-00ff');
    const { folder, sent } = folderOn(inTurn(multistatus(folderResponse + sabre + apache + plain + temporary)));
    expect(await folder.list()).toEqual([
      { name: 'part €', version: 'W/"5-6"', size: 5 },
      { name: 'index', version: '"i-1"', size: 120 },
    ]);
    expect(sent[0]!.headers['Depth']).toBe('1');
  });

  it.each([
    ['a file outside the folder', fileResponse('/remote.php/dav/files/anna/Other/part')],
    ['a file in a subfolder', fileResponse('/remote.php/dav/files/anna/Cofferly/sub/part')],
    ['a file on another host', fileResponse('https://evil.example/remote.php/dav/files/anna/Cofferly/part')],
    ['a file without its version', fileResponse('/remote.php/dav/files/anna/Cofferly/part', '')],
    ['a size that is not one', fileResponse('/remote.php/dav/files/anna/Cofferly/part', '"e"', '-3')],
    ['a file named twice', fileResponse('/remote.php/dav/files/anna/Cofferly/part') + fileResponse('/remote.php/dav/files/anna/Cofferly/p%61rt')],
    ['a response without an href', '<d:response><d:propstat/></d:response>'],
  ])('refuses %s', async (_case, responses) => {
    const { folder } = folderOn(inTurn(multistatus(folderResponse + responses)));
    expect((await failureOf(folder.list())).kind).toBe('bad-answer');
  });
});

describe('reading a file', () => {
  it('asks with the known version in both strengths, and says unchanged on a 304', async () => {
    const { folder, sent } = folderOn(inTurn(answer(304)));
    expect(await folder.read('part-1', 'W/"5-6"' as FileVersion)).toEqual({ kind: 'unchanged' });
    expect(sent[0]).toMatchObject({ method: 'GET', url: `${FOLDER}part-1`, headers: { 'If-None-Match': '"5-6", W/"5-6"' } });
  });

  it('quotes a version that a listing gave without its quotes', async () => {
    const { folder, sent } = folderOn(inTurn(answer(304), answer(201), answer(204)));
    await folder.read('part-1', '5-6' as FileVersion);
    await folder.write('part-1', new Uint8Array([1]), { ifVersion: '5-6' as FileVersion });
    expect(sent.map((request) => request.headers['If-None-Match'] ?? request.headers['If'])).toEqual(['"5-6", W/"5-6"', '*', '</remote.php/dav/files/anna/Cofferly/part-1> (["5-6"])']);
  });

  it('gives the bytes and the version the answer names', async () => {
    const { folder } = folderOn(inTurn(answer(200, 'sealed', { ETag: '"7-8"' })));
    expect(await folder.read('part-1')).toEqual({ kind: 'read', body: new TextEncoder().encode('sealed'), version: '"7-8"' });
  });

  it('asks once more when the file is not there for a moment, as while mod_dav replaces it', async () => {
    const { folder, sent } = folderOn(inTurn(answer(404), answer(200, 'new', { ETag: '"9"' })));
    expect(await folder.read('part-1')).toMatchObject({ kind: 'read', version: '"9"' });
    expect(sent).toHaveLength(2);
  });

  it.each([
    ['missing twice', [answer(404), answer(404)], { kind: 'missing' }],
    ['gone', [answer(410)], { kind: 'missing' }],
  ] as const)('says missing when it is %s', async (_case, replies, result) => {
    const { folder } = folderOn(inTurn(...replies));
    expect(await folder.read('part-1')).toEqual(result);
  });

  it.each([
    ['an answer without an ETag, which a server that does not expose it gives', [answer(200, 'sealed')], 'bad-answer'],
    ['a refused password', [answer(401)], 'password-refused'],
    ['a forbidden file', [answer(403), answer(403)], 'bad-answer'],
  ] as const)('fails on %s', async (_case, replies, kind) => {
    const { folder } = folderOn(inTurn(...replies));
    expect((await failureOf(folder.read('part-1'))).kind).toBe(kind);
  });

  it.each(['', '.', '..', 'a/b', 'a\\b', 'line\nbreak', '.cofferly-writing-1'])('refuses the name %j without a request', async (name) => {
    const { folder, sent } = folderOn(inTurn());
    expect((await failureOf(folder.read(name))).kind).toBe('bad-answer');
    expect(sent).toEqual([]);
  });
});

describe('writing a file', () => {
  const created = answer(201);
  it.each([
    ['absent', { ifAbsent: true } as const, { Overwrite: 'F' }],
    ['of a version', { ifVersion: 'W/"5-6"' as FileVersion }, { Overwrite: 'T', If: '</remote.php/dav/files/anna/Cofferly/part%201> ([W/"5-6"])' }],
    ['whatever it holds', { always: true } as const, { Overwrite: 'T' }],
  ])('puts the bytes under a temporary name and moves them onto a file %s', async (_case, condition, moveHeaders) => {
    const { folder, sent } = folderOn(inTurn(created, answer(204)));
    const body = new TextEncoder().encode('sealed');
    expect(await folder.write('part 1', body, condition)).toEqual({ kind: 'written' });
    const [put, move] = sent as [SentRequest, SentRequest];
    expect(put).toMatchObject({ method: 'PUT', headers: { 'If-None-Match': '*' }, body });
    expect(put.url).toMatch(/^https:\/\/cloud\.example\/remote\.php\/dav\/files\/anna\/Cofferly\/\.cofferly-writing-[0-9a-f]{24}$/);
    expect(move).toMatchObject({ method: 'MOVE', url: put.url, headers: { Destination: `${FOLDER}part%201`, ...moveHeaders } });
    expect(Object.keys(move.headers).filter((name) => name === 'If' || name === 'Overwrite')).toEqual(Object.keys(moveHeaders));
    expect(sent).toHaveLength(2);
  });

  it.each([
    ['a 412 of the MOVE', [created, answer(412), answer(204)], { kind: 'refused' }],
    ['a 404 of the MOVE, another MOVE having replaced the file first', [created, answer(404), answer(404)], { kind: 'refused' }],
  ] as const)('says refused on %s, and removes the temporary file', async (_case, replies, result) => {
    const { folder, sent } = folderOn(inTurn(...replies));
    expect(await folder.write('part-1', new Uint8Array([1]), { ifAbsent: true })).toEqual(result);
    expect(sent.map((request) => request.method)).toEqual(['PUT', 'MOVE', 'DELETE']);
    expect(sent[2]!.url).toBe(sent[0]!.url);
  });

  it.each([
    ['a full server on the PUT', [answer(507), answer(404)], 'full', ['PUT', 'DELETE']],
    ['a folder gone on the PUT', [answer(409), answer(404)], 'folder-missing', ['PUT', 'DELETE']],
    ['a full server on the MOVE', [created, answer(507), answer(204)], 'full', ['PUT', 'MOVE', 'DELETE']],
    ['a lost connection on the MOVE', [created, new NetworkFailure('unreachable', 'gone'), answer(204)], 'unreachable', ['PUT', 'MOVE', 'DELETE']],
    ['a refused password on the PUT', [answer(401), answer(401)], 'password-refused', ['PUT', 'DELETE']],
  ] as const)('fails on %s and takes the temporary file away', async (_case, replies, kind, methods) => {
    const { folder, sent } = folderOn(inTurn(...replies));
    expect((await failureOf(folder.write('part-1', new Uint8Array([1]), { always: true }))).kind).toBe(kind);
    expect(sent.map((request) => request.method)).toEqual(methods);
  });
});

describe('removing a file', () => {
  it.each([
    ['removed', 204],
    ['already gone', 404],
  ])('is done when the file is %s', async (_case, status) => {
    const { folder, sent } = folderOn(inTurn(answer(status)));
    await folder.remove('part-1');
    expect(sent[0]).toMatchObject({ method: 'DELETE', url: `${FOLDER}part-1` });
  });

  it('fails on a refused password', async () => {
    const { folder } = folderOn(inTurn(answer(401)));
    expect((await failureOf(folder.remove('part-1'))).kind).toBe('password-refused');
  });
});

describe("the temporary files that writes leave", () => {
  const PHONE = '0123456789abcdef';
  const OTHER = 'fedcba9876543210';
  const RANDOM = '00112233445566778899aabb';
  const inFolder = (name: string) => fileResponse(`/remote.php/dav/files/anna/Cofferly/${name}`);

  it("are named after the phone that writes, so that it knows its own", async () => {
    const network = new ScriptedNetwork(inTurn(answer(201), answer(204)));
    const folder = new WebDavFolder({ address: ADDRESS, credentials: { user: 'anna', password: 'pw' }, network, crypto: globalThis.crypto, timers: soon, writer: PHONE });
    await folder.write('part', new Uint8Array([1]), { always: true });
    expect(network.sent[0]!.url).toMatch(new RegExp(`/Cofferly/\\.cofferly-writing-${PHONE}-[0-9a-f]{24}$`));
  });

  it('are listed with the writer their names say, and nothing else is taken for one', async () => {
    const names = [`.cofferly-writing-${PHONE}-${RANDOM}`, `.cofferly-writing-${RANDOM}`, '.cofferly-writing-00ff', `.cofferly-writing-${OTHER}-${RANDOM}-x`, 'cofferly-phones', '.hidden'];
    const { folder } = folderOn(inTurn(multistatus(folderResponse + names.map(inFolder).join(''))));
    expect(await folder.temporaries()).toEqual([{ name: `.cofferly-writing-${PHONE}-${RANDOM}`, writer: PHONE }, { name: `.cofferly-writing-${RANDOM}` }]);
  });

  it.each(['cofferly-phones', '.cofferly-writing-00ff', `.cofferly-writing-${PHONE}-${RANDOM}/..`])('removes only a temporary file, never %j, without a request', async (name) => {
    const { folder, sent } = folderOn(inTurn(answer(204)));
    expect((await failureOf(folder.removeTemporary(name))).kind).toBe('bad-answer');
    expect(sent).toEqual([]);
  });

  it('never removes a write of its own under way', async () => {
    let folder: WebDavFolder | undefined;
    let during: SentRequest[] = [];
    const network = new ScriptedNetwork(async (request) => {
      if (request.method === 'PUT') {
        // Between the PUT and the MOVE, the write's file is asked to go as a leftover.
        const name = decodeURIComponent(request.url.slice(FOLDER.length));
        const before = network.sent.length;
        await folder!.removeTemporary(name);
        during = network.sent.slice(before);
        return answer(201);
      }
      return answer(204);
    });
    folder = new WebDavFolder({ address: ADDRESS, credentials: { user: 'anna', password: 'pw' }, network, crypto: globalThis.crypto, timers: soon, writer: PHONE });
    expect(await folder.write('part', new Uint8Array([1]), { always: true })).toEqual({ kind: 'written' });
    expect(during).toEqual([]);
    expect(network.sent.map((request) => request.method)).toEqual(['PUT', 'MOVE']);
    // Once the write is over, its name is no longer held.
    await folder.removeTemporary(`.cofferly-writing-${PHONE}-${RANDOM}`);
    expect(network.sent.at(-1)).toMatchObject({ method: 'DELETE', url: `${FOLDER}.cofferly-writing-${PHONE}-${RANDOM}` });
  });
});
