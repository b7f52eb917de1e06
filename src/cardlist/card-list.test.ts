// The list as it is read, patched and windowed, driven through the app on the test platform.
import { describe, expect, it, vi } from 'vitest';
import { openTile, shown, sql, tap, type, until, type TestApp } from '../harness';
import { saveWallet, signedIn, tiles } from '../entries/fixtures';
import { LIST_COLUMNS, SECRET_COLUMNS, SELECT_TILES_AFTER, SELECT_TILES_SAVED_AFTER } from '../store/card-record';
import { WINDOW_FROM } from './tile-view';

/**
 * Takes in hidden tiles too. In a list that is not windowed, a search only hides tiles, so tests
 * that want the visible ones filter by `hidden`.
 */
const titles = (app: TestApp) => tiles(app).map((tile) => tile.querySelector('.tile__title')!.textContent);
const cardIds = (app: TestApp) => tiles(app).map((tile) => Number(tile.dataset['cardId']));

/** A signed-in list of `count` notes, "Note 1" to "Note <count>", read afresh. */
async function listOfNotes(count: number): Promise<TestApp> {
  const app = await signedIn();
  // The ids are not given, so on the empty table "Note n" becomes card n, and tests address cards
  // by that number. MobilePIN is filled to have a value that no tile shows. `count` must be at
  // least 1, since an INSERT without rows is no valid SQL.
  const values = Array.from({ length: count }, (_, i) => `(5, 1, 'Note ${i + 1}', 'details ${i + 1}', 'pin ${i + 1}')`).join(', ');
  sql(app, `INSERT INTO tblCardDetails (InfoID, ProviderID, OtherTitle, OtherDetails, MobilePIN) VALUES ${values}`);
  // The rows were written past the app, so the list knows nothing of them until it is told to read
  // again.
  app.list.reload();
  await app.list.idle();
  await app.settle();
  return app;
}

/** Saves the card being edited under a new wallet name and goes back to the list. */
async function renameShownWallet(app: TestApp, name: string): Promise<void> {
  // The same button serves twice: here it leads to the filled editor, and after btnCreateCard it
  // saves.
  tap(app, 'btnSaveAddCard');
  // The new name may be typed only once the stored one is in the field, or the filling could
  // overwrite it.
  await until(app, () => (app.doc.getElementById('txtWalletName') as HTMLInputElement).value !== '', 'the editor filled');
  type(app, 'txtWalletName', name);
  tap(app, 'btnCreateCard');
  // Counted just before the saving tap, so dialogs shown earlier cannot end the wait.
  const before = app.dialogs.shown.length;
  tap(app, 'btnSaveAddCard');
  await until(app, () => app.dialogs.shown.length > before, 'the update message');
  app.dialogs.dismissAll();
  await app.list.idle();
  await app.settle();
}

describe('what the list holds', () => {
  it("reads and opens only what tiles show and sort by: no card's other values are in memory", async () => {
    const app = await listOfNotes(3);
    const held = app.list.entries.all();
    expect(held).toHaveLength(3);
    // Worked out from the two column lists, so a secret column that is added later and not listed
    // is checked as well.
    const secretsNotShown = SECRET_COLUMNS.filter((column) => !(LIST_COLUMNS as readonly string[]).includes(column));
    // Looks at the keys, not the values: an entry carrying such a column fails even when it holds
    // null.
    for (const entry of held) expect(Object.keys(entry).filter((key) => (secretsNotShown as readonly string[]).includes(key))).toEqual([]);
    expect(app.doc.body.textContent).not.toContain('pin 1');
  });

  it('opens a card whole when its details are shown, and drops its values when they are left', async () => {
    const app = await listOfNotes(2);
    await openTile(app, tiles(app)[1]!);
    expect(app.doc.getElementById('lblOtherDetails')!.textContent).toBe('details 2');
    tap(app, 'btnBackFromShowAddedCard');
    // Read straight after the tap with nothing awaited, so the value has to be gone as soon as the
    // details are left.
    expect(app.doc.getElementById('lblOtherDetails')!.textContent).toBe('');
  });
});

