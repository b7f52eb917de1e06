// The person's WebDAV folder (RFC 4918) over the network facility: PROPFIND to check and list it,
// GET with If-None-Match to read, PUT under a temporary name then MOVE onto the file to write, DELETE.
// Versions are the server's ETags as it sends them; a PUT's or a MOVE's answer carries none, so a
// version is only ever learned from a listing or a read.
import type { BasicCredentials, Network, NetworkAnswer, NetworkRequest } from '../../platform/network/network';
import { NetworkFailure } from '../../platform/network/network';
import type { Timers } from '../../platform/timers/timers';
import { toHex } from '../../store/hex';
import { FolderFailure, type DavFolder, type FileVersion, type FolderEntry, type FolderFailureKind, type ReadResult, type TemporaryEntry, type WriteCondition, type WriteResult } from '../dav-folder';
import { AddressError, fileAddress, folderAddress, nameInFolder, TEMPORARY_PREFIX, temporaryName, temporaryOf } from './address';
import { MultistatusError, readMultistatus, type DavResource } from './multistatus';

/** Only the three properties the sync needs, so a listing stays small. */
const PROPFIND_BODY = new TextEncoder().encode(
  '<?xml version="1.0" encoding="utf-8"?><D:propfind xmlns:D="DAV:"><D:prop><D:getetag/><D:getcontentlength/><D:resourcetype/></D:prop></D:propfind>',
);
const XML = 'application/xml; charset=utf-8';
/** How long a read waits before it asks again for a file the server just said was not there. */
const REPLACING_PAUSE_MS = 150;

export interface WebDavFolderOptions {
  /** The folder's address as the person typed it: https, refused otherwise. */
  readonly address: string;
  readonly credentials: BasicCredentials;
  readonly network: Network;
  /** The source of the temporary names' randomness. */
  readonly crypto: Pick<Crypto, 'getRandomValues'>;
  /** The pause before a read asks again. */
  readonly timers: Timers;
  /** How long one request may take (20 s when not said). */
  readonly timeoutMs?: number;
  /** The largest file read (32 MiB when not said), and the largest listing (4 MiB). */
  readonly maxFileBytes?: number;
  readonly maxListingBytes?: number;
  /** Stops every request in flight and to come, as a lock stops the sync. */
  readonly signal?: AbortSignal;
  /** The phone that writes (its id), named in the temporary names so that it knows its own leftovers. */
  readonly writer?: string;
}

/** A `DavFolder` on a WebDAV server. */
export class WebDavFolder implements DavFolder {
  private readonly folder: URL;
  // The temporary names of this folder's writes under way: never removed as leftovers.
  private readonly writing = new Set<string>();

  /** Throws an `AddressError` when the address is not one the app may reach. */
  constructor(private readonly options: WebDavFolderOptions) {
    this.folder = folderAddress(options.address);
  }

  /** The folder's address as it is used: https, with a closing slash. */
  get address(): string {
    return this.folder.href;
  }

  async check(): Promise<void> {
    const resources = await this.propfind('0');
    const own = resources.find((resource) => nameInFolder(this.folder, resource.href) === '');
    if (!own) throw new FolderFailure('bad-answer', 'The server answered for another resource than the folder');
    if (!own.collection) throw new FolderFailure('folder-missing', 'The address names a file, not a folder');
  }

  async list(): Promise<readonly FolderEntry[]> {
    const entries = new Map<string, FolderEntry>();
    for (const { name, resource } of await this.listing()) {
      if (name.startsWith(TEMPORARY_PREFIX) || !usableName(this.folder, name)) continue;
      if (entries.has(name)) throw new FolderFailure('bad-answer', 'The listing names a file twice');
      if (resource.etag === undefined || resource.length === undefined) throw new FolderFailure('bad-answer', 'The listing gives a file without its version or size');
      entries.set(name, { name, version: resource.etag as FileVersion, size: resource.length });
    }
    return [...entries.values()];
  }

  async temporaries(): Promise<readonly TemporaryEntry[]> {
    return (await this.listing()).flatMap(({ name }) => temporaryOf(name) ?? []);
  }

