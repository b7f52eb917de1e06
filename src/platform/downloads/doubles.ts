import type { Downloads } from './downloads';

/** Downloads for tests: keeps every file handed over. */
export class MemoryDownloads implements Downloads {
  readonly saved: { name: string; bytes: Uint8Array; type: string }[] = [];

  save(name: string, bytes: Uint8Array, type: string): void {
    this.saved.push({ name, bytes: new Uint8Array(bytes), type });
  }
}