describe('a card gone elsewhere', () => {
  it.each([
    ['a tap', (app: TestApp, tile: HTMLElement) => tile.click()],
    ['a long press', (app: TestApp, tile: HTMLElement) => app.gestures.longPress(tile)],
  ])('loses its tile on %s, with the message, and nothing of it is shown', async (_name, act) => {
    const app = await listOfNotes(3);
    // Deleted behind the list's back: tile 2 is still on the page, and only acting on it brings
    // out that its card is gone.
    sql(app, 'DELETE FROM tblCardDetails WHERE CardID = 2');
    act(app, tiles(app)[1]!);
    await until(app, () => app.dialogs.texts().includes('The card was already deleted.'), 'the message');
    await app.settle();
    // The neighbours 1 and 3 stay, the details section does not open, and no notification is
    // posted for a card that could not be read.
    expect([cardIds(app), shown(app, 'dvShowAddedCard'), app.notifications.posted]).toEqual([[1, 3], false, []]);
  });
});

describe('a return to the list', () => {
  it("changes only the tile of the card saved, edited or deleted; every other tile stays the same element", async () => {
    const app = await signedIn();
    await saveWallet(app, 'First', 'pw1');
    await saveWallet(app, 'Second', 'pw2');
    // Held from here on, to be compared with the tiles on the page after each change.
    const [first, second] = tiles(app);

    await saveWallet(app, 'Third', 'pw3');
    expect(titles(app)).toEqual(['First - Wallets', 'Second - Wallets', 'Third - Wallets']);
    expect(tiles(app).slice(0, 2)).toEqual([first, second]);
    const third = tiles(app)[2];

    await openTile(app, second!);
    await renameShownWallet(app, 'Renamed');
    expect(titles(app)).toEqual(['First - Wallets', 'Renamed - Wallets', 'Third - Wallets']);
    expect([tiles(app)[0], tiles(app)[2]]).toEqual([first, third]);

    app.dialogs.confirmAnswer = 1;
    // Called directly with the id and the tile, in place of a swipe. The confirmation answered
    // with 1 lets the deletion go ahead.
    app.list.swipe.DeleteCard(Number(first!.dataset['cardId']), first!);
    await app.settle();
    expect(titles(app)).toEqual(['Renamed - Wallets', 'Third - Wallets']);
    // toBe asks for the very same element; one built anew with equal contents would not do. The
    // third tile has moved up to index 1 by now.
    expect(tiles(app)[1]).toBe(third);
  });

  it("puts the query's order back and clears the search, from memory", async () => {
    const app = await listOfNotes(3);
    // Puts card 3 before card 1, so the order in memory is 3, 1, 2 and the refill has something to
    // put right.
    app.list.entries.moveBefore(3, 1);
    app.list.tools.SearchCards('note 3');
    expect(titles(app).filter((_, i) => !tiles(app)[i]!.hidden)).toEqual(['Other details - Note 3']);
    // Nothing is awaited between this call and the checks, so order and tiles can come only from
    // what is already held.
    app.list.refill();
    expect(cardIds(app)).toEqual([1, 2, 3]);
    expect(tiles(app).every((tile) => !tile.hidden)).toBe(true);
  });
});

