/** A persistent store of texts by key. */
export interface KeyValueStore {
  /** The text under `key`, or null when the key does not exist. */
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}
