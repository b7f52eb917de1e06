// This phone's parts as it last wrote them, still sealed, with the stamps their cards had: the next
// write of a part opens that one file instead of each of its cards' values, and the next index tells
// by them which cards differ from the part file. With them, the index as last written. Kept for the
// unlock only, in memory, and emptied at a lock.

/** One part as written: its sealed file, its content hash, the stamp and time of each of its cards then, and its deletions. */
export interface WrittenPart {
  readonly body: Uint8Array;
  readonly hash: string;
  readonly stamps: ReadonlyMap<string, string>;
  /** Each of its cards' time of change ('' for none), by identity. */
  readonly times: ReadonlyMap<string, string>;
  /** Each deletion the part holds: its time, by the card's identity. */
  readonly deleted: ReadonlyMap<string, string>;
}

/** The index as this phone last wrote it: its sealed file, the parts it names and the stamps of those part files and of the vault then. */
export interface WrittenIndex {
  readonly body: Uint8Array;
  readonly parts: readonly string[];
  /** Each part file's stamp (a hash of its cards' stamps and its deletions when it was written). */
  readonly fileStamps: readonly string[];
  /** Each part's stamp when the index was written: what the parts and the recent changes together hold. */
  readonly stamps: readonly string[];
  /** The hash of its recent changes' content. */
  readonly recent: string;
}

export class OwnParts {
  private readonly held = new Map<number, WrittenPart>();
  private index: WrittenIndex | undefined;

  /** The part as this phone last wrote it in this unlock, if it did. */
  recall(part: number): WrittenPart | undefined {
    return this.held.get(part);
  }

  /** A part written: kept once the folder took it. */
  remember(part: number, written: WrittenPart): void {
    this.held.set(part, written);
  }

  /** The index as this phone last wrote it in this unlock, if it did. */
  lastIndex(): WrittenIndex | undefined {
    return this.index;
  }

  /** The index written: kept once the folder took it. */
  rememberIndex(index: WrittenIndex): void {
    this.index = index;
  }

  /** How many parts are kept. */
  get size(): number {
    return this.held.size;
  }

  /** Forgets every part and the index: the vault locked. */
  clear(): void {
    this.held.clear();
    this.index = undefined;
  }
}
