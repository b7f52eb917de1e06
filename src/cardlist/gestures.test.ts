// Swipe-to-delete, the long-press quick copy and the drag reports, driven through the platform's doubles.
import { describe, expect, it } from 'vitest';
import { press, shown, sql, startSignedIn, tap, type, until, type TestApp } from '../harness';
import { COPIED_TOAST } from './quick-copy';
import { controlOf } from './tile';

/**
 * The tiles are read anew at each call, so an index follows the list's present order: after a
 * delete or a move the same index stands for another tile.
 */
const tiles = (app: TestApp) => app.list.tiles();
/**
 * An empty string means the tile lies in its place; a displaced tile carries an inline
 * `translateX`.
 */
const offset = (tile: HTMLElement) => tile.style.transform;

/** A signed-in list of one card of each type. */
async function listOfEach(): Promise<TestApp> {
  const app = await startSignedIn();
  sql(app, "INSERT INTO tblCardProvider (ProviderName) VALUES ('Visa')");
  // The row with InfoID n becomes the tile at index n - 1. The blanks inside and around the
  // account number and the last two names are deliberate: the quick-copy tests tell by them which
  // values are copied as stored and which lose their spaces.
  sql(app, `INSERT INTO tblCardDetails (InfoID, ProviderID, BankName, CardNo, ExpiryMonth, ExpiryYear, CardCVVNo, CustomerID, IFSCCode, WalletProviderName, OtherTitle, OtherDetails) VALUES
    (1, 2, 'Zebra', '4111222233334444', '12', '2030', '987', '', '', '', '', ''),
    (2, 2, 'Credit', '5500005555555559', '1', '2029', '123', '', '', '', '', ''),
    (3, 1, 'Net', '12 34 567 890 ', '', '', '', 'CUST-7', 'NETB0001', '', '', ''),
    (4, 1, '', '', '', '', '', '', '', ' Pocket ', '', 'spare change'),
    (5, 1, '', '', '', '', '', '', '', '', ' Gym  locker ', 'code 1234')`);
  // The rows go straight into the database, so the list shows them only after a refill, which
  // brings its tiles later.
  app.list.refill();
  await until(app, () => tiles(app).length === 5, 'the tiles');
  return app;
}

/** One swipe on a tile's title: start, a move, and the end, `ms` apart. */
function swipe(app: TestApp, target: Element | null, dx: number, dy: number, ms: number): void {
  // The clock is fixed at both ends, so the swipe lasts exactly `ms`: 350 gives 1,000,000 at the
  // start and 1,000,350 at the end. It stays fixed at the end time after the call.
  app.clock.fixed = 1_000_000;
  app.gestures.touch('start', { pageX: 300, pageY: 200, target });
  app.gestures.touch('move', { pageX: 300 + dx, pageY: 200 + dy, target });
  app.clock.fixed = 1_000_000 + ms;
  app.gestures.touch('end', { pageX: 300 + dx, pageY: 200 + dy, target });
}

