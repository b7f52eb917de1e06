import type { KeyValueStore } from './keyvalue';

/** The key-value store on the browser's localStorage. */
export class LocalStorageKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: Storage) {}
  get(key: string): string | null {
    return this.storage.getItem(key);
  }
  set(key: string, value: string): void {
    this.storage.setItem(key, value);
  }
  remove(key: string): void {
    this.storage.removeItem(key);
  }
}
