// What a run reads again of the vault, on the whole app and its real database. The cards a write names
// to those told of it (`db.onWritten`): a save, an edit, a delete and a sync's merge name exactly the
// cards whose stamps they changed, a new list order names none, and the sync then reads again only
// those rows. The sync's own rows (settings, memory, the vault's id) are read once for the unlock,
// and again after any write of them.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openTile, press, shown, sql, startTestApp, tap, type, until, type TestApp } from '../harness';
import { controlOf } from '../cardlist/tile';
import { saveWallet } from '../entries/fixtures';
import { SELECT_CARD_STAMPS, SELECT_CARD_STAMPS_OF, SELECT_TILES_OF_UIDS } from '../store/card-record';
import type { WrittenCards } from '../store/common-script';
import { SimulatedFolder } from './doubles';
import { MemoryVault, TestPhone, testCard, uidOf } from './fixtures';
import { SyncStore } from './sync-store';

/**
 * Drives the whole app through its controls against a simulated folder, and watches the database
 * from outside: `onWritten` tells which cards a write named, and a wrapped `ExecuteQuery` tells
 * what is read. `syncingApp` brings an app to a finished first sync, and the watching starts after
 * that, so the setup's own traffic stays out of the counts. The entries of `WRITES` are run first
 * for the cards they name, and two of them again for the reads that follow. Another phone on the
 * same folder supplies changes to merge and checks what arrived.
 */
const AT = '2026-03-01T10:00:00.000Z';
/**
 * Half an hour after the app's fixed clock, so what the other phone changes is newer than the
 * cards stored at `AT` and wins the merge.
 */
const LATER = '2026-03-01T10:30:00.000Z';
/**
 * 'edited' and 'gone' are the targets of the writes below; 'kept' is touched by none of them, so
 * naming it would fail the comparison.
 */
const LOCAL = ['kept', 'edited', 'gone'];

const status = (app: TestApp) => app.doc.getElementById('dvSyncStatus')!.textContent ?? '';
const tiles = (app: TestApp) => [...app.doc.querySelectorAll<HTMLElement>('#dvCards > .tile')];

/** A signed-in app syncing with `folder`, holding three cards of known identities, and every write's named cards as told. */
async function syncingApp(folder: SimulatedFolder): Promise<{ app: TestApp; told: { queries: string[]; cards: WrittenCards }[] }> {
  const app = await startTestApp(undefined, { openFolder: () => folder });
  app.clock.fixed = Date.parse(AT);
  sql(app, "INSERT INTO tblRegistration (UserName, EmailID, Password) VALUES ('alice', 'alice@example.com', 'pw')");
  type(app, 'txtUserName', 'alice');
  type(app, 'txtPassword', 'pw');
  tap(app, 'btnLogin');
  await until(app, () => shown(app, 'dvRegistration'), 'the home section');
  for (const name of LOCAL) {
    // Sealed for the identity and column of the row it is inserted into below.
    const sealed = String(await app.parts.sealer.SealField(`note ${name}`, { card: uidOf(name), column: 'OtherTitle' }));
    sql(app, 'INSERT INTO tblCardDetails (InfoID, ProviderID, OtherTitle, CreatedDate, CardUID, ChangedDate) VALUES (5, 1, ?, ?, ?, ?)', [sealed, AT, uidOf(name), AT]);
  }
  // The rows went in by plain SQL, so the list has to read them before a tile can be found for
  // them.
  app.list.reload();
  await app.list.idle();
  type(app, 'txtSyncAddress', 'https://nas.example/dav/cofferly/');
  type(app, 'txtSyncUser', 'alice-dav');
  type(app, 'txtSyncPassword', 'dav-secret');
  tap(app, 'btnSyncOn');
  await until(app, () => /^Up to date/.test(status(app)), 'sync on');
  await app.settle();
  // Listening starts after the first sync has settled; the writes that set the app up are not told
  // here.
  const told: { queries: string[]; cards: WrittenCards }[] = [];
  app.parts.db.onWritten((batch, cards) => told.push({ queries: batch.map(({ query }) => query), cards }));
  return { app, told };
}

