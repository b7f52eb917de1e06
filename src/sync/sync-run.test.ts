/*
 * Runs whole syncs of simulated phones through one folder in memory, then compares their vaults,
 * the files in the folder and the requests made. The phones of a test share the keys and the
 * folder, while each has its own vault and memory. A change reaches another phone only after its
 * own phone has written and the other has then read, so the order of the sync calls is part of
 * what is tested. The folder's switches inject failures, bad bodies, kills and races between
 * requests. Its request log keeps growing, so tests note its length first and look at what
 * follows.
 */
import { describe, expect, it } from 'vitest';
import { BackupError, type BackupContent } from '../store/backup-format';
import { MERGE_CASES, type Side } from '../merge/fixtures';
import { FolderFailure } from './dav-folder';
import { Killed, SimulatedFolder } from './doubles';
import { MemoryVault, TestPhone, nameOf, testCard, uidOf, vaultKeys } from './fixtures';
import { ACCOUNTS_FILE, PARTS, PHONES_FILE, RECENT_LIMITS, indexName, partName, partOf } from './layout';
import { accountIdOf, openAccounts, readAccountsFile } from './accounts-file';
import { PAD_BLOCK, SyncFileError, openFile, sealFile } from './sealed-file';
import { ZlibDecompression } from '../platform/compression/doubles';
import { RunOvertaken, type SyncKeys } from './sync-run';
import { namedCards, phoneSide } from './recent-changes';

/**
 * The day is padded to two digits so that these texts sort in time order, which the string
 * comparisons in vaultOf rely on. DAY(3) gives 2026-01-03T00:00:00.000Z.
 */
const DAY = (day: number) => `2026-01-${String(day).padStart(2, '0')}T00:00:00.000Z`;
const io = { crypto, decompression: new ZlibDecompression() };

/**
 * Neither phone has synced when this returns, so the folder is still empty and the first sync
 * decides whose files appear first. Both get the same keys object; with different keys they would
 * refuse each other's files.
 */
async function twoPhones(a: MemoryVault, b: MemoryVault) {
  const folder = new SimulatedFolder();
  const keys = await vaultKeys();
  return { folder, keys, phoneA: new TestPhone(a, keys, folder), phoneB: new TestPhone(b, keys, folder) };
}

describe('the folder', () => {
  it('holds the phones, an index and every part of a phone, named and sized to tell nothing, and a second phone reads back every card', async () => {
    const cards = [testCard('visa', DAY(1), 'Visa 4111', 2), testCard('bank', DAY(2), 'My bank', 3), testCard('note', DAY(3), 'Door code', 5)];
    const { folder, phoneA, phoneB } = await twoPhones(new MemoryVault(cards), new MemoryVault());
    await phoneA.sync();
    const phone = phoneA.memory.phone;
    // Three cards fill at most three parts, yet a file for each of the PARTS parts is expected.
    // Writing the empty ones too keeps the number of files from telling how many cards there are.
    expect([...folder.files.keys()].sort()).toEqual([PHONES_FILE, indexName(phone), ...Array.from({ length: PARTS }, (_, part) => partName(phone, part))].sort());
    expect([...folder.files.values()].every(({ body }) => body.length % PAD_BLOCK === 0)).toBe(true);
    // Latin-1 turns each byte into one character, so any clear text left in a file would show up
    // in the search. The words cover card names, a number and an id, both as given and as uidOf
    // makes it.
    const text = [...folder.files.values()].map(({ body }) => Buffer.from(body).toString('latin1')).join('');
    for (const clear of ['Visa', '4111', 'bank', 'Door', uidOf('visa'), 'visa']) expect(text).not.toContain(clear);
    await phoneB.sync();
    expect(phoneB.vault.summary()).toEqual(['bank My bank', 'note Door code', 'visa Visa 4111']);
    expect(phoneB.vault.cards.get(uidOf('visa'))).toMatchObject({ InfoID: 2, ChangedDate: DAY(1) });
  });

  it('moves little: a sync that finds nothing new, and a one-card change among 10,000 cards each way', async () => {
    const cards = Array.from({ length: 10_000 }, (_, i) => testCard(`c${i}`, DAY(1), `Card number ${i} of a large vault, with a longer note to weigh like a real one ${i * 7919}`));
    const { folder, phoneA, phoneB } = await twoPhones(new MemoryVault(cards), new MemoryVault());
    await phoneA.sync();
    await phoneB.sync();
    // A second round lets A take in the files B wrote in the first, and B take in what A made of
    // them. Without it the run measured below would still have news to fetch.
    await phoneA.sync();
    await phoneB.sync();
    let from = folder.requests.length;
    const reads = phoneA.vault.reads;
    await phoneA.sync();
    // The limit covers both directions together, so a run that finds nothing new may neither fetch
    // nor rewrite a part.
    expect(folder.moved(from).received + folder.moved(from).sent).toBeLessThanOrEqual(8 * 1024);
    // Nothing new anywhere: not one of the 10,000 cards is read or opened.
    expect(phoneA.vault.reads).toBe(reads);
    phoneA.vault.save(testCard('c42', DAY(5), 'Changed on A'));
    from = folder.requests.length;
    await phoneA.sync();
    // One card of 10,000 changed, so 64 KiB leaves room for a padded index but not for sending the
    // vault again. The reader is held to the same limit below.
    expect(folder.moved(from).sent).toBeLessThanOrEqual(64 * 1024);
    from = folder.requests.length;
    await phoneB.sync();
    expect(folder.moved(from).received).toBeLessThanOrEqual(64 * 1024);
    expect(phoneB.vault.cards.get(uidOf('c42'))?.BankName).toBe('Changed on A');
  });
});

/** A file of a phone's in the folder, opened. */
async function opened(folder: SimulatedFolder, keys: SyncKeys, phone: TestPhone, file: string): Promise<unknown> {
  // The vault id, file name and phone given here must be those the file was sealed under. A part
  // read under another part's name does not open, as the refusal tests further down show.
  return openFile(folder.files.get(file)!.body, { vaultId: keys.vaultId, name: file, phone: phone.memory.phone }, keys.files, io);
}

/** What a reader takes of a phone for the part of a card: the part file with the index's recent changes over it. */
async function heldPart(folder: SimulatedFolder, keys: SyncKeys, phone: TestPhone, name: string): Promise<Pick<BackupContent, 'cards' | 'deleted'>> {
  // Neither file alone is enough: a small change sits only in the index while its part still holds
  // the older card. The index also carries changes of other parts, so the result is cut down to
  // the part that the named card belongs to.
  const part = (await opened(folder, keys, phone, partName(phone.memory.phone, partOf(uidOf(name))))) as BackupContent;
  const { recent } = (await opened(folder, keys, phone, indexName(phone.memory.phone))) as { recent: BackupContent };
  const side = phoneSide([part, recent].map((content) => ({ cards: namedCards(content), deleted: content.deleted ?? [] })));
  const mine = (uid: string) => partOf(uid) === partOf(uidOf(name));
  return { cards: side.cards.filter((card) => mine(card.CardUID!)), deleted: (side.deleted ?? []).filter(({ CardUID }) => mine(CardUID)) };
}

