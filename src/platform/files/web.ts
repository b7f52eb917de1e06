import type { DiagnosticLog } from '../log/log';
import { SHARED_STORAGE_ROOT, FileSystemError, type FileEntry, type FileSystem, type FileWriter, type Folder } from './files';

// Codes of the failure records; the browser's own error name goes in the text.
const NOT_FOUND = 1;
const FAILED = 2;

function failure(what: string, error: unknown): FileSystemError {
  const name = error instanceof Error ? error.name : 'Error';
  return new FileSystemError({ code: name === 'NotFoundError' ? NOT_FOUND : FAILED, message: `${what} failed (${name})` }, { cause: error });
}

async function step<T>(what: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw failure(what, error);
  }
}

/** Hands a finished file to the browser's downloads, which a person can open on the phone. */
export type Download = (name: string, file: Blob) => void;

/** The folder of the origin-private file system where versions before this one kept the files they wrote. */
const EARLIER_ROOT = 'sdcard';

/**
 * The shared storage as a browser has it: a file written completely goes to the browser's downloads
 * (on a phone, the Download folder of its shared storage), where the person sees it, opens it and
 * deletes it. Nothing of it is kept in the origin's own storage, which the person can neither browse
 * nor clear file by file: a backup in clear there would outlive every lock. Folders are names only.
 */
export class DownloadsFileSystem implements FileSystem {
  constructor(
    private readonly storage: StorageManager | undefined,
    private readonly download: Download,
    private readonly log: DiagnosticLog,
  ) {}

  resolveRoot(location: string): Promise<Folder> {
    if (location !== SHARED_STORAGE_ROOT) return Promise.reject(new FileSystemError({ code: NOT_FOUND, message: `No root location ${location}` }));
    return Promise.resolve(this.folder());
  }

  /** Removes the folder `sdcard` of the origin-private file system, where earlier versions kept `path`'s files (and the browser's cut copies of them). */
  async removeLeftovers(location: string, path: readonly string[]): Promise<number> {
    if (location !== SHARED_STORAGE_ROOT || !this.storage?.getDirectory) return 0;
    const top = await step('Opening the private file system', () => this.storage!.getDirectory());
    let earlier: FileSystemDirectoryHandle;
    try {
      earlier = await top.getDirectoryHandle(EARLIER_ROOT);
    } catch (error) {
      // Nothing was ever kept there, or it is gone already.
      if (error instanceof DOMException && error.name === 'NotFoundError') return 0;
      throw failure('Looking for files kept by an earlier version', error);
    }
    let folder = earlier;
    const names: string[] = [];
    try {
      for (const name of path) folder = await folder.getDirectoryHandle(name);
      for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw failure('Looking for files kept by an earlier version', error);
    }
    await step(`Removing ${EARLIER_ROOT}`, () => top.removeEntry(EARLIER_ROOT, { recursive: true }));
    return names.length;
  }

  private folder(): Folder {
    return {
      folder: () => Promise.resolve(this.folder()),
      file: (name) => Promise.resolve(this.fileOf(name)),
    };
  }

  private fileOf(name: string): FileEntry {
    return {
      name,
      createWriter: (): Promise<FileWriter> => {
        let parts: string[] | undefined = [];
        return Promise.resolve({
          write: (text) => {
            if (!parts) return Promise.reject(new FileSystemError({ code: FAILED, message: `Writing ${name} failed (closed)` }));
            parts.push(text);
            return Promise.resolve();
          },
          close: () => {
            const file = new Blob(parts ?? [], { type: name.endsWith('.csv') ? 'text/csv' : 'text/plain' });
            parts = undefined;
            try {
              this.download(name, file);
            } catch (error) {
              this.log.log(`${name} could not be handed to downloads (${error instanceof Error ? error.name : 'Error'})`);
              return Promise.reject(failure(`Handing ${name} to downloads`, error));
            }
            return Promise.resolve();
          },
          abort: () => {
            parts = undefined;
            return Promise.resolve();
          },
        });
      },
    };
  }
}