/** The identities whose stamps differ between two reads: added, gone or changed. */
function differing(before: ReadonlyMap<string, string>, after: ReadonlyMap<string, string>): string[] {
  // A card missing on one side reads as undefined there, so additions and removals differ just as
  // changed stamps do. Sorted, to compare with `named`.
  return [...new Set([...before.keys(), ...after.keys()])].filter((uid) => before.get(uid) !== after.get(uid)).sort();
}

/** The cards the told writes of cards named, as one sorted list; undefined when one of them named none. */
function named(told: readonly { queries: string[]; cards: WrittenCards }[]): string[] | undefined {
  // Writes that touch neither table, such as those of the sync's own rows, say nothing about cards
  // and are left out.
  const writes = told.filter(({ queries }) => queries.some((query) => /tblCardDetails|tblDeletedCards/.test(query)));
  // Without this, a step that wrote nothing would pass as one that named no cards.
  expect(writes.length).toBeGreaterThan(0);
  // Undefined means the write did not say which cards it changed, which is not the same as an
  // empty set; one such write makes the whole answer undefined.
  if (writes.some(({ cards }) => cards === undefined)) return undefined;
  return [...new Set(writes.flatMap(({ cards }) => [...cards!]))].sort();
}

const tileOf = (app: TestApp, name: string) => tiles(app).find((each) => app.list.view.entryOf(each)?.CardUID === uidOf(name))!;

/**
 * Later tests pick from this list by position: 1 is the edit and 3 the merge, so new entries
 * belong at the end.
 */
const WRITES: [string, (app: TestApp, folder: SimulatedFolder) => Promise<void>][] = [
  [
    'a new card saved through the editor',
    (app) => saveWallet(app, 'Pocket', 'wallet secret'),
  ],
  [
    'an edit saved through the editor',
    async (app) => {
      await openTile(app, tileOf(app, 'edited'));
      tap(app, 'btnSaveAddCard');
      // The same button is pressed again below to save, so the wait lasts until it is no longer
      // busy as well as until the form is shown.
      await until(app, () => shown(app, 'dvCreateCard') && app.doc.getElementById('btnSaveAddCard')!.getAttribute('aria-busy') !== 'true', 'the edit');
      type(app, 'txtOtherTitle', 'another title');
      tap(app, 'btnCreateCard');
      // Counted before the tap, so that a message already shown is not taken for this one.
      const before = app.dialogs.shown.length;
      tap(app, 'btnSaveAddCard');
      await until(app, () => app.dialogs.shown.length > before, 'the update message');
      app.dialogs.dismissAll();
    },
  ],
  [
    'a delete with the Delete key',
    async (app) => {
      // The answer is queued ahead of the key press, to be there when the delete asks.
      app.dialogs.nextAnswers.push(1);
      press(controlOf(tileOf(app, 'gone')), { key: 'Delete', bubbles: true, cancelable: true });
      await until(app, () => app.dialogs.shown.some(({ text }) => text === 'Card has been deleted successfully.'), 'the delete message');
    },
  ],
  [
    "a sync's merge of another phone's edit, new card and deletion",
    async (app, folder) => {
      // The other phone needs the same key and vault id: both go into opening a sealed file, and
      // with either one different the folder's files would be refused.
      const keys = { files: app.parts.vaultKey.files!, vaultId: (await app.parts.keySlots.vaultId())! };
      // It takes this phone's cards first, then edits one, adds one and deletes one.
      const other = new TestPhone(new MemoryVault(), keys, folder, () => new Date(LATER));
      await other.sync();
      other.vault.save(testCard('edited', LATER, 'edited there', 5));
      other.vault.save(testCard('new', LATER, 'new there', 5));
      other.vault.remove('gone', LATER);
      // The second sync carries the three changes into the folder, where the app's run finds them.
      await other.sync();
      tap(app, 'btnSyncNow');
      // The status already reads "Up to date" from the sync before, so the wait also asks for the
      // merged deletion's row.
      await until(app, () => sql(app, 'SELECT * FROM tblDeletedCards').length > 0 && /^Up to date/.test(status(app)), 'the merge');
    },
  ],
];