describe('a run after a change', () => {
  // Ten cards or so in every part, so that a part read whole would show as more than one part's cards.
  const many = () => Array.from({ length: 640 }, (_, i) => testCard(`c${i}`, DAY(1), `card ${i}`));
  // Membership follows from the card's id alone, so this can also be asked of an id that no vault
  // holds.
  const inPart = (name: string) => (uid: string) => partOf(uid) === partOf(uidOf(name));
  // None of the changed cards shares its part with the first change's card, which B read last.
  expect(new Set(['c1', 'c7', 'new'].map((name) => partOf(uidOf(name)))).size).toBe(3);

  it.each([
    ['an edit that keeps its part\'s card count', 'c7', (phone: TestPhone) => phone.vault.save(testCard('c7', DAY(5), 'edited on A')), 'c7 edited on A'],
    ['a deletion', 'c7', (phone: TestPhone) => phone.vault.remove('c7', DAY(5)), undefined],
    ['a new card', 'new', (phone: TestPhone) => phone.vault.save(testCard('new', DAY(5), 'added on A')), 'new added on A'],
  ])('opens only the cards of the part it touched, on both phones, and carries %s', async (_name, card, change, after) => {
    const { folder, phoneA, phoneB } = await twoPhones(new MemoryVault(many()), new MemoryVault());
    // Two full rounds bring both phones to rest before anything is counted. In the first, B merges
    // A's 640 cards and writes its own files; in the second, each takes in what the other wrote.
    for (const phone of [phoneA, phoneB, phoneA, phoneB]) await phone.sync();
    // B took every card by a merge, which its next merge reads again: once, whole.
    phoneA.vault.save(testCard('c1', DAY(2), 'a first change'));
    for (const phone of [phoneA, phoneB, phoneA]) await phone.sync();
    // The count of whole reads and the list of cards read one by one are kept apart. The lists are
    // emptied here so that they hold only what the change under test causes.
    const wholeReads = [phoneA.vault.reads, phoneB.vault.reads];
    phoneA.vault.readCards = [];
    phoneB.vault.readCards = [];
    change(phoneA);
    const from = folder.requests.length;
    await phoneA.sync();
    const own = phoneA.memory.phone;
    // One write: the index, carrying the change; the part stays as it was.
    expect(folder.requests.slice(from).filter((each) => each.method === 'PUT').map((each) => each.name)).toEqual([indexName(own)]);
    const reads = folder.requests.length;
    await phoneB.sync();
    // B reads A's index and no part of A's.
    expect(folder.requests.slice(reads).filter((each) => each.method === 'GET' && each.name.startsWith(`cofferly-${own}-`)).map((each) => each.name)).toEqual([indexName(own)]);
    expect([phoneA.vault.reads, phoneB.vault.reads]).toEqual(wholeReads);
    // A opens only the card it changed.
    expect(phoneA.vault.readCards).toEqual(after === undefined ? [] : [uidOf(card)]);
    // B opens the changed card, not the rest of its part; and again the cards its last merge wrote, whose digests that merge dropped.
    expect(phoneB.vault.readCards).toContain(uidOf(card));
    // B may touch two groups of cards only: the changed card, and those in the part of c1, which
    // its previous merge wrote. One card from elsewhere would mean that a part was read whole
    // without need.
    expect(phoneB.vault.readCards.every((uid) => uid === uidOf(card) || inPart('c1')(uid))).toBe(true);
    // And opens each card once: its own part's write takes the cards its merge opened, but for the one the merge wrote.
    const twice = phoneB.vault.readCards.filter((uid, i) => phoneB.vault.readCards.indexOf(uid) !== i);
    // An id is listed here when its position is not its first. The changed card may appear twice,
    // once for the merge and once after the merge has written it.
    expect(twice.filter((uid) => uid !== uidOf(card))).toEqual([]);
    expect(phoneB.vault.summary().filter((each) => each.startsWith(`${card} `))).toEqual(after ? [after] : []);
    expect(phoneB.vault.deleted.has(uidOf(card))).toBe(after === undefined);
  });

  it('with a memory of an earlier version, which holds no stamps, reads the vault once and writes nothing that did not change', async () => {
    const { folder, phoneA } = await twoPhones(new MemoryVault(many()), new MemoryVault());
    await phoneA.sync();
    // Takes the stamps out of the memory but leaves the part hashes and versions. A then still
    // knows what the folder holds, but not which cards the parts were made from.
    const { stamps: _stamps, ...own } = phoneA.memory.own;
    phoneA.memory = { ...phoneA.memory, own };
    // As after a new unlock: nothing of the last one is kept in memory.
    phoneA.ownParts.clear();
    phoneA.equal.clear();
    const [from, reads] = [folder.requests.length, phoneA.vault.reads];
    await phoneA.sync();
    await phoneA.sync();
    // Two runs follow, yet the count rises by one only: the first run has to read the vault to
    // make the stamps again, and the second finds them in the memory.
    expect(phoneA.vault.reads).toBe(reads + 1);
    // Making the stamps anew is no reason to write. The cards are the same, so the folder's files
    // stay as they are.
    expect(folder.requests.slice(from).filter((each) => each.method === 'PUT')).toEqual([]);
  });

  it('writes what a merge changed into this phone\'s own parts: an identity the merge re-keyed, and a version of the same moment', async () => {
    const { folder, keys, phoneA, phoneB } = await twoPhones(
      new MemoryVault([testCard('x', DAY(1), 'same'), testCard('t', DAY(3), 'there')]),
      new MemoryVault([testCard('y', DAY(3), 'same'), testCard('t', DAY(3), 'here')]),
    );
    // B runs first so that its files already hold y and its own version of t. Its second run must
    // then replace both in the folder, not only in its vault.
    await phoneB.sync();
    await phoneA.sync();
    await phoneB.sync();
    // B's card y is A's x (equal, x changed first): B keeps it as x and records y as deleted; A's t of the same moment wins by its content.
    expect(phoneB.vault.summary()).toEqual(['t there', 'x same']);
    const part = (name: string) => heldPart(folder, keys, phoneB, name);
    // Reads B's files, not its vault: a phone that reads only B has to find the outcome of the
    // merge there.
    const [x, y, t] = await Promise.all([part('x'), part('y'), part('t')]);
    expect(x.cards.map((each) => each.CardUID)).toContain(uidOf('x'));
    expect(y.cards.map((each) => each.CardUID)).not.toContain(uidOf('y'));
    expect(y.deleted?.map((each) => each.CardUID)).toContain(uidOf('y'));
    expect(t.cards.find((each) => each.CardUID === uidOf('t'))?.BankName).toBe('there');
  });

  it('finds a card here equal to an arriving one after a local edit made it so, without reading the vault whole again', async () => {
    const { phoneA, phoneB } = await twoPhones(new MemoryVault([testCard('x', DAY(1), 'from A')]), new MemoryVault([testCard('y', DAY(1), 'old')]));
    for (const phone of [phoneA, phoneB, phoneA, phoneB]) await phone.sync();
    const wholeReads = phoneB.vault.reads;
    // The digests B holds were made when y was "old": its edit must reach them before the next merge.
    phoneB.vault.save(testCard('y', DAY(4), 'same'));
    // This card is dated day 3 and B's edit of y day 4, with equal content. The earlier one stays,
    // so z survives on both phones and y is recorded as deleted.
    phoneA.vault.save(testCard('z', DAY(3), 'same'));
    await phoneA.sync();
    await phoneB.sync();
    expect(phoneB.vault.summary()).toEqual(['x from A', 'z same']);
    expect(phoneB.vault.deleted.has(uidOf('y'))).toBe(true);
    // The edited y was found through digests brought up to date for that card alone. A whole read
    // would give the same cards but fail here.
    expect(phoneB.vault.reads).toBe(wholeReads);
    await phoneA.sync();
    expect(phoneA.vault.summary()).toEqual(['x from A', 'z same']);
  });

  it('makes two equal cards here one, as a merge of the whole vault does, also when neither is among the arrived ones', async () => {
    // Only x arrives from A, while p and q sit in B's vault with equal content. B's run must still
    // join them: p, from day 1, stays and q, from day 2, goes.
    const { phoneA, phoneB } = await twoPhones(new MemoryVault([testCard('x', DAY(1), 'from A')]), new MemoryVault([testCard('p', DAY(1), 'twice'), testCard('q', DAY(2), 'twice')]));
    await phoneA.sync();
    await phoneB.sync();
    expect(phoneB.vault.summary()).toEqual(['p twice', 'x from A']);
  });
});