  async removeTemporary(name: string): Promise<void> {
    if (!temporaryOf(name)) throw new FolderFailure('bad-answer', 'Only a temporary file of the folder is removed as one');
    if (this.writing.has(name)) return;
    const answer = await this.send({ method: 'DELETE', url: this.fileUrl(name, { temporary: true }) }, 'DELETE');
    if (answer.status === 404 || answer.status === 410) return;
    if (answer.status < 200 || answer.status > 299) throw failureOf(answer.status, 'DELETE');
  }

  /** The folder's files one level deep, each by its name: the folder itself and folders in it left out. */
  private async listing(): Promise<{ name: string; resource: DavResource }[]> {
    const files: { name: string; resource: DavResource }[] = [];
    for (const resource of await this.propfind('1')) {
      const name = nameInFolder(this.folder, resource.href);
      if (name === undefined) throw new FolderFailure('bad-answer', 'The listing names a resource outside the folder');
      if (name !== '' && !resource.collection) files.push({ name, resource });
    }
    return files;
  }

  async read(name: string, ifNotVersion?: FileVersion): Promise<ReadResult> {
    const url = this.fileUrl(name);
    const headers: Record<string, string> = {};
    if (ifNotVersion) headers['If-None-Match'] = eitherStrength(ifNotVersion);
    const get = (): Promise<NetworkAnswer> => this.send({ method: 'GET', url, headers, maxAnswerBytes: this.options.maxFileBytes ?? 32 * 1024 * 1024 }, 'GET');
    let answer = await get();
    // mod_dav replaces a file by a MOVE in two steps, the old one deleted and then the new one renamed
    // in: a GET in between finds nothing (404, or 403 while the name is half gone). Once more, later.
    if (answer.status === 404 || answer.status === 403) {
      await new Promise<void>((resolve) => this.options.timers.after(REPLACING_PAUSE_MS, resolve));
      answer = await get();
    }
    if (answer.status === 304) return { kind: 'unchanged' };
    if (answer.status === 404 || answer.status === 410) return { kind: 'missing' };
    if (answer.status !== 200) throw failureOf(answer.status, 'GET');
    const version = answer.headers['etag'];
    // Without Access-Control-Expose-Headers: ETag a page never sees the version.
    if (!version) throw new FolderFailure('bad-answer', 'The server sends no ETag with a file (it must expose ETag to the page)');
    return { kind: 'read', body: answer.body, version: version as FileVersion };
  }

  async write(name: string, body: Uint8Array, condition: WriteCondition): Promise<WriteResult> {
    const target = this.fileUrl(name);
    const temporaryFile = temporaryName(this.randomHex(), this.options.writer);
    const temporary = this.fileUrl(temporaryFile, { temporary: true });
    let moved = false;
    this.writing.add(temporaryFile);
    try {
      // A random name that no one else writes: If-None-Match keeps a write from ever replacing another's.
      const put = await this.send({ method: 'PUT', url: temporary, headers: { 'Content-Type': 'application/octet-stream', 'If-None-Match': '*' }, body }, 'PUT');
      if (put.status !== 201 && put.status !== 204 && put.status !== 200) throw failureOf(put.status, 'PUT');
      const move = await this.send({ method: 'MOVE', url: temporary, headers: { Destination: target, ...moveCondition(new URL(target), condition) } }, 'MOVE');
      // A 404 of the MOVE is another write onto the same file at the same moment: mod_dav deletes the
      // file it replaces first, and finds it gone when the other MOVE deleted it.
      if (move.status === 412 || move.status === 404) return { kind: 'refused' };
      if (move.status !== 201 && move.status !== 204) throw failureOf(move.status, 'MOVE');
      moved = true;
      return { kind: 'written' };
    } finally {
      // What a refused or failed write leaves under its temporary name is taken away (a killed phone's stays until the sync tidies it).
      if (!moved) await this.send({ method: 'DELETE', url: temporary }, 'DELETE').catch(() => undefined);
      this.writing.delete(temporaryFile);
    }
  }

  async remove(name: string): Promise<void> {
    const answer = await this.send({ method: 'DELETE', url: this.fileUrl(name) }, 'DELETE');
    if (answer.status === 404 || answer.status === 410) return;
    if (answer.status < 200 || answer.status > 299) throw failureOf(answer.status, 'DELETE');
  }

