/*
 * Drives `KeptStamps` with fake reads that log each call, so a kept answer can be told from a new
 * read by the log's length and content. The fakes that look at their argument take a missing one
 * as a read of every card and a set as a read of those cards alone. Between calls of `whole`, the
 * tests report writes through `changed`, sometimes while a read is still under way, and then check
 * what the next `whole` asks for.
 */
import { describe, expect, it } from 'vitest';
import { KeptStamps } from './kept-stamps';
import type { VaultStamps } from './vault-stamps';

const stampsOf = (stamp: string): VaultStamps => ({ cards: new Map([['uid-1', stamp]]), deleted: [] });

/** A read of the vault that counts how often it ran and gives the stamp of its turn. */
function countedRead() {
  const reads: string[] = [];
  // `push` returns the new length, so the first read gives 'stamp 1' and the second 'stamp 2': the
  // text alone shows which read an answer came from.
  return { reads, read: async () => stampsOf(`stamp ${reads.push('read')}`) };
}

describe('the stamps kept between runs', () => {
  it('are read once, then kept until a write of the cards, then read again', async () => {
    const kept = new KeptStamps();
    const { reads, read } = countedRead();
    expect(await kept.whole(read)).toEqual(stampsOf('stamp 1'));
    expect(await kept.whole(read)).toEqual(stampsOf('stamp 1'));
    kept.changed();
    expect(await kept.whole(read)).toEqual(stampsOf('stamp 2'));
    expect(reads).toHaveLength(2);
  });

  it('are not kept from a read that a write overtook: it may hold the cards before the write', async () => {
    const kept = new KeptStamps();
    const { reads, read } = countedRead();
    // Not awaited on purpose: `whole` runs up to its own await at once and has noted the count of
    // writes before `changed` raises it. The caller still gets 'stamp 1', but it is not kept.
    const reading = kept.whole(read);
    kept.changed();
    expect(await reading).toEqual(stampsOf('stamp 1'));
    expect(kept.kept).toBe(false);
    expect(await kept.whole(read)).toEqual(stampsOf('stamp 2'));
    expect(reads).toHaveLength(2);
  });

  it('are none after a read that failed', async () => {
    const kept = new KeptStamps();
    await expect(kept.whole(() => Promise.reject(new Error('the database failed')))).rejects.toThrow('the database failed');
    expect(kept.kept).toBe(false);
  });

  it('after writes that name their cards, read only those rows again: a changed card, a new one, a deleted one', async () => {
    const kept = new KeptStamps();
    const asked: (string[] | 'every card')[] = [];
    let vault = new Map([['uid-1', 'one'], ['uid-2', 'two'], ['uid-3', 'three']]);
    const read = async (uids?: ReadonlySet<string>): Promise<VaultStamps> => {
      asked.push(uids ? [...uids].sort() : 'every card');
      // The deletion of uid-3 is given once the vault lacks that card, whichever identities were
      // asked for.
      return { cards: new Map([...vault].filter(([uid]) => !uids || uids.has(uid))), deleted: [{ CardUID: 'uid-3', DeletedDate: 'now' }].filter(() => !vault.has('uid-3')) };
    };
    await kept.whole(read);
    vault = new Map([['uid-1', 'one again'], ['uid-2', 'two'], ['uid-4', 'four']]);
    kept.changed(new Set(['uid-1']));
    // Adds to the identity named just before, so one read asks for all three. uid-2 is not asked
    // for and must come from the stamps already held.
    kept.changed(new Set(['uid-3', 'uid-4']));
    const after = await kept.whole(read);
    expect(after).toEqual({ cards: new Map([['uid-1', 'one again'], ['uid-2', 'two'], ['uid-4', 'four']]), deleted: [{ CardUID: 'uid-3', DeletedDate: 'now' }] });
    expect(await kept.whole(read)).toBe(after);
    expect(asked).toEqual(['every card', ['uid-1', 'uid-3', 'uid-4']]);
  });

  it("read the deletions again after a write that names no card but writes deletions: a merge's deletion of a card never held here", async () => {
    const kept = new KeptStamps();
    let deleted: VaultStamps['deleted'] = [];
    const asked: string[][] = [];
    const read = async (uids?: ReadonlySet<string>): Promise<VaultStamps> => {
      if (uids) asked.push([...uids]);
      // An empty set is still a set, so it reads no card but gives the deletions; uid-1 then
      // survives only from the held stamps.
      return { cards: new Map(uids ? [] : [['uid-1', 'one']]), deleted };
    };
    await kept.whole(read);
    deleted = [{ CardUID: 'uid-ghost', DeletedDate: 'now' }];
    kept.changed(new Set(), true);
    expect(await kept.whole(read)).toEqual({ cards: new Map([['uid-1', 'one']]), deleted });
    expect(asked).toEqual([[]]);
    // Without the flag an empty set leaves nothing to read again, so `asked` stays at one entry.
    kept.changed(new Set());
    expect(await kept.whole(read)).toEqual({ cards: new Map([['uid-1', 'one']]), deleted });
    expect(asked).toEqual([[]]);
  });

  it('read every card again after a write that names none, and after a named write that overtook the read of the named rows', async () => {
    const kept = new KeptStamps();
    const asked: (string[] | 'every card')[] = [];
    const read = async (uids?: ReadonlySet<string>) => {
      asked.push(uids ? [...uids] : 'every card');
      return stampsOf(`stamp ${asked.length}`);
    };
    await kept.whole(read);
    kept.changed(new Set(['uid-1']));
    // This read asks for uid-1 alone. The write told while it runs keeps uid-1 marked, hence the
    // second ['uid-1'] in the log.
    const reading = kept.whole(read);
    // This write's card may have been read before it: the next call reads it again.
    kept.changed(new Set(['uid-1']));
    await reading;
    await kept.whole(read);
    kept.changed();
    await kept.whole(read);
    expect(asked).toEqual(['every card', ['uid-1'], ['uid-1'], 'every card']);
  });
});