describe("a sync's merge", () => {
  it('changes only the tiles of the identities it names: an edit, a deletion, a new card and a new identity, with the search kept', async () => {
    const app = await listOfNotes(5);
    const uid = (cardId: number) => String(sql(app, 'SELECT CardUID FROM tblCardDetails WHERE CardID = ?', [cardId])[0]!['CardUID']);
    // The identities are read before the changes below, because afterwards card 3 has no row and
    // card 4 has another identity.
    const [edited, gone, rekeyed] = [uid(2), uid(3), uid(4)];
    const [kept, before] = [tiles(app)[4], tiles(app)[0]];
    // A search that all the titles match, before and after the merge. It hides nothing, yet its
    // text must still be there at the end.
    app.list.tools.SearchCards('note');
    sql(app, "UPDATE tblCardDetails SET OtherTitle = 'Note 2 merged' WHERE CardID = 2");
    sql(app, 'DELETE FROM tblCardDetails WHERE CardID = 3');
    sql(app, "UPDATE tblCardDetails SET CardUID = ?, OtherTitle = 'Note 4 merged' WHERE CardID = 4", ['e'.repeat(32)]);
    // Changed in the database but left out of the patch. Its tile has to keep the title "Note 5",
    // which shows that the list reads only the cards it is told about.
    sql(app, "UPDATE tblCardDetails SET OtherTitle = 'Note 5 changed elsewhere' WHERE CardID = 5");
    sql(app, "INSERT INTO tblCardDetails (InfoID, ProviderID, OtherTitle, OtherDetails, CardUID) VALUES (5, 1, 'Note 6', 'details 6', ?)", ['f'.repeat(32)]);
    // Set up right before the patch, and the real query still runs, so the record holds what the
    // list read for this merge.
    const query = vi.spyOn(app.device.engine, 'query');
    // Card 4 is named by both its old and its new identity: the old one no longer has a row, the
    // new one has the changed card. The result must be one tile for it, not two.
    app.list.patch(new Set([edited, gone, rekeyed, 'e'.repeat(32), 'f'.repeat(32)]));
    await app.list.idle();
    await app.settle();
    // Copied out before mockRestore, which can clear the recorded calls.
    const read = query.mock.calls.map(([, , statement]) => statement.query);
    query.mockRestore();
    expect(titles(app)).toEqual(['Other details - Note 1', 'Other details - Note 2 merged', 'Other details - Note 4 merged', 'Other details - Note 5', 'Other details - Note 6']);
    expect(app.list.entries.all().map((entry) => entry.CardUID)).toContain('e'.repeat(32));
    // With card 3 gone, card 5's tile has moved from index 4 to index 3.
    expect([tiles(app)[0], tiles(app)[3]]).toEqual([before, kept]);
    expect(app.list.entries.search).toBe('note');
    // Neither the read of the whole list nor that of the cards saved since may run for a merge.
    expect(read.some((each) => each === SELECT_TILES_AFTER || each === SELECT_TILES_SAVED_AFTER)).toBe(false);
  });
});

describe('a sign-in after a sign-out', () => {
  /** Logout, then the same account signs in again; the statements the list read meanwhile. */
  async function signInAgain(app: TestApp): Promise<string[]> {
    tap(app, 'btnLogout');
    const query = vi.spyOn(app.device.engine, 'query');
    // Must be the account that signedIn set up, or the home section would not appear.
    type(app, 'txtUserName', 'u');
    type(app, 'txtPassword', 'pw');
    tap(app, 'btnLogin');
    await until(app, () => shown(app, 'dvRegistration'), 'the home section');
    // The home section can show before the list has finished reading, so the statements are
    // collected only once it is idle.
    await app.list.idle();
    await app.settle();
    const read = query.mock.calls.map(([, , statement]) => statement.query);
    query.mockRestore();
    return read;
  }

  it('shows the list kept from the same unlock, reading only the cards saved since, with the search and order put back', async () => {
    const app = await listOfNotes(5);
    app.list.tools.SearchCards('note 2');
    // Saved after the list was read and without a reload, so "Note 6" can appear only through the
    // read of newly saved cards.
    sql(app, "INSERT INTO tblCardDetails (InfoID, ProviderID, OtherTitle, OtherDetails) VALUES (5, 1, 'Note 6', 'details 6')");
    const read = await signInAgain(app);
    expect(titles(app)).toEqual(['Other details - Note 1', 'Other details - Note 2', 'Other details - Note 3', 'Other details - Note 4', 'Other details - Note 5', 'Other details - Note 6']);
    expect(tiles(app).every((tile) => !tile.hidden)).toBe(true);
    // One such read and no more: the five older cards come from the kept list.
    expect([read.includes(SELECT_TILES_AFTER), read.filter((each) => each === SELECT_TILES_SAVED_AFTER).length]).toEqual([false, 1]);
  });

  it('reads the whole list anew once a lock has emptied it', async () => {
    const app = await listOfNotes(3);
    // The one difference from the test above: with this setting the sign-out leaves no list to
    // take up again, so the same steps end in a full read.
    app.keyValue.set('LockAfter', '60');
    const read = await signInAgain(app);
    expect(titles(app)).toHaveLength(3);
    expect(read).toContain(SELECT_TILES_AFTER);
  });
});