  private async propfind(depth: '0' | '1'): Promise<DavResource[]> {
    const answer = await this.send(
      { method: 'PROPFIND', url: this.folder.href, headers: { Depth: depth, 'Content-Type': XML }, body: PROPFIND_BODY, maxAnswerBytes: this.options.maxListingBytes ?? 4 * 1024 * 1024 },
      'PROPFIND',
    );
    if (answer.status !== 207) throw failureOf(answer.status, 'PROPFIND', 'folder');
    try {
      return readMultistatus(new TextDecoder('utf-8', { fatal: true }).decode(answer.body));
    } catch (error) {
      if (error instanceof MultistatusError || error instanceof TypeError) throw new FolderFailure('bad-answer', `The folder's listing cannot be used: ${error.message}`, { cause: error });
      throw error;
    }
  }

  private fileUrl(name: string, options: { temporary?: boolean } = {}): string {
    try {
      return fileAddress(this.folder, name, options).href;
    } catch (error) {
      if (error instanceof AddressError) throw new FolderFailure('bad-answer', error.message, { cause: error });
      throw error;
    }
  }

  private randomHex(): string {
    return toHex(this.options.crypto.getRandomValues(new Uint8Array(12)));
  }

  /** One request with the folder's credentials, its network failures said as the folder's. */
  private async send(request: Omit<NetworkRequest, 'credentials' | 'timeoutMs' | 'signal'>, what: string): Promise<NetworkAnswer> {
    try {
      return await this.options.network.send({
        ...request,
        credentials: this.options.credentials,
        timeoutMs: this.options.timeoutMs ?? 20_000,
        ...(this.options.signal ? { signal: this.options.signal } : {}),
      });
    } catch (error) {
      if (!(error instanceof NetworkFailure)) throw error;
      const kind: FolderFailureKind =
        error.kind === 'unreachable' || error.kind === 'timeout' || error.kind === 'stopped' ? 'unreachable'
        : error.kind === 'cors-refused' ? 'cors-refused'
        : 'bad-answer';
      throw new FolderFailure(kind, `${what}: ${error.message}`, { cause: error });
    }
  }
}

/** Whether a listed name can be read back: one the folder's addresses take. */
function usableName(folder: URL, name: string): boolean {
  try {
    fileAddress(folder, name);
    return true;
  } catch {
    return false;
  }
}

/**
 * The condition of the `MOVE` onto the file. A file that must not exist yet: `Overwrite: F`. A file
 * of a known version: an `If` header whose list is tagged with the file's own path (RFC 4918 §10.4),
 * so the server checks the ETag of the file the MOVE replaces, not of the temporary one it moves
 * (which is what `If-Match` on a MOVE would check).
 */
function moveCondition(target: URL, condition: WriteCondition): Record<string, string> {
  if ('ifAbsent' in condition) return { Overwrite: 'F' };
  if ('ifVersion' in condition) return { Overwrite: 'T', If: `<${target.pathname}> ([${entityTag(condition.ifVersion)}])` };
  return { Overwrite: 'T' };
}

/**
 * An If-None-Match that a version matches in either strength. Apache's ETag is weak for a second
 * after a write and strong later, and it compares If-None-Match strongly, so a version learned
 * weak would never be answered 304. The same tag, weak or strong, is the same version (RFC 9110's
 * weak comparison), so naming both is what the header means.
 */
function eitherStrength(version: FileVersion): string {
  const tag = entityTag(version);
  const strong = tag.startsWith('W/') ? tag.slice(2) : tag;
  return `${strong}, W/${strong}`;
}

/** A version as an entity tag: some servers list `getetag` without its quotes, which the headers need. */
function entityTag(version: FileVersion): string {
  return /^(W\/)?".*"$/.test(version) ? version : `"${version.replace(/"/g, '')}"`;
}

/** The failure an unexpected status stands for. */
function failureOf(status: number, method: string, what = 'file'): FolderFailure {
  const kind: FolderFailureKind =
    status === 401 ? 'password-refused'
    : status === 404 || status === 409 || status === 410 ? 'folder-missing'
    : status === 507 || status === 413 ? 'full'
    : status === 502 || status === 503 || status === 504 ? 'unreachable'
    : 'bad-answer';
  return new FolderFailure(kind, `The server answered the ${method} of the ${what} with status ${status}`);
}
