/** What a file-system failure reports: a code and a text, written as JSON where it is logged. */
export interface FileErrorRecord {
  readonly code: number;
  readonly message: string;
}

/** A step of the file system failed; `record` is what the caller reports. */
export class FileSystemError extends Error {
  override readonly name = 'FileSystemError';
  constructor(
    readonly record: FileErrorRecord,
    options?: ErrorOptions,
  ) {
    super(record.message, options);
  }
}

/** A writer that replaces a file's content as a whole, one slice at a time. */
export interface FileWriter {
  /** Writes one slice after what was written before; settles when the write has completed. */
  write(text: string): Promise<void>;
  /** Ends the writing: the file holds exactly what was written. */
  close(): Promise<void>;
  /** Gives the writing up: the file keeps its old content. */
  abort(): Promise<void>;
}

/** A file on the device's shared storage, where the person sees it. */
export interface FileEntry {
  readonly name: string;
  /** Opens the file for writing, its old content dropped; it is there, whole, once the writer closes. */
  createWriter(): Promise<FileWriter>;
}

/** A folder on the device's shared storage. */
export interface Folder {
  /** The folder of that name, created when missing. */
  folder(name: string): Promise<Folder>;
  /** The file of that name, created when missing. */
  file(name: string): Promise<FileEntry>;
}

/** The device's shared storage. */
export interface FileSystem {
  /** The folder at a root location such as "file:///sdcard". */
  resolveRoot(location: string): Promise<Folder>;
  /**
   * Removes every file that an earlier version kept in the app's own storage for the folder at
   * `path` under the root, and the browser's cut copies of them, creating nothing; resolves to how
   * many went. The person could neither see nor delete them there.
   */
  removeLeftovers(location: string, path: readonly string[]): Promise<number>;
}

/** The one root location the app uses. */
export const SHARED_STORAGE_ROOT = 'file:///sdcard';