describe('swipe-to-delete', () => {
  // A delete is asked for from 115 px leftwards, within 350 ms and with at most 80 px of vertical
  // drift either way. The rows stand on both sides of each limit, and each refused one breaks a
  // single condition, so a failing row points at the limit that moved.
  it.each([
    ['115 px left in 350 ms with 80 px drift', -115, 80, 350, true],
    ['with 80 px drift upwards', -115, -80, 350, true],
    ['114 px', -114, 0, 100, false],
    ['351 ms', -200, 0, 351, false],
    ['81 px of drift', -200, 81, 100, false],
    ['a slow swipe of 300 px in 600 ms', -300, 0, 600, false],
    ['a swipe to the right', 200, 0, 100, false],
  ])('%s asks to delete: %s', async (_name, dx, dy, ms, asks) => {
    const app = await listOfEach();
    const tile = tiles(app)[0]!;
    // The touch begins on the title inside the tile, so the gesture has to find the tile from an
    // inner element.
    swipe(app, tile.querySelector('.tile__title'), dx, dy, ms);
    await app.settle();
    expect(app.dialogs.shown.filter((d) => d.kind === 'confirm').map((d) => d.text)).toEqual(asks ? ['Do you want to delete the card?'] : []);
    // Only a refused swipe must leave the tile in place at this point; after a question, its place
    // depends on the answer, which later tests cover.
    if (!asks) expect(offset(tile)).toBe('');
  });

  it('follows the finger leftwards while it moves, and springs back at the end of a slow swipe', async () => {
    const app = await listOfEach();
    const tile = tiles(app)[0]!;
    app.gestures.touch('start', { pageX: 300, pageY: 200, target: tile });
    // 240 - 300 gives the 60 px to the left; the 50 px of upward drift is within the limit of 80.
    app.gestures.touch('move', { pageX: 240, pageY: 150, target: tile });
    expect(offset(tile)).toBe('translateX(-60px)');
    // This point is 100 px to the left but 90 px down. Past the drift limit the tile stops
    // following, so it stays at -60 instead of going to -100.
    app.gestures.touch('move', { pageX: 200, pageY: 290, target: tile });
    expect(offset(tile)).toBe('translateX(-60px)');
    // An end five seconds ahead of the present makes the swipe far longer than the 350 ms allowed.
    app.clock.fixed = Date.now() + 5000;
    app.gestures.touch('end', { pageX: 200, pageY: 290, target: tile });
    expect([offset(tile), tile.style.opacity]).toEqual(['', '1']);
  });

  it('deletes on "Yes" for good, and puts the tile back on "No"', async () => {
    const app = await listOfEach();
    // Answer 2 is the "No" button and answer 1, used below, is "Yes".
    app.dialogs.confirmAnswer = 2;
    swipe(app, tiles(app)[3]!, -150, 0, 100);
    await app.settle();
    expect([tiles(app).length, offset(tiles(app)[3]!)]).toEqual([5, '']);

    // The same tile is swiped again, which also shows that a refused delete leaves it open to
    // further swipes.
    app.dialogs.confirmAnswer = 1;
    swipe(app, tiles(app)[3]!, -150, 0, 100);
    await until(app, () => tiles(app).length === 4, 'the tile out of the list');
    expect(app.dialogs.texts().at(-1)).toBe('Card has been deleted successfully.');
    expect(sql(app, 'SELECT InfoID FROM tblCardDetails')).toEqual([{ InfoID: 1 }, { InfoID: 2 }, { InfoID: 3 }, { InfoID: 5 }]);
    // The card has to be gone from what a search goes through as well, not just from the page:
    // "pocket" matched this card alone, so no tile may come back for it.
    app.list.tools.SearchCards('');
    app.list.tools.SearchCards('pocket');
    expect(tiles(app).filter((tile) => !tile.hidden)).toEqual([]);
  });

  it('keeps the tile, displaced, when the statement fails', async () => {
    const app = await listOfEach();
    app.dialogs.confirmAnswer = 1;
    // Without its table the delete statement fails, while the tiles already on the page stay there
    // to be swiped.
    sql(app, 'DROP TABLE tblCardDetails');
    swipe(app, tiles(app)[0]!, -150, 0, 100);
    await until(app, () => app.dialogs.shown.some((d) => d.kind === 'message'), 'the failure');
    expect(app.dialogs.shown.filter((d) => d.kind === 'message').map((d) => d.text)).toEqual(['dsfs: {"code":1,"message":"no such table: tblCardDetails"}']);
    expect(tiles(app)).toHaveLength(5);
    // The offset is what the swipe's move left. Unlike a "No", a failure does not spring the tile
    // back.
    expect(offset(tiles(app)[0]!)).toBe('translateX(-150px)');
  });

  it('takes the tile away and says so when its card was deleted elsewhere meanwhile', async () => {
    const app = await listOfEach();
    app.dialogs.confirmAnswer = 1;
    // The id is taken while the tile still exists, as it serves both the outside delete and the
    // last check. The list is not told of that delete, so it learns of it only when its own
    // statement finds no card.
    const gone = app.list.view.entryOf(tiles(app)[0]!)!.CardID;
    sql(app, 'DELETE FROM tblCardDetails WHERE CardID = ?', [gone]);
    swipe(app, tiles(app)[0]!, -150, 0, 100);
    await until(app, () => tiles(app).length === 4, 'the tile out of the list');
    expect(app.dialogs.shown.filter((d) => d.kind === 'message')).toEqual([{ kind: 'message', text: 'The card was already deleted.', title: 'Information' }]);
    expect(tiles(app).map((tile) => app.list.view.entryOf(tile)!.CardID)).not.toContain(gone);
  });

  it('does nothing for a swipe that did not begin on a tile, or in re-order mode', async () => {
    const app = await listOfEach();
    // These three begin outside the list, on the list's container and on no element. All are long
    // and quick enough to count as a delete, so only their starting point rules them out.
    swipe(app, app.doc.getElementById('dvLogin'), -200, 0, 100);
    swipe(app, app.doc.getElementById('dvCards'), -200, 0, 100);
    swipe(app, null, -200, 0, 100);
    tap(app, 'btnReOrder');
    swipe(app, tiles(app)[0]!, -200, 0, 100);
    await app.settle();
    expect(app.dialogs.shown).toEqual([]);
    expect(offset(tiles(app)[0]!)).toBe('');
  });
});