describe("the index's recent changes", () => {
  const many = () => Array.from({ length: 640 }, (_, i) => testCard(`c${i}`, DAY(1), `card ${i}`));
  // Names only the files written since the given position, in the order of the writes, so callers
  // can also check which came last.
  const puts = (folder: SimulatedFolder, from: number) => folder.requests.slice(from).filter((each) => each.method === 'PUT').map((each) => each.name);
  const recentOf = async (folder: SimulatedFolder, keys: SyncKeys, phone: TestPhone) => ((await opened(folder, keys, phone, indexName(phone.memory.phone))) as { recent: BackupContent }).recent;
  // A deletion is marked with a leading minus, so that c4 held and c4 deleted cannot be mistaken
  // for each other. Sorting takes the order within the file out of the comparison.
  const names = (content: Pick<BackupContent, 'cards' | 'deleted'>) => [...content.cards.map((card) => nameOf(card.CardUID!)), ...(content.deleted ?? []).map(({ CardUID }) => `-${nameOf(CardUID)}`)].sort();

  it.each([
    ['by their count', 'short', (i: number) => `change ${i}`],
    ['by their size', 'long', (i: number) => `change ${i} ${'with a long note '.repeat(60)}`],
  ])('carry each change alone until they pass what an index carries (%s); then the parts are written, and the index carries none', async (_name, kind, text) => {
    const { folder, keys, phoneA, phoneB } = await twoPhones(new MemoryVault(many()), new MemoryVault());
    for (const phone of [phoneA, phoneB]) await phone.sync();
    const own = phoneA.memory.phone;
    // Change 0 edits c0, change 1 deletes c1, change 2 adds new2, and so on. No id comes twice, so
    // the number of recent entries equals the number of changes made.
    const changed = (i: number) => (i % 3 === 2 ? `new${i}` : `c${i}`);
    // Kept outside the loop because the checks after it need the number of the change that crossed
    // the limit. The loop is left early by the first run that writes more than one file.
    let changes = 0;
    // One change a run: an edit, then a deletion, then a new card, over and over.
    for (; changes <= RECENT_LIMITS.entries; changes++) {
      if (changes % 3 === 0) phoneA.vault.save(testCard(changed(changes), DAY(2), text(changes)));
      else if (changes % 3 === 1) phoneA.vault.remove(changed(changes), DAY(2));
      else phoneA.vault.save(testCard(changed(changes), DAY(2), text(changes)));
      const from = folder.requests.length;
      await phoneA.sync();
      if (puts(folder, from).length > 1) break;
      expect(puts(folder, from)).toEqual([indexName(own)]);
      // Each run must carry the earlier changes again along with the new one. A reader that
      // skipped some indexes still finds them all in the latest.
      expect(names(await recentOf(folder, keys, phoneA))).toEqual(Array.from({ length: changes + 1 }, (_, i) => (i % 3 === 1 ? `-${changed(i)}` : changed(i))).sort());
    }
    // Counting starts at 0, so stopping at RECENT_LIMITS.entries means that exactly that many
    // changes fitted and the next did not. Each long text adds 60 × 17 = 1,020 characters, so
    // there the size limit must strike before half that count. Had no run written parts, the loop
    // would end one higher and the short case would fail.
    expect(kind === 'short' ? changes === RECENT_LIMITS.entries : changes < RECENT_LIMITS.entries / 2).toBe(true);
    // The run that crossed the bound wrote the part of every change, then the index, with no recent change left.
    const folded = new Set(Array.from({ length: changes + 1 }, (_, i) => partName(own, partOf(uidOf(changed(i))))));
    const last = folder.requests.length;
    // Two changes may fall into one part, so the set counts parts, not changes. That many requests
    // plus one for the index, counted back from the end of the log, must be exactly these writes.
    expect(new Set(puts(folder, last - folded.size - 1))).toEqual(new Set([...folded, indexName(own)]));
    // The index comes last because it names the parts. Written earlier, it would point readers at
    // parts that are not there yet.
    expect(puts(folder, last - 1)).toEqual([indexName(own)]);
    expect(names(await recentOf(folder, keys, phoneA))).toEqual([]);
    // B missed none of it.
    await phoneB.sync();
    expect(phoneB.vault.summary()).toEqual(phoneA.vault.summary());
    expect([...phoneB.vault.deleted.keys()].sort()).toEqual([...phoneA.vault.deleted.keys()].sort());
  });

  it('reach a phone that missed the index carrying them once they are written into parts, and one that merged them', async () => {
    const folder = new SimulatedFolder();
    const keys = await vaultKeys();
    const [a, b, c] = [new TestPhone(new MemoryVault(many()), keys, folder), new TestPhone(new MemoryVault(), keys, folder), new TestPhone(new MemoryVault(), keys, folder)];
    for (const phone of [a, b, c]) await phone.sync();
    a.vault.save(testCard('c3', DAY(2), 'in the index'));
    a.vault.remove('c4', DAY(2));
    await a.sync();
    // B reads this index and C does not, so from here the two phones learn of c3 and c4 by
    // different ways and must still end alike.
    expect(names(await recentOf(folder, keys, a))).toEqual(['-c4', 'c3']);
    await b.sync();
    // Then so many changes that A writes its parts: C never saw the index that carried c3 and c4.
    for (let i = 100; i < 200; i++) a.vault.save(testCard(`c${i}`, DAY(3), `later ${i}`));
    await a.sync();
    // An empty list proves that the hundred edits passed the limit and went into parts. Without
    // this check C could have been reading c3 from the index after all.
    expect(names(await recentOf(folder, keys, a))).toEqual([]);
    for (const phone of [b, c]) await phone.sync();
    for (const phone of [b, c]) {
      expect(phone.vault.summary()).toEqual(a.vault.summary());
      expect(phone.vault.deleted.has(uidOf('c4'))).toBe(true);
    }
  });

  it('are merged once: a reader merges only the changes it has not merged yet', async () => {
    const { phoneA, phoneB } = await twoPhones(new MemoryVault(many()), new MemoryVault());
    for (const phone of [phoneA, phoneB, phoneA, phoneB]) await phone.sync();
    phoneA.vault.save(testCard('c7', DAY(2), 'first'));
    await phoneA.sync();
    await phoneB.sync();
    // What B's merges take in: the index then carries c7 and c9, of which B merged c7 already.
    const merged: string[][] = [];
    // Binding keeps the vault as the object the original method works on, since the wrapper below
    // calls it as a plain function.
    const mergeBatch = phoneB.vault.mergeBatch.bind(phoneB.vault);
    // Set on this one vault, so A's merges are not recorded. The wrapper notes the cards and then
    // does the real merge, whose result the run still needs.
    phoneB.vault.mergeBatch = (view, content) => {
      merged.push(content.cards.map((card) => nameOf(card.CardUID!)));
      return mergeBatch(view, content);
    };
    phoneA.vault.save(testCard('c9', DAY(2), 'second'));
    await phoneA.sync();
    await phoneB.sync();
    // The index B reads carries both c7 and c9. One batch with c9 alone shows that B compared the
    // changes with those it remembers from A.
    expect(merged).toEqual([['c9']]);
    expect(phoneB.vault.summary().filter((each) => /^c[79] /.test(each))).toEqual(['c7 first', 'c9 second']);
  });

  it('carry a deletion this phone took of a card it never held, for the phones that read only its files', async () => {
    const { folder, keys, phoneA, phoneB } = await twoPhones(new MemoryVault(many()), new MemoryVault());
    for (const phone of [phoneA, phoneB, phoneA, phoneB]) await phone.sync();
    // No vault holds a card of this name, so the deletion cannot be noticed by a card going
    // missing. It has to travel as a record of its own, and B must pass it on in its own index.
    phoneA.vault.remove('ghost', DAY(2));
    await phoneA.sync();
    await phoneB.sync();
    expect(phoneB.vault.deleted.has(uidOf('ghost'))).toBe(true);
    expect(names(await recentOf(folder, keys, phoneB))).toEqual(['-ghost']);
  });

  it('after a new unlock, with nothing of the last one kept, are written into the parts they belong to', async () => {
    const { folder, keys, phoneA, phoneB } = await twoPhones(new MemoryVault(many()), new MemoryVault());
    for (const phone of [phoneA, phoneB]) await phone.sync();
    phoneA.vault.save(testCard('c7', DAY(2), 'before the lock'));
    await phoneA.sync();
    // Clears only what is held in working memory. The phone's stored memory, with its id, versions
    // and hashes, stays, as it would across a lock.
    phoneA.ownParts.clear();
    phoneA.equal.clear();
    phoneA.vault.save(testCard('c1', DAY(3), 'after the lock'));
    const from = folder.requests.length;
    await phoneA.sync();
    const own = phoneA.memory.phone;
    // Only c1 changed after the lock, yet the part of c7 is written too. The new index carries no
    // recent changes, so leaving c7 out of its part would drop that edit from A's files.
    expect(new Set(puts(folder, from))).toEqual(new Set([partName(own, partOf(uidOf('c7'))), partName(own, partOf(uidOf('c1'))), indexName(own)]));
    expect(names(await recentOf(folder, keys, phoneA))).toEqual([]);
    // A part written in this unlock is known card by card again: its next change is the index's alone.
    phoneA.vault.save(testCard('c1', DAY(4), 'later'));
    const next = folder.requests.length;
    await phoneA.sync();
    expect(puts(folder, next)).toEqual([indexName(own)]);
    await phoneB.sync();
    expect(phoneB.vault.summary().filter((each) => /^c[17] /.test(each))).toEqual(['c1 later', 'c7 before the lock']);
  });

  it('written by a phone whose own memory is of an earlier version, or read with one, reach the reader all the same', async () => {
    const { phoneA, phoneB } = await twoPhones(new MemoryVault(many()), new MemoryVault());
    for (const phone of [phoneA, phoneB]) await phone.sync();
    phoneA.vault.save(testCard('c7', DAY(2), 'edited'));
    await phoneA.sync();
    await phoneB.sync();
    // B's memory of A as an earlier version kept it, without the changes it merged: it merges them again, to the same cards.
    const { recent: _recent, ...known } = phoneB.memory.others[phoneA.memory.phone]!;
    // Clearing the index version matters as much as dropping the recent hashes: it makes B fetch
    // the index again although A has written nothing since.
    phoneB.memory = { ...phoneB.memory, others: { [phoneA.memory.phone]: { ...known, indexVersion: undefined } } };
    const before = phoneB.vault.summary();
    await phoneB.sync();
    expect(phoneB.vault.summary()).toEqual(before);
    expect(before).toContain('c7 edited');
  });
});