describe(`a list of more than ${WINDOW_FROM} cards`, () => {
  it('builds a window of tiles, counted for screen readers as the whole list', async () => {
    // One card over the limit, the smallest list that is windowed.
    const app = await listOfNotes(WINDOW_FROM + 1);
    const list = app.doc.getElementById('dvCards')!;
    expect(list.classList.contains('is-windowed')).toBe(true);
    expect(tiles(app).length).toBeLessThan(30);
    // With only some tiles in the page, a screen reader would count those. The attributes tell it
    // the place in the whole list and the full number instead.
    expect(tiles(app).map((tile) => [tile.getAttribute('aria-posinset'), tile.getAttribute('aria-setsize')]).slice(0, 2)).toEqual([
      ['1', String(WINDOW_FROM + 1)],
      ['2', String(WINDOW_FROM + 1)],
    ]);
  });

  it('shows a search over every card as one window, and never a tile twice or of a card gone', async () => {
    const app = await listOfNotes(WINDOW_FROM + 50);
    // "Note 304" among 350: the one title that holds it, far below the first window.
    app.list.tools.SearchCards(`note ${WINDOW_FROM + 4}`);
    expect(titles(app)).toEqual([`Other details - Note ${WINDOW_FROM + 4}`]);
    app.list.tools.SearchCards('');
    // A fill and a refill overlapping read the same cards: each still has one tile.
    app.app.FillCards();
    app.list.refill();
    await app.list.idle();
    await app.settle();
    // A set drops repeated ids, so equal sizes mean that no card has two tiles.
    expect(new Set(cardIds(app)).size).toBe(cardIds(app).length);
    app.dialogs.confirmAnswer = 1;
    app.list.swipe.DeleteCard(1, tiles(app)[0]!);
    await app.settle();
    expect(cardIds(app)).not.toContain(1);
    // The full number follows the deletion: 350 cards less one is 349, however few tiles are
    // built.
    expect(tiles(app)[0]!.getAttribute('aria-setsize')).toBe(String(WINDOW_FROM + 49));
  });

  it('shows the first screen of a search at once and tells its count only once every card is counted', async () => {
    const app = await listOfNotes(WINDOW_FROM + 50);
    const list = app.doc.getElementById('dvCards')!;
    // The distinct values over the tiles present; a single one shows that they all tell the same
    // number.
    const sizes = () => [...new Set(tiles(app).map((tile) => tile.getAttribute('aria-setsize')))];
    // "note 3": Note 3, 30 to 39 and 300 to 350, 62 cards; "note 2": Note 2, 20 to 29 and 200 to 299, 111.
    app.list.tools.SearchCards('note 3');
    expect(titles(app).slice(0, 3)).toEqual(['Other details - Note 3', 'Other details - Note 30', 'Other details - Note 31']);
    // In ARIA, -1 stands for a set whose size is not known. It is used until the count is done, so
    // that no wrong number is read out.
    expect(sizes()).toEqual(['-1']);
    expect(app.doc.getElementById('dvEmptyList')!.textContent).toBe('');
    // A newer keystroke before the count ends: only its own count is told.
    app.list.tools.SearchCards('note 2');
    expect(sizes()).toEqual(['-1']);
    // The counting is left to a timer, and moving the clock by 0 runs what is due. A leftover
    // count for "note 3" would give 62 here in place of 111.
    app.clock.advance(0);
    expect(sizes()).toEqual(['111']);
    // The height follows the number of matches and not the few tiles built: 12 + 111 × 147 = 16329
    // pixels, so the scroll bar fits the whole result.
    expect(list.style.height).toBe(`${12 + 111 * 147}px`);
    // The last tile's place equals the number of tiles, so the window starts at the first match
    // and leaves no gap.
    expect(tiles(app).at(-1)!.getAttribute('aria-posinset')).toBe(String(tiles(app).length));

    app.list.tools.SearchCards('no such card');
    // Told at once without moving the clock: when not even a first screen can be filled, there is
    // nothing left to count.
    expect([tiles(app).length, app.doc.getElementById('dvEmptyList')!.textContent]).toEqual([0, 'No card matches.']);
  });

  it('with 5 cards, keeps every tile in the page and hides what a search leaves out', async () => {
    const app = await listOfNotes(5);
    expect(app.doc.getElementById('dvCards')!.classList.contains('is-windowed')).toBe(false);
    app.list.tools.SearchCards('note 2');
    expect(tiles(app).map((tile) => tile.hidden)).toEqual([true, false, true, true, true]);
    // Since all five tiles are in the page, no size has to be given for them.
    expect(tiles(app)[0]!.hasAttribute('aria-setsize')).toBe(false);
  });
});
