// The folder's cards read whole for a join: every phone's parts, folded into one side by the vault's
// merge, and a damaged part refused.
import { describe, expect, it } from 'vitest';
import { ZlibDecompression } from '../platform/compression/doubles';
import { SyncFileError } from './sealed-file';
import { SimulatedFolder } from './doubles';
import { MemoryVault, TestPhone, nameOf, testCard, vaultKeys } from './fixtures';
import { readFolderCards } from './folder-cards';
import { indexName, partName, partOf } from './layout';

const io = { crypto, decompression: new ZlibDecompression(), now: () => new Date('2026-02-01T00:00:00.000Z') };
const summary = (cards: readonly { CardUID?: string; BankName?: unknown }[]) => cards.map((card) => `${nameOf(card.CardUID!)} ${String(card.BankName)}`).sort();

describe("the folder's cards", () => {
  it("folds the phones into one side: a later edit and a deletion on one phone win over another's older parts", async () => {
    const folder = new SimulatedFolder();
    const keys = await vaultKeys();
    const p = new TestPhone(new MemoryVault([testCard('a', '2026-01-01T00:00:00.000Z', 'one'), testCard('b', '2026-01-01T00:00:00.000Z', 'bee')]), keys, folder);
    const q = new TestPhone(new MemoryVault(), keys, folder);
    await p.sync();
    await q.sync();
    // Q edits a, deletes b and adds c, which its index carries alone (its parts keep what they held);
    // P never runs again, so its parts keep a's old version and b.
    q.vault.save(testCard('a', '2026-01-02T00:00:00.000Z', 'two'));
    q.vault.remove('b', '2026-01-02T00:00:00.000Z');
    q.vault.save(testCard('c', '2026-01-02T00:00:00.000Z', 'sea'));
    const from = folder.requests.length;
    await q.sync();
    expect(folder.requests.slice(from).filter((each) => each.method === 'PUT').map((each) => each.name)).toEqual([indexName(q.memory.phone)]);

    const read = await readFolderCards(folder, keys, io);
    expect(summary(read.cards)).toEqual(['a two', 'c sea']);
    expect((read.deleted ?? []).map(({ CardUID }) => nameOf(CardUID))).toEqual(['b']);
    expect(read.providers).toEqual([{ ProviderID: 1, ProviderName: 'Extra' }]);
  });

  it("tells what it read as a run remembers it: a phone that starts from it reads no file again but what changed since, and misses nothing of that", async () => {
    const folder = new SimulatedFolder();
    const keys = await vaultKeys();
    const p = new TestPhone(new MemoryVault([testCard('a', '2026-01-01T00:00:00.000Z', 'one'), testCard('b', '2026-01-01T00:00:00.000Z', 'bee')]), keys, folder);
    const q = new TestPhone(new MemoryVault(), keys, folder);
    for (const phone of [p, q, p]) await phone.sync();
    q.vault.save(testCard('c', '2026-01-02T00:00:00.000Z', 'sea'));
    await q.sync();
    const read = await readFolderCards(folder, keys, io);
    // The joined phone holds what the join merged: the folder's cards.
    const joined = new TestPhone(new MemoryVault(read.cards.map((card) => ({ ...card }))), keys, folder);
    joined.memory = { ...joined.memory, others: read.read };
    const from = folder.requests.length;
    await joined.sync();
    const partsRead = (since: number) => folder.requests.slice(since).filter((each) => each.method === 'GET' && /-[0-9a-f]{2}$/.test(each.name) && !each.name.startsWith(`cofferly-${joined.memory.phone}`));
    expect(partsRead(from)).toEqual([]);
    // A change after the join's read still arrives, by the index alone: no part it read is read again.
    p.vault.save(testCard('a', '2026-01-03T00:00:00.000Z', 'three'));
    await p.sync();
    const later = folder.requests.length;
    await joined.sync();
    expect(partsRead(later)).toEqual([]);
    expect(joined.vault.summary().filter((each) => /^[abc] /.test(each)).sort()).toEqual(['a three', 'b bee', 'c sea']);
  });

  it('holds nothing for an empty folder, and refuses a part that fails its seal', async () => {
    const folder = new SimulatedFolder();
    const keys = await vaultKeys();
    expect(await readFolderCards(folder, keys, io)).toEqual({ cards: [], providers: [], deleted: [], read: {} });
    const p = new TestPhone(new MemoryVault([testCard('a', '2026-01-01T00:00:00.000Z', 'one')]), keys, folder);
    await p.sync();
    const name = partName(p.memory.phone, partOf(testCard('a', '2026-01-01T00:00:00.000Z', 'one').CardUID!));
    const stored = folder.files.get(name)!;
    const body = stored.body.slice();
    body[body.length - 1]! ^= 1;
    folder.files.set(name, { ...stored, body });
    await expect(readFolderCards(folder, keys, io)).rejects.toBeInstanceOf(SyncFileError);
  });
});