describe('an index', () => {
  // Leaves x in two versions in A's files: the part still holds "A card" of day 1, and only the
  // index carries the change of day 2. B has merged the first and not yet the second, so its
  // summary shows at once whether an index was accepted.
  async function withIndex() {
    const start = await twoPhones(new MemoryVault([testCard('x', DAY(1), 'A card'), testCard('y', DAY(1), 'Another')]), new MemoryVault());
    await start.phoneA.sync();
    await start.phoneB.sync();
    start.phoneA.vault.save(testCard('x', DAY(2), 'changed in the index'));
    await start.phoneA.sync();
    const own = start.phoneA.memory.phone;
    const name = indexName(own);
    const place = { vaultId: start.keys.vaultId, name, phone: own };
    return { ...start, own, name, place, content: (await opened(start.folder, start.keys, start.phoneA, name)) as Record<string, unknown> };
  }

  it('is of layout 2, which an older reader refuses as newer, and its layout byte cannot be changed to pass as layout 1', async () => {
    const s = await withIndex();
    // A reader of layout 1 refuses any later layout as newer, as this one refuses layout 3.
    expect(s.folder.files.get(s.name)!.body[8]).toBe(2);
    expect(s.folder.files.get(partName(s.own, 0))!.body[8]).toBe(1);
    expect(s.content['recent']).toMatchObject({ cards: [expect.objectContaining({ CardUID: uidOf('x') })] });
    // Layout 3 is refused for its number. Layout 1 is a known one, so that file gets as far as
    // being opened and fails there, since the seal covers the layout byte.
    for (const [layout, problem] of [[1, 'other-vault'], [3, 'newer']] as const) {
      const body = s.folder.files.get(s.name)!.body.slice();
      body[8] = layout;
      // The folder hands out the altered body in place of the stored one, which stays intact for
      // the second turn of the loop.
      s.folder.garbage = (each) => (each === s.name ? body : undefined);
      s.phoneB.memory = { ...s.phoneB.memory, others: { [s.own]: { ...s.phoneB.memory.others[s.own]!, indexVersion: undefined } } };
      await expect(s.phoneB.sync()).rejects.toSatisfy((error) => error instanceof SyncFileError && error.problem === problem);
      expect(s.phoneB.vault.summary()).toEqual(['x A card', 'y Another']);
    }
  });

  it.each([
    ['of layout 1, as an earlier version wrote it, is read', async (s: Awaited<ReturnType<typeof withIndex>>) => {
      // The earlier version wrote every change into its parts: this index names them as they are.
      const { recent: _recent, ...index } = s.content;
      // The hashes come from A's memory, so the index names the parts as they are in the folder.
      // It carries no recent changes, so B rightly goes on showing "A card": the same summary as
      // in the refused cases, but reached without an error.
      return sealFile({ ...index, parts: s.phoneA.memory.own.parts }, s.place, s.keys.files, io, 1);
    }, undefined],
    ['of layout 1 with recent changes, which no version writes, is refused', async (s: Awaited<ReturnType<typeof withIndex>>) => sealFile(s.content, s.place, s.keys.files, io, 1), 'damaged'],
    ['of layout 2 without recent changes is refused', async (s: Awaited<ReturnType<typeof withIndex>>) => {
      const { recent: _recent, ...index } = s.content;
      // Layout 2 promises recent changes. An index without them is refused as damaged, not read as
      // having none, since a change could be missing unnoticed.
      return sealFile(index, s.place, s.keys.files, io, 2);
    }, 'damaged'],
    ['whose recent changes are no part\'s content is refused', async (s: Awaited<ReturnType<typeof withIndex>>) => sealFile({ ...s.content, recent: { cards: 'none' } }, s.place, s.keys.files, io, 2), 'invalid'],
  ])('%s', async (_name, make, problem) => {
    const s = await withIndex();
    const body = await make(s);
    // Written without a condition on the version, so it replaces A's index whatever the folder
    // holds.
    await s.folder.write(s.name, body, { always: true });
    if (problem === undefined) {
      await s.phoneB.sync();
      expect(s.phoneB.vault.summary()).toEqual(['x A card', 'y Another']);
      return;
    }
    // A fault in the file itself and one in the cards inside it are different error classes. Both
    // carry a problem, so the table names only that.
    await expect(s.phoneB.sync()).rejects.toSatisfy((error) => (error instanceof SyncFileError || error instanceof BackupError) && error.problem === problem);
    expect(s.phoneB.vault.summary()).toEqual(['x A card', 'y Another']);
  });
});