describe('the long-press quick copy', () => {
  // The posted text and the copied value differ on purpose. Card numbers are posted in groups of
  // four but copied as bare digits, and the CVV is masked. The account number is posted as stored
  // and copied without its spaces, whereas a wallet's or other card's name is copied with its
  // blanks intact.
  it.each([
    [0, 'Debit Card No: 4111 2222 3333 4444\r\nExpiry: 12/2030\r\nCVV No : •••\r\n', '4111222233334444'],
    [1, 'Credit Card No: 5500 0055 5555 5559\r\nExpiry: 1/2029\r\nCVV No : •••\r\n', '5500005555555559'],
    [2, 'A/c No: 12 34 567 890 \r\nIFSC Code: NETB0001\r\nCustomer ID: CUST-7\r\n', '1234567890'],
    [3, 'Wallet:  Pocket \r\nspare change\r\n', ' Pocket '],
    [4, ' Gym  locker \r\ncode 1234\r\n', ' Gym  locker '],
  ])('on tile %i posts its lines and copies its key value, then shows the toast', async (index, text, copied) => {
    const app = await listOfEach();
    app.gestures.longPress(tiles(app)[index]!.querySelector('.tile__title')!);
    // The toast ends the chain, so once it is up the notification and the clipboard can be
    // checked.
    await until(app, () => app.toast.shown.length === 1, 'the toast');
    expect(app.notifications.posted).toEqual([{ id: 1, title: 'Cofferly', text, icon: 'file://img/logo.png', smallIcon: 'file://img/logo.png' }]);
    expect(app.clipboard.text).toBe(copied);
    expect(app.toast.shown).toEqual([{ text: COPIED_TOAST, durationMs: 3000, shiftPx: 40 }]);
    // A long press must not count as a tap too, which would open the card's details.
    expect(shown(app, 'dvShowAddedCard')).toBe(false);
  });

  it.each([
    ['no permission', (app: TestApp) => (app.notifications.permitted = false), 'You do not have permission.'],
    ['a refused request', (app: TestApp) => (app.notifications.granted = false), 'Failed to get permission to show notification.'],
  ])('with %s posts and copies nothing', async (_name, arrange, message) => {
    const app = await listOfEach();
    arrange(app);
    app.gestures.longPress(tiles(app)[0]!);
    await until(app, () => app.dialogs.shown.length === 1, 'the message');
    expect(app.dialogs.texts()).toEqual([message]);
    // An `undefined` clipboard text means that nothing was ever written to it, which an empty
    // string would not show.
    expect([app.notifications.posted, app.clipboard.text, app.toast.shown]).toEqual([[], undefined, []]);
  });

  it('shows the "error" alert when the clipboard fails, the notification posted already', async () => {
    const app = await listOfEach();
    app.clipboard.failing = true;
    app.gestures.longPress(tiles(app)[0]!);
    await until(app, () => app.dialogs.shown.length === 1, 'the alert');
    expect(app.dialogs.shown).toEqual([{ kind: 'alert', text: 'error' }]);
    // The notification is posted before the copy is tried, so it remains when the copy fails; only
    // the toast is held back.
    expect(app.notifications.posted).toHaveLength(1);
    expect(app.toast.shown).toEqual([]);
  });

  it('does nothing in re-order mode, and two presses run their own chains', async () => {
    const app = await listOfEach();
    tap(app, 'btnReOrder');
    app.gestures.longPress(tiles(app)[0]!);
    await app.settle();
    expect(app.notifications.posted).toEqual([]);
    // The second tap on the same button leaves re-order mode, so the following presses count
    // again.
    tap(app, 'btnReOrder');
    app.gestures.longPress(tiles(app)[0]!);
    // This press starts before the first one's chain has ended. Both must finish with a toast, and
    // the clipboard keeps the later card's value.
    app.gestures.longPress(tiles(app)[3]!);
    await until(app, () => app.toast.shown.length === 2, 'both toasts');
    expect(app.clipboard.text).toBe(' Pocket ');
  });
});

