// The person's WebDAV folder as the sync sees it: a flat set of named files with their versions.
// The WebDAV client implements it over the network facility; the tests' simulated folder implements
// it in memory. Names are the sync's own (no card data); bodies are sealed bytes.

/** A server's version of a file (its ETag as sent, strong or weak). */
export type FileVersion = string & { readonly __fileVersion: unique symbol };

export interface FolderEntry {
  readonly name: string;
  readonly version: FileVersion;
  readonly size: number;
}

export type ReadResult =
  | { readonly kind: 'read'; readonly body: Uint8Array; readonly version: FileVersion }
  | { readonly kind: 'unchanged' }
  | { readonly kind: 'missing' };

/** What a conditional write expects of the file it replaces. */
export type WriteCondition = { readonly ifVersion: FileVersion } | { readonly ifAbsent: true } | { readonly always: true };

/** A temporary file of the folder's writes: one under way, or left by a phone killed between its `PUT` and its `MOVE`. */
export interface TemporaryEntry {
  readonly name: string;
  /** The phone whose write it is, when its name says (an earlier version's names do not). */
  readonly writer?: string;
}

export type WriteResult = { readonly kind: 'written' } | { readonly kind: 'refused' };

/** Why the server could not be used; the status line words each kind. */
export type FolderFailureKind = 'password-refused' | 'folder-missing' | 'unreachable' | 'cors-refused' | 'full' | 'bad-answer';

export class FolderFailure extends Error {
  constructor(
    readonly kind: FolderFailureKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'FolderFailure';
  }
}

export interface DavFolder {
  /** Checks that the folder exists and the credentials open it; throws a `FolderFailure` otherwise. */
  check(): Promise<void>;
  /** The folder's files, one level deep (a `PROPFIND` with `Depth: 1`). */
  list(): Promise<readonly FolderEntry[]>;
  /** A file's bytes; `unchanged` when `ifNotVersion` still names it (a `304`). */
  read(name: string, ifNotVersion?: FileVersion): Promise<ReadResult>;
  /**
   * Writes a file so that every reader sees it whole or not at all (under a temporary name, then
   * `MOVE`); `refused` when the condition no longer holds (a `412`).
   */
  write(name: string, body: Uint8Array, condition: WriteCondition): Promise<WriteResult>;
  /** Removes a file; a file already gone is no failure. */
  remove(name: string): Promise<void>;
  /** The folder's temporary files, which `list` leaves out: writes under way, and those that never ended. */
  temporaries(): Promise<readonly TemporaryEntry[]>;
  /** Removes a temporary file, never one of this folder's own writes under way; a file already gone is no failure. */
  removeTemporary(name: string): Promise<void>;
}
