import { SHARED_STORAGE_ROOT, FileSystemError, type FileEntry, type FileSystem, type FileWriter, type Folder } from './files';

/** A step that a test can make fail: a folder or file by name, opening a writer, or the nth write (from 1). */
export type FailingStep = { folder: string } | { file: string } | { open: string } | { write: number } | 'root';

/** The shared storage in memory: folders by path, files' texts by path, and each write as it came. */
export class MemoryFileSystem implements FileSystem {
  readonly folders = new Set<string>();
  readonly files = new Map<string, string>();
  /** What an earlier version left in the app's own storage, by path: `removeLeftovers` takes it. */
  readonly leftovers = new Map<string, string>();
  readonly writes: string[] = [];
  /** The files whose writer closed, in order: each one handed to downloads in the browser. */
  readonly closed: string[] = [];
  failing: FailingStep | undefined;

  resolveRoot(location: string): Promise<Folder> {
    if (location !== SHARED_STORAGE_ROOT || this.failing === 'root') return Promise.reject(this.error(`No root location ${location}`));
    return Promise.resolve(this.folderAt('/sdcard'));
  }

  removeLeftovers(location: string, path: readonly string[]): Promise<number> {
    if (location !== SHARED_STORAGE_ROOT) return Promise.resolve(0);
    const folder = ['/sdcard', ...path].join('/');
    const left = [...this.leftovers.keys()].filter((file) => file.startsWith(`${folder}/`));
    for (const file of left) this.leftovers.delete(file);
    return Promise.resolve(left.length);
  }

  private folderAt(path: string): Folder {
    return {
      folder: (name) => {
        if (this.fails('folder', name)) return Promise.reject(this.error(`Creating ${name} failed`));
        this.folders.add(`${path}/${name}`);
        return Promise.resolve(this.folderAt(`${path}/${name}`));
      },
      file: (name) => {
        if (this.fails('file', name)) return Promise.reject(this.error(`Creating ${name} failed`));
        const filePath = `${path}/${name}`;
        if (!this.files.has(filePath)) this.files.set(filePath, '');
        return Promise.resolve(this.fileAt(filePath, name));
      },
    };
  }

  private fileAt(path: string, name: string): FileEntry {
    return {
      name,
      createWriter: () => {
        if (this.fails('open', name)) return Promise.reject(this.error(`Opening ${name} failed`));
        let written = '';
        // Like the browser's writable file: the new content replaces the old one when the writer closes.
        const writer: FileWriter = {
          write: (text) => {
            this.writes.push(text);
            if (typeof this.failing === 'object' && 'write' in this.failing && this.failing.write === this.writes.length) {
              return Promise.reject(this.error('Writing failed'));
            }
            written += text;
            return Promise.resolve();
          },
          close: () => {
            this.files.set(path, written);
            this.closed.push(path);
            return Promise.resolve();
          },
          abort: () => Promise.resolve(),
        };
        return Promise.resolve(writer);
      },
    };
  }

  private fails(kind: 'folder' | 'file' | 'open', name: string): boolean {
    return typeof this.failing === 'object' && kind in this.failing && (this.failing as Record<string, unknown>)[kind] === name;
  }

  private error(message: string): FileSystemError {
    return new FileSystemError({ code: 1, message });
  }
}