describe('the drag reports', () => {
  it('start at once on the handle box only, and put the dropped tile in front of its successor', async () => {
    const app = await listOfEach();
    const reports = app.drag.reports!;
    const [first, second, third] = tiles(app);
    // `false` means that the drag starts without waiting for a hold. Only the handle box itself
    // gives it: the icon inside the box and the title both answer `true`.
    expect(reports.beforeHold(first!.querySelector('.tile__handle')!)).toBe(false);
    expect(reports.beforeHold(first!.querySelector('.tile__handle .material-icons')!)).toBe(true);
    expect(reports.beforeHold(first!.querySelector('.tile__title')!)).toBe(true);
    expect(reports.beforeDrag(first!)).toBe(true);
    // While the drag runs, the list leaves its tiles to it: a search then changes nothing until the drop.
    reports.dragStarted();
    app.list.tools.SearchCards('zebra');
    expect(tiles(app).filter((tile) => tile.hidden)).toEqual([]);
    // The search is emptied before the drop, so none is left to hide tiles once the list takes
    // them back.
    app.list.tools.SearchCards('');
    reports.afterDrop(first!, third!);
    expect(tiles(app).slice(0, 3)).toEqual([second, first, third]);
    // A `null` successor means that the tile was dropped behind the last one, so it goes to the
    // end.
    reports.afterDrop(second!, null);
    expect(tiles(app).at(-1)).toBe(second);
    // Nothing is stored: a refill shows the query's order.
    app.list.refill();
    await until(app, () => tiles(app).length === 5, 'the refill');
    expect(tiles(app).map((tile) => app.list.view.entryOf(tile)!.InfoID)).toEqual([1, 2, 3, 4, 5]);
  });

  it('is made detached, attached by Re-order and detached by Save Order', async () => {
    const app = await listOfEach();
    // The list detaches the drag facility as it is set up, so one call is on record before any
    // tap.
    expect(app.drag.calls).toEqual(['detach']);
    tap(app, 'btnReOrder');
    expect(app.drag.attached).toBe(true);
    tap(app, 'btnReOrder');
    expect(app.drag.calls).toEqual(['detach', 'attach', 'detach']);
  });
});

describe('the keyboard ways of the gestures', () => {
  // The key goes to the control inside the tile, and it bubbles so that a listener further up
  // hears it as well.
  const key = (tile: HTMLElement, init: KeyboardEventInit) => press(controlOf(tile), { bubbles: true, cancelable: true, ...init });

  it('opens with Enter, asks to delete with Delete, and copies with the context-menu key or Shift+F10', async () => {
    const app = await listOfEach();
    key(tiles(app)[3]!, { key: 'ContextMenu' });
    await until(app, () => app.toast.shown.length === 1, 'the copy');
    key(tiles(app)[4]!, { key: 'F10', shiftKey: true });
    await until(app, () => app.toast.shown.length === 2, 'the second copy');
    expect(app.clipboard.text).toBe(' Gym  locker ');
    key(tiles(app)[0]!, { key: 'Delete' });
    await app.settle();
    expect(app.dialogs.shown.filter((d) => d.kind === 'confirm').map((d) => d.text)).toEqual(['Do you want to delete the card?']);
    key(tiles(app)[0]!, { key: 'Enter' });
    await until(app, () => shown(app, 'dvShowAddedCard'), 'the details');
  });

  it('moves a tile with the arrow keys in re-order mode only, and never deletes there', async () => {
    const app = await listOfEach();
    const order = () => tiles(app).map((tile) => app.list.view.entryOf(tile)!.InfoID);
    // Outside re-order mode an arrow key must leave the order alone; the same key moves the tile
    // once the mode is on.
    key(tiles(app)[0]!, { key: 'ArrowDown' });
    expect(order()).toEqual([1, 2, 3, 4, 5]);
    tap(app, 'btnReOrder');
    // The first key turns 1 2 3 4 5 into 2 1 3 4 5. The second finds its tile already last and
    // changes nothing. The third moves card 3 up from index 2, which gives 2 3 1 4 5.
    key(tiles(app)[0]!, { key: 'ArrowDown' });
    key(tiles(app)[4]!, { key: 'ArrowDown' });
    key(tiles(app)[2]!, { key: 'ArrowUp' });
    expect(order()).toEqual([2, 3, 1, 4, 5]);
    // Places are announced counting from 1, so card 3, now at index 1, is at place 2.
    expect(app.doc.getElementById('dvAnnouncer')!.textContent).toBe('Moved to place 2 of 5');
    key(tiles(app)[0]!, { key: 'Delete' });
    key(tiles(app)[0]!, { key: 'Enter' });
    await app.settle();
    expect([app.dialogs.shown, shown(app, 'dvShowAddedCard')]).toEqual([[], false]);
  });
});