afterEach(() => vi.restoreAllMocks());

describe('a write of named cards', () => {
  it.each(WRITES)('names exactly the cards whose stamps it changed: %s', async (_name, write) => {
    const folder = new SimulatedFolder();
    const { app, told } = await syncingApp(folder);
    const store = new SyncStore(app.parts);
    const before = await store.stamps(new Date(AT));
    // Emptied in place, since the listener pushes into this array.
    told.length = 0;
    await write(app, folder);
    await app.settle();
    const after = await store.stamps(new Date(AT));
    const changed = differing(before.cards, after.cards);
    // Guards the comparison below: two empty lists would be equal as well.
    expect(changed.length).toBeGreaterThan(0);
    expect(named(told)).toEqual(changed);
  });

  it('names no card for a new list order, and its stamps stay as they were', async () => {
    const { app, told } = await syncingApp(new SimulatedFolder());
    const store = new SyncStore(app.parts);
    const before = await store.stamps(new Date(AT));
    told.length = 0;
    tap(app, 'btnReOrder');
    press(controlOf(tiles(app)[0]!), { key: 'ArrowDown', bubbles: true, cancelable: true });
    tap(app, 'btnReOrder');
    await until(app, () => told.length > 0, 'the order saved');
    // One write, with an empty set of cards. Had the write left its cards unsaid, this would be
    // `[undefined]`, and the next run would have to read every card.
    expect(told.map(({ cards }) => cards && [...cards])).toEqual([[]]);
    expect((await store.stamps(new Date(AT))).cards).toEqual(before.cards);
  });
});

describe('the stamps a run reads after a write here', () => {
  /** The stamp queries the database ran, whole or by identity, from now on. */
  function stampReads(app: TestApp): string[][] {
    const reads: string[][] = [];
    // Taken before the spy replaces the method, so the wrapper reaches the real database and does
    // not call itself; bound, because it is called on its own.
    const query = app.parts.db.ExecuteQuery.bind(app.parts.db);
    vi.spyOn(app.parts.db, 'ExecuteQuery').mockImplementation((statement, onError, onSuccess) => {
      if (statement.query === SELECT_CARD_STAMPS) reads.push(['every card']);
      // The identities travel as one JSON array in the first parameter; sorted, so their order in
      // the query does not matter.
      if (statement.query === SELECT_CARD_STAMPS_OF) reads.push((JSON.parse(String(statement.params[0])) as string[]).sort());
      query(statement, onError, onSuccess);
    });
    return reads;
  }

  it("are only the rows of the cards a save named, and the save still reaches the folder's other phone", async () => {
    const folder = new SimulatedFolder();
    const { app } = await syncingApp(folder);
    // Watching starts after the first sync, whose own reads would otherwise be counted.
    const reads = stampReads(app);
    await WRITES[1]![1](app, folder);
    tap(app, 'btnSyncNow');
    await until(app, () => reads.length > 0 && /^Up to date/.test(status(app)), 'the run');
    await app.settle();
    // One query for one identity: neither the other two cards nor the whole table were read.
    expect(reads).toEqual([[uidOf('edited')]]);
    const keys = { files: app.parts.vaultKey.files!, vaultId: (await app.parts.keySlots.vaultId())! };
    // This phone starts with an empty vault, so the title it ends up with can have come from the
    // folder alone.
    const other = new TestPhone(new MemoryVault(), keys, folder, () => new Date(LATER));
    await other.sync();
    expect(other.vault.cards.get(uidOf('edited'))?.OtherTitle).toBe('another title');
  });

  it("come after the list's read of the tiles a merge changed: the tile is not kept waiting behind them", async () => {
    const folder = new SimulatedFolder();
    const { app } = await syncingApp(folder);
    const order: string[] = [];
    const query = app.parts.db.ExecuteQuery.bind(app.parts.db);
    vi.spyOn(app.parts.db, 'ExecuteQuery').mockImplementation((statement, onError, onSuccess) => {
      if (statement.query === SELECT_TILES_OF_UIDS) order.push('tiles');
      if (statement.query === SELECT_CARD_STAMPS_OF) order.push('stamps');
      query(statement, onError, onSuccess);
    });
    await WRITES[3]![1](app, folder);
    await app.settle();
    // Each query ran once, the tiles first. A second read of either kind would fail this too.
    expect(order).toEqual(['tiles', 'stamps']);
    // The merged card got its `CardID` in this database, so the id is looked up by identity before
    // the list is asked for it.
    expect(app.list.entries.get(sql(app, 'SELECT CardID FROM tblCardDetails WHERE CardUID = ?', [uidOf('new')])[0]!['CardID'] as number)).toBeDefined();
  });

  it('are every card again after a write that names none', async () => {
    const folder = new SimulatedFolder();
    const { app } = await syncingApp(folder);
    const reads = stampReads(app);
    // The write goes straight to the database and names no cards. A provider's name can matter to
    // the stamps of many cards, so nothing short of a full read will do. The error callback comes
    // before the success one, hence `reject` first.
    await new Promise<void>((resolve, reject) => app.parts.db.ExecuteNonQuery([{ query: "UPDATE tblCardProvider SET ProviderName = 'Renamed' WHERE ProviderID = 1", params: [] }], reject, resolve));
    tap(app, 'btnSyncNow');
    await until(app, () => reads.length > 0 && /^Up to date/.test(status(app)), 'the run');
    expect(reads).toEqual([['every card']]);
  });
});