describe('a write', () => {
  it('of the phones file that the server refuses is read again and tried again', async () => {
    const { folder, phoneA, phoneB } = await twoPhones(new MemoryVault([testCard('a', DAY(1), 'from A')]), new MemoryVault([testCard('b', DAY(1), 'from B')]));
    await phoneA.sync();
    folder.refuseWrites = 2;
    await phoneB.sync();
    await phoneA.sync();
    // Zero shows that both refusals were really met. Otherwise the test could pass without a
    // single retry.
    expect(folder.refuseWrites).toBe(0);
    expect([phoneA.vault.summary(), phoneB.vault.summary()]).toEqual([
      ['a from A', 'b from B'],
      ['a from A', 'b from B'],
    ]);
  });

  it('of the phones file raced by another phone, as Apache lets two conditional writes through, loses neither phone', async () => {
    const { folder, phoneA, phoneB } = await twoPhones(new MemoryVault([testCard('a', DAY(1), 'from A')]), new MemoryVault([testCard('b', DAY(1), 'from B')]));
    // B's whole run lands between A's read of the phones file and A's write of it; A's write then wins over B's as a raced server lets it.
    let raced = false;
    // The count is the number of requests already made, so 1 means just before A's second request.
    // The folder is shared, so B's requests come through the same hook.
    folder.beforeRequest = async (count) => {
      if (count !== 1 || raced) return;
      raced = true;
      // Removed before B starts, since B's own requests would otherwise enter this hook again.
      folder.beforeRequest = undefined;
      await phoneB.sync();
      // A's conditional write then lands over B's as if B's had never been.
      folder.files.delete(PHONES_FILE);
    };
    await phoneA.sync();
    // After the race the phones file may lack B. The runs that follow must put it back and carry
    // the cards both ways without any help.
    await phoneB.sync();
    await phoneA.sync();
    await phoneB.sync();
    expect([phoneA.vault.summary(), phoneB.vault.summary()]).toEqual([
      ['a from A', 'b from B'],
      ['a from A', 'b from B'],
    ]);
  });

  it.each([
    ['its index, carrying a small change alone', 2, 0],
    ['the parts of a change past what an index carries and its index', 80, 1],
  ])('killed between its writes, at %s, leaves every reader the state before, and the next run writes the state after', async (_name, count, writes) => {
    const { folder, phoneA, phoneB } = await twoPhones(new MemoryVault([testCard('x', DAY(1), 'before')]), new MemoryVault());
    await phoneA.sync();
    await phoneB.sync();
    phoneA.vault.save(testCard('x', DAY(3), 'after'));
    // The card x is one of the changes, so 79 new ones make the 80 of the second row. There the
    // phone dies after one write, leaving a new part that the index does not name.
    const added = Array.from({ length: count - 1 }, (_, i) => `n${i}`);
    for (const name of added) phoneA.vault.save(testCard(name, DAY(3), `new ${name}`));
    // The phone dies at the write after `writes`: the index still names the parts and the changes before.
    folder.killAfterWrites = writes;
    const index = folder.files.get(indexName(phoneA.memory.phone));
    await expect(phoneA.sync()).rejects.toThrow(Killed);
    folder.revive();
    // Compares the stored object itself, not its bytes: even writing an identical index again
    // would fail.
    expect(folder.files.get(indexName(phoneA.memory.phone))).toBe(index);
    await phoneB.sync();
    expect(phoneB.vault.summary()).toEqual(['x before']);
    // Started again, A still remembers the state before: it writes its changes again, then its index.
    await phoneA.sync();
    // A's memory was not saved by the killed run, so A did the work over instead of taking the
    // part it had written for finished.
    await phoneB.sync();
    expect(phoneB.vault.summary()).toEqual(['x after', ...added.map((name) => `${name} new ${name}`)].sort());
  });
});

