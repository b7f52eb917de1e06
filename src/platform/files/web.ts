import type { DiagnosticLog } from '../log/log';
import { SHARED_STORAGE_ROOT, FileSystemError, type FileEntry, type FileSystem, type FileWriter, type Folder } from './files';

/** What the browser names the copy a writable file works on until it is closed. */
const UNFINISHED = '.crswap';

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

/**
 * The shared storage on the browser's origin-private file system: the root
 * "file:///sdcard" is a folder `sdcard` at its top. A person cannot browse
 * that folder, so each file written completely is also handed to downloads.
 */
export class OpfsFileSystem implements FileSystem {
  constructor(
    private readonly storage: StorageManager | undefined,
    private readonly download: Download,
    private readonly log: DiagnosticLog,
  ) {}

  async resolveRoot(location: string): Promise<Folder> {
    if (location !== SHARED_STORAGE_ROOT) throw new FileSystemError({ code: NOT_FOUND, message: `No root location ${location}` });
    const top = await step('Opening the private file system', async () => {
      if (!this.storage?.getDirectory) throw new DOMException('no origin-private file system', 'NotSupportedError');
      return this.storage.getDirectory();
    });
    return this.folderOf(await step('Opening sdcard', () => top.getDirectoryHandle('sdcard', { create: true })));
  }

  async removeUnfinished(location: string, path: readonly string[]): Promise<number> {
    if (location !== SHARED_STORAGE_ROOT || !this.storage?.getDirectory) return 0;
    let folder = await step('Opening the private file system', () => this.storage!.getDirectory());
    try {
      for (const name of ['sdcard', ...path]) folder = await folder.getDirectoryHandle(name);
    } catch (error) {
      // A folder that is not there holds nothing to remove.
      if (error instanceof DOMException && error.name === 'NotFoundError') return 0;
      throw failure('Looking for unfinished writes', error);
    }
    const names: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) if (name.endsWith(UNFINISHED)) names.push(name);
    for (const name of names) await step(`Removing ${name}`, () => folder.removeEntry(name));
    return names.length;
  }

  private folderOf(handle: FileSystemDirectoryHandle): Folder {
    return {
      folder: async (name) => this.folderOf(await step(`Opening the folder ${name}`, () => handle.getDirectoryHandle(name, { create: true }))),
      file: async (name) => this.fileOf(await step(`Opening the file ${name}`, () => handle.getFileHandle(name, { create: true }))),
    };
  }

  private async offerDownload(handle: FileSystemFileHandle): Promise<void> {
    try {
      this.download(handle.name, await handle.getFile());
    } catch (error) {
      this.log.log(`The copy of ${handle.name} could not be handed to downloads (${error instanceof Error ? error.name : 'Error'})`);
    }
  }

  private fileOf(handle: FileSystemFileHandle): FileEntry {
    return {
      name: handle.name,
      createWriter: async (): Promise<FileWriter> => {
        const stream = await step(`Opening ${handle.name} for writing`, () => handle.createWritable({ keepExistingData: false }));
        return {
          write: (text) => step(`Writing ${handle.name}`, () => stream.write(text)),
          close: async () => {
            await step(`Closing ${handle.name}`, () => stream.close());
            // The file is complete once closed; the copy in downloads is a courtesy that must not undo that.
            void this.offerDownload(handle);
          },
          abort: () => stream.abort().catch(() => undefined),
        };
      },
    };
  }
}