describe("the sync's rows", () => {
  /** The reads of the sync's rows, from now on. */
  function rowReads(app: TestApp): string[] {
    const reads: string[] = [];
    const query = app.parts.db.ExecuteQuery.bind(app.parts.db);
    vi.spyOn(app.parts.db, 'ExecuteQuery').mockImplementation((statement, onError, onSuccess) => {
      // Matches reads of tables whose names begin with `tblSync`, in either case.
      if (/from tblSync/i.test(statement.query)) reads.push(statement.query);
      query(statement, onError, onSuccess);
    });
    return reads;
  }

  it('are read once for the unlock: a run after a run reads none of them, a run after a lock all again', async () => {
    const folder = new SimulatedFolder();
    const { app } = await syncingApp(folder);
    const reads = rowReads(app);
    // The run is recognised by a new request to the folder: the status reads the same before and
    // after, and no row reads are expected to wait for.
    const requests = folder.requests.length;
    tap(app, 'btnSyncNow');
    await until(app, () => folder.requests.length > requests && /^Up to date/.test(status(app)), 'the run');
    await app.settle();
    expect(reads).toEqual([]);
    // The lock ends what was kept for the unlock, so the run after the next sign-in has to read
    // the rows from the database.
    await app.vault.lock();
    type(app, 'txtUserName', 'alice');
    type(app, 'txtPassword', 'pw');
    tap(app, 'btnLogin');
    await until(app, () => shown(app, 'dvRegistration'), 'the home section');
    await until(app, () => /^Up to date/.test(status(app)) && reads.length > 0, 'the run at unlock');
    expect(reads.length).toBeGreaterThan(0);
  });

  it('are read again after a write of them that was not the run\'s: sync turned off elsewhere runs nothing more', async () => {
    const folder = new SimulatedFolder();
    const { app } = await syncingApp(folder);
    // A second store on the same database stands for a write from outside the run, so the app's
    // kept rows are out of date unless the write itself discards them.
    await new SyncStore(app.parts).turnOff();
    const requests = folder.requests.length;
    tap(app, 'btnSyncNow');
    // No run is expected, so there is no status to wait for; once the app has settled, an
    // unchanged request count shows that the folder was not contacted.
    await app.settle();
    expect(folder.requests.length).toBe(requests);
  });
});
