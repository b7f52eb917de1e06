// The parts' stamps kept for the unlock: after any change of the vault's stamps they equal the stamps
// worked out from scratch, and only the parts the change is in are hashed again.
import { describe, expect, it } from 'vitest';
import { partOf } from './layout';
import { PartStamps } from './part-stamps';
import { partStampTexts, type VaultStamps } from './vault-stamps';

/**
 * Asks one `PartStamps` for the stamps of a 300-card vault, then for those of a changed copy, with
 * a hash that hands its text straight back. Stamps can so be compared with the plain
 * `partStampTexts` texts, and the list of texts asked for counts the hashing. Cards take the
 * numbers 0 to 299 and deletions 1000 and 1001, so no identity starts out as both.
 */
const uid = (i: number) => i.toString(16).padStart(32, '0');
const BEFORE: VaultStamps = {
  cards: new Map(Array.from({ length: 300 }, (_, i) => [uid(i), `stamp ${i}`])),
  deleted: [{ CardUID: uid(1000), DeletedDate: '2026-03-01T10:00:00.000Z' }, { CardUID: uid(1001), DeletedDate: '2026-03-01T10:00:00.000Z' }],
};

/**
 * Changes a copy, so `BEFORE` stays as it was for the other cases. The result is also a new
 * object: `of` answers from memory when it is given the very object it kept.
 */
const withCards = (change: (cards: Map<string, string>) => void): VaultStamps => {
  const cards = new Map(BEFORE.cards);
  change(cards);
  return { cards, deleted: BEFORE.deleted };
};

/** A "hash" that is the text itself, and keeps every text it was asked for. */
function countedHash() {
  const asked: string[] = [];
  const hash = async (text: string) => {
    asked.push(text);
    return text;
  };
  return { asked, hash };
}

describe("the parts' stamps kept between runs", () => {
  it.each<[string, VaultStamps, readonly string[]]>([
    ['a card changed', withCards((cards) => cards.set(uid(7), 'stamp 7 again')), [uid(7)]],
    ['a new card', withCards((cards) => cards.set(uid(500), 'stamp 500')), [uid(500)]],
    ['a card gone', withCards((cards) => cards.delete(uid(9))), [uid(9)]],
    ['a new deletion', { cards: BEFORE.cards, deleted: [...BEFORE.deleted, { CardUID: uid(1002), DeletedDate: '2026-03-01T11:00:00.000Z' }] }, [uid(1002)]],
    ['a deletion of another time', { cards: BEFORE.cards, deleted: [BEFORE.deleted[0]!, { CardUID: uid(1001), DeletedDate: '2026-03-01T12:00:00.000Z' }] }, [uid(1001)]],
    ['a deletion gone', { cards: BEFORE.cards, deleted: [BEFORE.deleted[0]!] }, [uid(1001)]],
    ['a card gone and its deletion recorded', { cards: withCards((cards) => cards.delete(uid(3))).cards, deleted: [...BEFORE.deleted, { CardUID: uid(3), DeletedDate: '2026-03-01T11:00:00.000Z' }] }, [uid(3)]],
  ])('after %s equal the stamps worked out anew, and only its part is hashed again', async (_name, after, touched) => {
    const kept = new PartStamps();
    const { asked, hash } = countedHash();
    await kept.of(BEFORE, hash);
    // Emptied in place, because `hash` goes on pushing into this same array.
    asked.length = 0;
    const stamps = await kept.of(after, hash);
    expect(stamps).toEqual(await Promise.all(partStampTexts(after).map((text) => hash(text))));
    // The line above sent 64 texts through the same `hash`, so those are taken off first. Touched
    // cards sharing a part would count once.
    expect(asked.length - 64).toBe(new Set(touched.map(partOf)).size);
  });

  it('hash nothing again for the same stamps, and every part again once cleared', async () => {
    const kept = new PartStamps();
    const { asked, hash } = countedHash();
    const first = await kept.of(BEFORE, hash);
    expect(await kept.of(BEFORE, hash)).toEqual(first);
    // The second call returned a copy of the kept stamps, so the count is still that of the first.
    expect(asked).toHaveLength(64);
    kept.clear();
    expect(kept.kept).toBe(false);
    await kept.of(BEFORE, hash);
    expect(asked).toHaveLength(128);
  });
});
