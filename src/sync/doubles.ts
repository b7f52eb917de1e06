// A WebDAV folder in memory for the sync's tests, with the faults a real server shows: refused
// writes, a phone killed between its writes, a folder changed between requests, garbage answers.
import { FolderFailure, type DavFolder, type FileVersion, type FolderEntry, type ReadResult, type TemporaryEntry, type WriteCondition, type WriteResult } from './dav-folder';

interface Stored {
  readonly body: Uint8Array;
  readonly version: FileVersion;
}

/** One request the folder answered, and the bytes it moved each way. */
export interface Request {
  readonly method: 'LIST' | 'GET' | 'PUT' | 'DELETE' | 'CHECK';
  readonly name: string;
  readonly sent: number;
  readonly received: number;
}

/** A killed phone: the request it was killed at never reached the server. */
export class Killed extends Error {
  override readonly name = 'Killed';
}

export class SimulatedFolder implements DavFolder {
  readonly files = new Map<string, Stored>();
  /** Temporary files as a server would list them: writes under way, or left by a killed phone. */
  readonly temporaryFiles = new Map<string, TemporaryEntry>();
  readonly requests: Request[] = [];
  private versions = 0;
  /** Every request fails with this while it is set. */
  failure: FolderFailure | undefined;
  /** How many of the next conditional writes are refused (a 412) even when their condition holds. */
  refuseWrites = 0;
  /** After how many more writes the phone is killed: that write and every later request fail. */
  killAfterWrites: number | undefined;
  /** What a read of a name answers instead of the file (an error page with status 200, say). */
  garbage: ((name: string) => Uint8Array | undefined) | undefined;
  /** Runs before each request is answered, with its number, method and file: another phone may change the folder meanwhile. */
  beforeRequest: ((count: number, method: Request['method'], name: string) => Promise<void>) | undefined;
  private killed = false;

  async check(): Promise<void> {
    await this.request('CHECK', '', 0, 0);
  }

  async list(): Promise<readonly FolderEntry[]> {
    await this.request('LIST', '', 0, 0);
    return [...this.files].map(([name, { body, version }]) => ({ name, version, size: body.length }));
  }

  async read(name: string, ifNotVersion?: FileVersion): Promise<ReadResult> {
    await this.request('GET', name, 0, 0);
    const fake = this.garbage?.(name);
    if (fake) return this.answered({ kind: 'read', body: fake, version: this.version() }, fake.length);
    const file = this.files.get(name);
    if (!file) return { kind: 'missing' };
    if (ifNotVersion !== undefined && ifNotVersion === file.version) return { kind: 'unchanged' };
    return this.answered({ kind: 'read', body: file.body.slice(), version: file.version }, file.body.length);
  }

  async write(name: string, body: Uint8Array, condition: WriteCondition): Promise<WriteResult> {
    if (this.killAfterWrites !== undefined && this.killAfterWrites-- <= 0) this.killed = true;
    await this.request('PUT', name, body.length, 0);
    const file = this.files.get(name);
    const holds = 'always' in condition || ('ifAbsent' in condition ? !file : file?.version === condition.ifVersion);
    if (!('always' in condition) && this.refuseWrites > 0) {
      this.refuseWrites--;
      return { kind: 'refused' };
    }
    if (!holds) return { kind: 'refused' };
    this.files.set(name, { body: body.slice(), version: this.version() });
    return { kind: 'written' };
  }

  async remove(name: string): Promise<void> {
    await this.request('DELETE', name, 0, 0);
    this.files.delete(name);
  }

  async temporaries(): Promise<readonly TemporaryEntry[]> {
    await this.request('LIST', '', 0, 0);
    return [...this.temporaryFiles.values()];
  }

  async removeTemporary(name: string): Promise<void> {
    await this.request('DELETE', name, 0, 0);
    this.temporaryFiles.delete(name);
  }

  /** The killed phone started again: its requests reach the server. */
  revive(): void {
    this.killed = false;
    this.killAfterWrites = undefined;
  }

  /** Bytes moved by the requests from `from` on: sent to the server, and received from it. */
  moved(from = 0): { sent: number; received: number } {
    return this.requests.slice(from).reduce((sum, each) => ({ sent: sum.sent + each.sent, received: sum.received + each.received }), { sent: 0, received: 0 });
  }

  private answered<T>(result: T, bytes: number): T {
    const last = this.requests.at(-1)!;
    this.requests[this.requests.length - 1] = { ...last, received: bytes };
    return result;
  }

  private version(): FileVersion {
    return `"v${++this.versions}"` as FileVersion;
  }

  private async request(method: Request['method'], name: string, sent: number, received: number): Promise<void> {
    await this.beforeRequest?.(this.requests.length, method, name);
    if (this.killed) throw new Killed(`Killed before ${method} ${name}`);
    if (this.failure) throw this.failure;
    this.requests.push({ method, name, sent, received });
  }
}
