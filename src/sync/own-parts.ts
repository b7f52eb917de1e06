// This phone's parts as it last wrote them, still sealed, with the stamps their cards had: the next
// write of a part opens that one file instead of each of its cards' values. Kept for the unlock only,
// in memory, and emptied at a lock.

/** One part as written: its sealed file and the stamp of each of its cards then. */
export interface WrittenPart {
  readonly body: Uint8Array;
  readonly stamps: ReadonlyMap<string, string>;
}

export class OwnParts {
  private readonly held = new Map<number, WrittenPart>();

  /** The part as this phone last wrote it in this unlock, if it did. */
  recall(part: number): WrittenPart | undefined {
    return this.held.get(part);
  }

  remember(part: number, written: WrittenPart): void {
    this.held.set(part, written);
  }

  /** How many parts are kept. */
  get size(): number {
    return this.held.size;
  }

  /** Forgets every part: the vault locked. */
  clear(): void {
    this.held.clear();
  }
}
