/*
 * Keeps texts in a map that tests can read or fill directly through `entries`; a missing key reads
 * as null, while an empty text stays a value.
 */
import type { KeyValueStore } from './keyvalue';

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
