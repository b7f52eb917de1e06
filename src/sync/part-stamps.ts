// Each part's stamp, kept for the unlock with the vault's stamps it was made from: a run after a write
// of a few cards hashes again only the parts those cards (or deletions) are in, not all of them over
// every card. Kept in memory only, and emptied at a lock.
import { partOf } from './layout';
import { partStampTexts, type VaultStamps } from './vault-stamps';

export class PartStamps {
  private last: { readonly stamps: VaultStamps; readonly hashes: readonly string[] } | undefined;

  /** Each part's stamp (`hash` of its `partStampTexts` text) for `stamps`. */
  async of(stamps: VaultStamps, hash: (text: string) => Promise<string>): Promise<string[]> {
    const last = this.last;
    if (last?.stamps === stamps) return [...last.hashes];
    const changed = last ? changedParts(last.stamps, stamps) : undefined;
    const texts = partStampTexts(stamps, changed);
    const hashes = last ? [...last.hashes] : [];
    await Promise.all(texts.map(async (text, part) => {
      if (text !== undefined) hashes[part] = await hash(text);
    }));
    this.last = { stamps, hashes };
    return [...hashes];
  }

  /** Forgets them: the vault locked. */
  clear(): void {
    this.last = undefined;
  }

  /** Whether any are kept. */
  get kept(): boolean {
    return this.last !== undefined;
  }
}

/** The parts whose cards or deletions differ between two reads of the stamps. */
function changedParts(before: VaultStamps, after: VaultStamps): Set<number> {
  const parts = new Set<number>();
  for (const [uid, stamp] of after.cards) if (before.cards.get(uid) !== stamp) parts.add(partOf(uid));
  for (const uid of before.cards.keys()) if (!after.cards.has(uid)) parts.add(partOf(uid));
  const deleted = new Map(before.deleted.map(({ CardUID, DeletedDate }) => [CardUID, DeletedDate]));
  for (const { CardUID, DeletedDate } of after.deleted) {
    if (deleted.get(CardUID) !== DeletedDate) parts.add(partOf(CardUID));
    deleted.delete(CardUID);
  }
  for (const uid of deleted.keys()) parts.add(partOf(uid));
  return parts;
}
