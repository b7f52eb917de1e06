// The vault's stamps read whole, kept between runs for the unlock: reading them costs a pass over
// every card, and a run that follows no write here would read the same again. A write that names
// its cards (a save, a delete, a merge) leaves them kept, and only those cards' rows are read again
// before they are next given; any other write of the vault's cards lets them go whole.
import type { VaultStamps } from './vault-stamps';

/** A read of the stamps: of every card, or only of the identities `uids` names (every deletion either way). */
export type StampsRead = (uids?: ReadonlySet<string>) => Promise<VaultStamps>;

export class KeptStamps {
  private held: VaultStamps | undefined;
  // The cards written since `held` was read, by writes that named them: read again before `held` is given.
  private readonly behind = new Set<string>();
  // A write named its cards but changed deletions too, which may be of cards this phone never held: read again with them.
  private deletionsBehind = false;
  // Counts the writes told, so that a read that a write overtook is not kept.
  private writes = 0;

  /** The stamps kept (with the cards written since read again), or those `read` gives; kept unless a write came while it read. */
  async whole(read: StampsRead): Promise<VaultStamps> {
    const held = this.held;
    if (held && this.behind.size === 0 && !this.deletionsBehind) return held;
    const before = this.writes;
    const uids = new Set(this.behind);
    const stamps = held ? restamped(held, uids, await read(uids)) : await read();
    if (before === this.writes) {
      this.held = stamps;
      this.behind.clear();
      this.deletionsBehind = false;
    }
    return stamps;
  }

  /**
   * The vault's cards were written: those of `uids` when the write named them, any of them when it did
   * not; `deletions` when it wrote deletions too (a merge's may name no card held here).
   */
  changed(uids?: ReadonlySet<string>, deletions = false): void {
    this.writes++;
    if (uids && this.held) {
      for (const uid of uids) this.behind.add(uid);
      if (deletions) this.deletionsBehind = true;
      return;
    }
    this.held = undefined;
    this.behind.clear();
    this.deletionsBehind = false;
  }

  /** Whether stamps are kept. */
  get kept(): boolean {
    return this.held !== undefined;
  }
}

/** Stamps after a write of the cards of `touched`: theirs as `fresh` read them again (gone when it has none), every deletion as it is now. */
export function restamped(stamps: VaultStamps, touched: ReadonlySet<string>, fresh: VaultStamps): VaultStamps {
  const cards = new Map(stamps.cards);
  for (const uid of touched) cards.delete(uid);
  for (const [uid, stamp] of fresh.cards) cards.set(uid, stamp);
  return { cards, deleted: fresh.deleted };
}