describe('a file the folder holds', () => {
  // Only A has synced here, so B meets A's files for the first time in each test unless the test
  // runs B itself. B's own card is there to show that a refusal leaves its vault untouched.
  async function withA() {
    const start = await twoPhones(new MemoryVault([testCard('x', DAY(1), 'A card')]), new MemoryVault([testCard('own', DAY(1), 'B keeps this')]));
    await start.phoneA.sync();
    return start;
  }
  // Which part holds x follows from its id, so the tests ask for it instead of fixing a number. A
  // damaged part without news might never be fetched and would prove nothing.
  const firstPart = (phone: TestPhone) => partName(phone.memory.phone, partOf(uidOf('x')));

  it.each([
    ['a part sealed under another vault', 'other-vault', async (s: Awaited<ReturnType<typeof withA>>) => {
      // The file name and phone are the right ones and only the vault differs, so the refusal can
      // come from nothing but the vault id and keys.
      const other = await vaultKeys();
      return sealFile({ format: 'cofferly-sealed-backup' }, { vaultId: other.vaultId, name: firstPart(s.phoneA), phone: s.phoneA.memory.phone }, other.files, io);
    }],
    ['a part moved under another part\'s name', 'other-vault', async (s: Awaited<ReturnType<typeof withA>>) => s.folder.files.get(partName(s.phoneA.memory.phone, (partOf(uidOf('x')) + 1) % PARTS))!.body],
    ['a part with one byte changed', 'other-vault', async (s: Awaited<ReturnType<typeof withA>>) => {
      const body = s.folder.files.get(firstPart(s.phoneA))!.body.slice();
      // Flips one bit near the end of the file. The opener cannot tell this from a wrong key,
      // which is why the problem is other-vault here too.
      body[body.length - 20]! ^= 1;
      return body;
    }],
    ['an error page answered with status 200', 'not-cofferly', async () => new TextEncoder().encode('<!DOCTYPE html><html><body>Welcome to your NAS</body></html>')],
    ['a file of a newer layout', 'newer', async (s: Awaited<ReturnType<typeof withA>>) => {
      const body = s.folder.files.get(firstPart(s.phoneA))!.body.slice();
      body[8] = 3;
      return body;
    }],
  ])('is refused when it is %s, and nothing local changes', async (_name, problem, make) => {
    const s = await withA();
    s.phoneA.vault.save(testCard('x', DAY(4), 'A changed it'));
    await s.phoneA.sync();
    // Made after A's latest sync, so the bad body is built from files that are current. The other
    // files stay good, and B fails on this part alone.
    const bad = await make(s);
    s.folder.garbage = (name) => (name === firstPart(s.phoneA) ? bad : undefined);
    const before = s.phoneB.vault.summary();
    await expect(s.phoneB.sync()).rejects.toSatisfy((error) => error instanceof SyncFileError && error.problem === problem);
    expect(s.phoneB.vault.summary()).toEqual(before);
    s.folder.garbage = undefined;
    // With the true file back, the same run goes through and brings the change. The refusal must
    // therefore not have recorded the part as read, or B would skip it now.
    await s.phoneB.sync();
    expect(s.phoneB.vault.summary()).toEqual(['own B keeps this', 'x A changed it']);
  });

  it('is refused when it garbles an index or the phones file, and nothing local changes', async () => {
    const s = await withA();
    // Both files are tried because a run depends on each before it gets to any card: the phones
    // file tells who takes part, and the index what a phone holds.
    for (const name of [indexName(s.phoneA.memory.phone), PHONES_FILE]) {
      s.folder.garbage = (each) => (each === name ? new TextEncoder().encode('{"status":"ok"}') : undefined);
      await expect(s.phoneB.sync()).rejects.toThrow(SyncFileError);
      expect(s.phoneB.vault.summary()).toEqual(['own B keeps this']);
    }
  });

  it('is refused when a card of it was changed more than a day ahead of the clock, and nothing local changes', async () => {
    const s = await withA();
    s.phoneA.vault.save(testCard('x', '2026-02-03T00:00:00.000Z', 'from the future'));
    // A's own run accepts the card and writes it. The check on the date falls to the phone that
    // reads it, so one wrong clock cannot push its card over everyone's later edits.
    await s.phoneA.sync();
    await expect(s.phoneB.sync()).rejects.toSatisfy((error) => error instanceof BackupError && error.problem === 'future-time');
    expect(s.phoneB.vault.summary()).toEqual(['own B keeps this']);
  });

  it('missing, as when a part is damaged away, deletes no local card', async () => {
    const s = await withA();
    // B takes "A card" from the part first, so that there is a local card for the missing part to
    // put at risk. Absence is not deletion: only a recorded deletion removes a card.
    await s.phoneB.sync();
    s.phoneA.vault.save(testCard('x', DAY(4), 'A changed it'));
    await s.phoneA.sync();
    s.folder.files.delete(firstPart(s.phoneA));
    await s.phoneB.sync();
    // The change came in A's index; the part it lacks takes nothing away.
    expect(s.phoneB.vault.summary()).toEqual(['own B keeps this', 'x A changed it']);
  });
});

describe('a run', () => {
  it('that the server fails leaves the vault as it was and says why', async () => {
    const { folder, phoneA, phoneB } = await twoPhones(new MemoryVault([testCard('x', DAY(1), 'A card')]), new MemoryVault());
    await phoneA.sync();
    folder.failure = new FolderFailure('unreachable', 'The server cannot be reached');
    await expect(phoneB.sync()).rejects.toSatisfy((error) => error instanceof FolderFailure && error.kind === 'unreachable');
    expect(phoneB.vault.summary()).toEqual([]);
  });

  it('that the vault\'s lock overtakes stops before it writes anything more', async () => {
    const { folder, phoneA } = await twoPhones(new MemoryVault([testCard('x', DAY(1), 'A card')]), new MemoryVault());
    // The lock falls just before the fourth request, in the middle of a first run that would
    // otherwise write its parts and its index. The run has to look again for a lock between its
    // requests, not only at the start.
    folder.beforeRequest = async (count) => {
      if (count === 3) phoneA.locked = true;
    };
    await expect(phoneA.sync()).rejects.toThrow(RunOvertaken);
    expect(folder.requests.filter((each) => each.method === 'PUT').length).toBeLessThanOrEqual(1);
  });
});

// A side of the merge's table as a phone's vault: each card's content in a column, its type from the content. A
// vault never holds a card and its deletion (a file may): it keeps the later, the card at the same moment, as the merge reads a file.
function vaultOf(side: Side): MemoryVault {
  // Reads the type from the digits before the colon: "3:abc" gives 3. Text without a number gives
  // NaN, which fails both comparisons and becomes 1, as does a number outside 1 to 5.
  const typeOf = (content: string) => {
    const type = Number(content.split(':')[0]);
    return type >= 1 && type <= 5 ? type : 1;
  };
  // One deletion a card, its latest, as a vault keeps it (a file may name a card twice).
  const deletedAt = new Map<string, string>();
  // Keeps the greatest date for each id, whatever the order of the list: dates of day 3 and day 1
  // leave day 3. An id not seen before compares against the empty text, which sorts before any
  // date.
  for (const { CardUID, DeletedDate } of side.deleted) if (DeletedDate > (deletedAt.get(CardUID) ?? '')) deletedAt.set(CardUID, DeletedDate);
  // A card goes only if its deletion is strictly later. At the same moment the card stays, and a
  // card without a deletion compares against the empty text and stays too.
  const cards = side.cards.filter((each) => !((deletedAt.get(each.CardUID) ?? '') > each.ChangedDate));
  const held = new Set(cards.map((each) => each.CardUID));
  return new MemoryVault(
    cards.map((each) => testCard(each.CardUID, each.ChangedDate, each.content, typeOf(each.content))),
    [...deletedAt].filter(([CardUID]) => !held.has(CardUID)).map(([CardUID, DeletedDate]) => ({ CardUID: uidOf(CardUID), DeletedDate })),
  );
}

/** Where one run's steps begin: before each request that starts a step of another kind, and midway through its parts. */
function stepsOf(requests: readonly { method: string; name: string }[]): number[] {
  // Replaces the two hex digits that end a part's name, so writes of parts 3e and 3f count as the
  // same kind of step. Without this each part would be a step, and the tests below would run once
  // for each of them.
  const kind = (each: { method: string; name: string }) => `${each.method} ${each.name.replace(/-[0-9a-f]{2}$/, '-part')}`;
  const starts = requests.flatMap((each, i) => (i === 0 || kind(each) !== kind(requests[i - 1]!) ? [i] : []));
  const parts = requests.flatMap((each, i) => (kind(each).endsWith('-part') ? [i] : []));
  // The set removes a midpoint that is also the start of a step, and the sort must compare
  // numbers, since the default would put 10 before 9. The length of the log is added as the place
  // after the last request.
  return [...new Set([...starts, ...(parts.length > 0 ? [parts[Math.floor(parts.length / 2)]!] : []), requests.length])].sort((a, b) => a - b);
}

