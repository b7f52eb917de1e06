import { describe, expect, it } from 'vitest';
import { KeptStamps } from './kept-stamps';
import type { VaultStamps } from './vault-stamps';

const stampsOf = (stamp: string): VaultStamps => ({ cards: new Map([['uid-1', stamp]]), deleted: [] });

/** A read of the vault that counts how often it ran and gives the stamp of its turn. */
function countedRead() {
  const reads: string[] = [];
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
});
