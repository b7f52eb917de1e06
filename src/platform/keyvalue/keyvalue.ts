/** A persistent store of texts by key. */
export interface KeyValueStore {
  /** The text under `key`, or null when the key does not exist. */
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** A key-value store in memory, for tests. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, string>();
  get(key: string): string | null {
    return this.entries.get(key) ?? null;
  }
  set(key: string, value: string): void {
    this.entries.set(key, value);
  }
  remove(key: string): void {
    this.entries.delete(key);
  }
}