describe('two phones through one folder', () => {
  it.each(MERGE_CASES)('both end with the merge\'s cards, whichever step of A\'s run B\'s run comes before: %s', async (_name, vault, backup, _counts, after) => {
    // An entry is an id, or an id and its content separated by a space. Only the id is compared
    // here; the content is checked at the end, for the entries that have one.
    const expected = after.map((each) => each.split(' ')[0]).sort();
    // How many requests A's first run makes, so that B's run can land before each of them.
    const probe = await twoPhones(vaultOf(backup), vaultOf(vault));
    // A trial run on vaults of its own, only to learn which requests A makes. The real runs below
    // start from fresh vaults and a fresh folder for each place, so no outcome leaks into the
    // next.
    await probe.phoneA.sync();
    const requests = probe.folder.requests.length;
    for (const at of stepsOf(probe.folder.requests)) {
      const { folder, phoneA, phoneB } = await twoPhones(vaultOf(backup), vaultOf(vault));
      folder.beforeRequest = async (count) => {
        // The log of the trial counts from 0, as the hook does, so B's run lands directly before
        // the request at that position.
        if (count !== at) return;
        folder.beforeRequest = undefined;
        await phoneB.sync();
      };
      await phoneA.sync();
      folder.beforeRequest = undefined;
      // The place after the last request is never reached by the hook during A's run, so B's run
      // is made here instead.
      if (at === requests) await phoneB.sync();
      // Two more rounds let the phones settle whatever the interrupted order left over. The test
      // asks for agreement in the end, not right after the race.
      for (const phone of [phoneA, phoneB, phoneA, phoneB]) await phone.sync();
      const names = (phone: TestPhone) => [...phone.vault.cards.keys()].map(nameOf).sort();
      expect([names(phoneA), names(phoneB)], `B's run before A's request ${at}`).toEqual([expected, expected]);
      expect(phoneA.vault.summary()).toEqual(phoneB.vault.summary());
      for (const each of after.filter((entry) => entry.includes(' '))) {
        const [uid, content] = each.split(' ');
        expect(String(phoneA.vault.cards.get(uidOf(uid!))?.BankName)).toMatch(new RegExp(`${content}$`));
      }
    }
  }, 120_000);
});

describe('three phones through one folder, at random', () => {
  // A small generator of its own, so that a failing seed fails again.
  const random = (seed: number) => () => {
    // Seed 1 gives 1103527590, and divided by 2147483648 that is about 0.514. Larger seeds make a
    // product beyond exact whole numbers, but the rounding is the same on each run, so a seed
    // still repeats its sequence.
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };

  it.each([1, 2, 3, 4, 5, 6])('end with the latest change of every card, through edits, deletions, bursts, kills and unlocks (seed %i)', async (seed) => {
    const next = random(seed);
    // The generator stays below 1, so the index stays inside the list. The list must not be empty.
    const pick = <T,>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
    const folder = new SimulatedFolder();
    const keys = await vaultKeys();
    const base = Array.from({ length: 200 }, (_, i) => testCard(`b${i}`, DAY(1), `base ${i}`));
    const phones = [new TestPhone(new MemoryVault(base), keys, folder), new TestPhone(new MemoryVault(), keys, folder), new TestPhone(new MemoryVault(), keys, folder)];
    // The latest change of each card across the phones: its content, or none for a deletion. Every change has a time of its own.
    const latest = new Map<string, string | undefined>(base.map((card) => [nameOf(card.CardUID!), String(card.BankName)]));
    let clock = 0;
    // Moves the clock one second on for each change, starting after day 2, so every change is
    // later than the base cards of day 1. No two changes share a moment, which is what makes "the
    // latest" clear.
    const at = () => new Date(Date.parse(DAY(2)) + ++clock * 1000).toISOString();
    // Forty ids for three phones, so that they often change the same card. The n ids start out in
    // no vault, so deleting a card nobody has held happens as well.
    const ids = [...Array.from({ length: 30 }, (_, i) => `b${i}`), ...Array.from({ length: 10 }, (_, i) => `n${i}`)];
    const change = (phone: TestPhone, name: string) => {
      if (next() < 0.3) {
        phone.vault.remove(name, at());
        latest.set(name, undefined);
      } else {
        // The number is read before at() moves the clock, so adding 1 makes the text agree with
        // the second the change is dated at. That helps when reading a failed comparison.
        const content = `change ${clock + 1} of ${name}`;
        phone.vault.save(testCard(name, at(), content));
        latest.set(name, content);
      }
    };
    for (const phone of phones) await phone.sync();
    for (let step = 0; step < 60; step++) {
      const phone = pick(phones);
      // One roll decides the step: 35% a single change, 5% a burst of 40 to push past the index's
      // limits, 10% a run that may be killed, 5% an unlock, and the remaining 45% a plain run.
      const roll = next();
      if (roll < 0.35) change(phone, pick(ids));
      else if (roll < 0.4) for (let i = 0; i < 40; i++) change(phone, `b${Math.floor(next() * 200)}`);
      else if (roll < 0.5) {
        // Killed after a few writes, or at once.
        folder.killAfterWrites = Math.floor(next() * 4);
        // The limit is 0 to 3 writes. A run that needs fewer ends normally, so both outcomes are
        // accepted, and any error other than the kill still fails the test.
        await phone.sync().catch((error: unknown) => {
          if (!(error instanceof Killed)) throw error;
        });
        folder.revive();
      } else if (roll < 0.55) {
        // Locked and unlocked: nothing of the unlock is kept.
        phone.ownParts.clear();
        phone.equal.clear();
      } else await phone.sync();
    }
    // A change may need more than one run to get everywhere, since a phone that ran before it was
    // written sees it only in the next round. Three rounds also let merges written by one phone
    // reach the others.
    for (let round = 0; round < 3; round++) for (const phone of phones) await phone.sync();
    const expected = [...latest].flatMap(([name, content]) => (content === undefined ? [] : [`${name} ${content}`])).sort();
    for (const phone of phones) expect(phone.vault.summary()).toEqual(expected);
  }, 60_000);
});

describe('the accounts file', () => {
  // Gives a clock that stands still at one hour. A later hour wins when two phones change the same
  // account, so the hour given to a phone decides the outcome.
  const HOUR = (hour: number) => () => new Date(`2026-02-01T${String(hour).padStart(2, '0')}:00:00.000Z`);
  async function phones(count: number) {
    const folder = new SimulatedFolder();
    const keys = await vaultKeys();
    // The first phone stands at 1:00, the second at 2:00 and the third at 3:00, so without further
    // rules the second phone's changes are later than the first's.
    const made = Array.from({ length: count }, (_, i) => new TestPhone(new MemoryVault(), keys, folder, HOUR(i + 1)));
    return { folder, keys, phones: made };
  }
  // Writes the folder's accounts in the same form as a phone's summary, so that the two can be
  // compared directly. The slot is looked up by the account's number, and "no slot" would show an
  // account that came through without the means to open it.
  const inFolder = async (folder: SimulatedFolder, keys: SyncKeys) => {
    const file = readAccountsFile(folder.files.get(ACCOUNTS_FILE)!.body);
    const accounts = await openAccounts(file, keys.files, io);
    return accounts.map((each) => `${each.UserName}: ${each.Password.replace('$argon2id$', '')} ${file.slots.find((slot) => slot.owner === each.RegistratonID)?.wrapped ?? 'no slot'}`).sort();
  };

  it('keeps the accounts two phones register at the same moment, on both phones and in the folder', async () => {
    const { folder, keys, phones: [a, b] } = await phones(2);
    a!.accounts.register('alice', 'pw');
    await a!.sync();
    await b!.sync();
    expect(b!.accounts.summary()).toEqual(['alice: pw wrapped pw']);
    // Each registers an account after joining, and B's whole run lands while A writes the file.
    a!.accounts.register('carol', 'carol-pw');
    b!.accounts.register('bob', 'bob-pw');
    let raced = false;
    folder.beforeRequest = async (_count, method, name) => {
      // Waits for A's write of this one file. B writes the same file during its run, through the
      // same hook, and the flag set before that run keeps it from starting another.
      if (raced || method !== 'PUT' || name !== ACCOUNTS_FILE) return;
      raced = true;
      await b!.sync();
    };
    await a!.sync();
    folder.beforeRequest = undefined;
    await b!.sync();
    const all = ['alice: pw wrapped pw', 'bob: bob-pw wrapped bob-pw', 'carol: carol-pw wrapped carol-pw'];
    expect([a!.accounts.summary(), b!.accounts.summary(), await inFolder(folder, keys)]).toEqual([all, all, all]);
  });

  it.each([
    ['refused by the server', (folder: SimulatedFolder) => {
      // Two refusals in a row, so a single retry is not enough.
      folder.refuseWrites = 2;
    }],
    ['raced by another phone\'s, as Apache lets two conditional writes through', (folder: SimulatedFolder, other: TestPhone) => {
      let raced = false;
      folder.beforeRequest = async (_count, method, name) => {
        if (raced || method !== 'PUT' || name !== ACCOUNTS_FILE) return;
        raced = true;
        // Keeps the entry as it was before B's run and puts it back afterwards, version included.
        // A's write, made on condition of that version, then passes although B has written in
        // between.
        const read = folder.files.get(ACCOUNTS_FILE)!;
        await other.sync();
        // This phone's write then lands over the other's as if the other's had never been.
        folder.files.set(ACCOUNTS_FILE, read);
      };
    }],
  ])('written while %s is read again, merged and tried again, and loses no account', async (_name, fault) => {
    const { folder, keys, phones: [a, b] } = await phones(2);
    a!.accounts.register('alice', 'pw');
    await a!.sync();
    await b!.sync();
    a!.accounts.register('carol', 'carol-pw');
    b!.accounts.register('bob', 'bob-pw');
    fault(folder, b!);
    await a!.sync();
    folder.beforeRequest = undefined;
    // In the first row this proves that both refusals were used up; in the second the counter was
    // never set and is zero anyway.
    expect(folder.refuseWrites).toBe(0);
    // Only carol is certain at this point. In the raced case bob's entry was undone in the folder,
    // and B brings it back with its next run below.
    expect(await inFolder(folder, keys)).toContain('carol: carol-pw wrapped carol-pw');
    // A phone whose write a race undid writes it again at its next run.
    await b!.sync();
    await a!.sync();
    const all = ['alice: pw wrapped pw', 'bob: bob-pw wrapped bob-pw', 'carol: carol-pw wrapped carol-pw'];
    expect([a!.accounts.summary(), b!.accounts.summary(), await inFolder(folder, keys)]).toEqual([all, all, all]);
  });

  it('carries a password changed on one phone to the others and to a third phone joining, the later change winning', async () => {
    const { folder, keys, phones: [a, b, c] } = await phones(3);
    a!.accounts.register('alice', 'first');
    await a!.sync();
    await b!.sync();
    // A changes it (at 1:00, its clock) and B later (at 2:00), each before seeing the other's change.
    a!.accounts.register('alice', 'on A');
    b!.accounts.register('alice', 'on B');
    // B writes first and A afterwards, so the order of writing speaks for A while the time of
    // change speaks for B. The expected password is B's, so it is the time that counts.
    await b!.sync();
    await a!.sync();
    await b!.sync();
    const later = ['alice: on B wrapped on B'];
    expect([a!.accounts.summary(), b!.accounts.summary(), await inFolder(folder, keys)]).toEqual([later, later, later]);
    // The third phone joins from the folder's file alone: the password that opens alice is B's.
    await c!.sync();
    expect(c!.accounts.summary()).toEqual(later);
    // A phone whose clock is behind still dates its change after every change it has seen.
    a!.accounts.register('alice', 'again on A');
    // A's clock still says 1:00 and the change it took from B is of 2:00. Dated by the clock
    // alone, the new password would lose to the one it replaces.
    await a!.sync();
    await b!.sync();
    expect(b!.accounts.summary()).toEqual(['alice: again on A wrapped again on A']);
  });

  it('takes one of two user names an earlier version numbered alike on two phones, the same on both, and the other stays on its phone', async () => {
    const { folder, keys, phones: [a, b] } = await phones(2);
    a!.accounts.register('alice', 'pw', 1);
    await a!.sync();
    await b!.sync();
    a!.accounts.register('carol', 'carol-pw', 2);
    // Both phones give number 2 to different user names. One file cannot hold two accounts of one
    // number, so one of them has to give way.
    b!.accounts.register('bob', 'bob-pw', 2);
    for (const phone of [a, b, a, b]) await phone!.sync();
    const requests = folder.requests.length;
    for (const phone of [a, b]) await phone!.sync();
    // Settled: neither phone writes the file over the other's again and again.
    expect(folder.requests.slice(requests).filter((each) => each.method === 'PUT')).toEqual([]);
    // The one of the lower id travels, whichever phone runs first.
    const [bob, carol] = await Promise.all(['bob', 'carol'].map((UserName) => accountIdOf({ RegistratonID: 2, UserName }, crypto)));
    // The id is made from the number and the user name, so both phones come to the same order
    // without asking each other. The expected name is worked out here because it depends on those
    // ids.
    const travels = bob! < carol! ? 'bob: bob-pw wrapped bob-pw' : 'carol: carol-pw wrapped carol-pw';
    expect(await inFolder(folder, keys)).toEqual(['alice: pw wrapped pw', travels]);
    // The account that did not travel stays usable where it was registered and is missing from the
    // other phone; neither phone loses its own.
    expect([a!.accounts.summary(), b!.accounts.summary()]).toEqual([
      ['alice: pw wrapped pw', 'carol: carol-pw wrapped carol-pw'],
      ['alice: pw wrapped pw', 'bob: bob-pw wrapped bob-pw'],
    ]);
  });

  it('of layout 1, as the earlier version wrote it, is read and merged; one of a later layout is refused in words', async () => {
    const { folder, keys, phones: [a] } = await phones(1);
    // Builds the accounts as the earlier layout had them: a plain list with no time of change,
    // sealed for no particular phone. The number 7 is repeated as the slot's owner below, which
    // ties the wrapped key to alice.
    const sealed = await sealFile(
      [{ RegistratonID: 7, FirstName: 'Alice', LastName: '', UserName: 'alice', EmailID: '', MobileNo: '', Password: '$argon2id$old' }],
      { vaultId: keys.vaultId, name: ACCOUNTS_FILE, phone: '' },
      keys.files,
      io,
    );
    const layout1 = { format: 'cofferly-sync-accounts', layout: 1, vaultId: keys.vaultId, slots: [{ owner: 7, salt: 's', cost: 'c', nonce: 'n', wrapped: 'wrapped old' }], accounts: Buffer.from(sealed).toString('base64') };
    await folder.write(ACCOUNTS_FILE, new TextEncoder().encode(JSON.stringify(layout1)), { always: true });
    a!.accounts.register('bob', 'bob-pw');
    await a!.sync();
    expect(a!.accounts.summary()).toEqual(['alice: old wrapped old', 'bob: bob-pw wrapped bob-pw']);
    // Merging bob made A write the file, and a write uses the current layout even when the file
    // read was of layout 1.
    expect(readAccountsFile(folder.files.get(ACCOUNTS_FILE)!.body).layout).toBe(3);
    // Only the number in the outer JSON differs from the file accepted above. The run must stop
    // with words that name the file, the problem and the layout found.
    await folder.write(ACCOUNTS_FILE, new TextEncoder().encode(JSON.stringify({ ...layout1, layout: 4 })), { always: true });
    await expect(a!.sync()).rejects.toThrow("The folder's file cofferly-accounts was refused (newer): layout 4");
  });
});
