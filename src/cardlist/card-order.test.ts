// The person's own order: Save Order stores it, and every fill of the list reads it.
import { describe, expect, it } from 'vitest';
import { press, restartSignedIn, sql, startSignedIn, tap, until, type TestApp } from '../harness';
import { saveWallet, tiles } from '../entries/fixtures';
import { FIRST_SLICE } from './card-list';
import { ORDER_NOT_SAVED_MESSAGE } from './order-writer';
import { PLACE_GAP } from '../store/schema';

const titles = (app: TestApp) => tiles(app).map((tile) => tile.querySelector('.tile__title')!.textContent);
const places = (app: TestApp) => sql(app, 'SELECT CardID, ListOrder FROM tblCardDetails ORDER BY CardID').map((row) => row['ListOrder']);

/** A signed-in list of notes titled by `names`, in id order. */
async function listOf(...names: string[]): Promise<TestApp> {
  const app = await startSignedIn();
  addNotes(app, names);
  app.list.reload();
  await app.list.idle();
  await app.settle();
  return app;
}

function addNotes(app: TestApp, names: readonly string[]): void {
  for (const name of names) sql(app, "INSERT INTO tblCardDetails (InfoID, ProviderID, OtherTitle, OtherDetails) VALUES (5, 1, ?, '')", [name]);
}

/** Re-order on, the tile at `from` moved up by the keyboard to `to`, then Save Order. */
async function moveAndSave(app: TestApp, from: number, to: number): Promise<void> {
  tap(app, 'btnReOrder');
  for (let at = from; at > to; at--) press(tiles(app)[at]!.firstElementChild!, { key: 'ArrowUp', bubbles: true });
  tap(app, 'btnReOrder');
  await app.settle();
}

/** Back on the list as a return from another section does it. */
async function backToList(app: TestApp): Promise<void> {
  app.list.refill();
  await app.list.idle();
  await app.settle();
}

const signInAgain = (app: TestApp): Promise<TestApp> => restartSignedIn(app.device);

const note = (n: number) => `Other details - ${n}`;

describe('Save Order', () => {
  it('stores each card\'s place, which a return to the list and a new start both show', async () => {
    const app = await listOf('A', 'B', 'C');
    await moveAndSave(app, 2, 0);
    expect(titles(app)).toEqual(['Other details - C', 'Other details - A', 'Other details - B']);
    // Only C needs a place, a gap before A: A and B stay where cards without one stand, in id order.
    expect(places(app)).toEqual([null, null, 0]);
    await backToList(app);
    expect(titles(app)).toEqual(['Other details - C', 'Other details - A', 'Other details - B']);
    const next = await signInAgain(app);
    expect(titles(next)).toEqual(['Other details - C', 'Other details - A', 'Other details - B']);
  });

  it('puts a new card after the ordered ones, and a deletion leaves the others where they are', async () => {
    const app = await listOf('A', 'B', 'C');
    await moveAndSave(app, 2, 0);
    await moveAndSave(app, 2, 1);
    // B, moved between C (0) and A (where an unplaced card stands: its id a gap apart), takes the place halfway.
    expect([titles(app), places(app)]).toEqual([['Other details - C', 'Other details - B', 'Other details - A'], [null, PLACE_GAP / 2, 0]]);
    await saveWallet(app, 'Pocket', 'pw1');
    expect(titles(app)).toEqual(['Other details - C', 'Other details - B', 'Other details - A', 'Pocket - Wallets']);
    sql(app, 'DELETE FROM tblCardDetails WHERE CardID = 2');
    const next = await signInAgain(app);
    expect(titles(next)).toEqual(['Other details - C', 'Other details - A', 'Pocket - Wallets']);
  });

  it('drops an order dragged but not saved at the return to the list', async () => {
    const app = await listOf('A', 'B', 'C');
    tap(app, 'btnReOrder');
    press(tiles(app)[2]!.firstElementChild!, { key: 'ArrowUp', bubbles: true });
    app.list.leaveReOrderMode();
    await backToList(app);
    expect([titles(app), places(app)]).toEqual([['Other details - A', 'Other details - B', 'Other details - C'], [null, null, null]]);
  });

  it('that cannot be stored is told, and the list keeps the order it shows until the next start', async () => {
    const app = await listOf('A', 'B', 'C');
    sql(app, "CREATE TRIGGER full BEFORE UPDATE OF ListOrder ON tblCardDetails BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END");
    await moveAndSave(app, 2, 0);
    await until(app, () => app.dialogs.texts().includes(ORDER_NOT_SAVED_MESSAGE), 'the message');
    app.dialogs.dismissAll();
    expect(places(app)).toEqual([null, null, null]);
    await backToList(app);
    expect(titles(app)).toEqual(['Other details - C', 'Other details - A', 'Other details - B']);
    // Room again: the next Save Order, nothing moved, writes every place, so the vault holds what the list shows.
    sql(app, 'DROP TRIGGER full');
    tap(app, 'btnReOrder');
    tap(app, 'btnReOrder');
    await app.list.idle();
    expect(places(app)).toEqual([PLACE_GAP, 2 * PLACE_GAP, 0]);
    const next = await signInAgain(app);
    expect(titles(next)).toEqual(['Other details - C', 'Other details - A', 'Other details - B']);
  });
});

describe('a stored order', () => {
  it('with gaps, repeats and cards without a place reads by place, ties by id, unplaced last', async () => {
    const app = await startSignedIn();
    addNotes(app, ['1', '2', '3', '4', '5']);
    for (const [id, place] of [[1, 40], [2, 7], [3, null], [4, 7], [5, -3]] as const) sql(app, 'UPDATE tblCardDetails SET ListOrder = ? WHERE CardID = ?', [place, id]);
    app.list.reload();
    await app.list.idle();
    expect(titles(app)).toEqual([note(5), note(2), note(4), note(1), note(3)]);
  });

  it('is read whole across the slices of a long list, each card once', async () => {
    const app = await startSignedIn();
    const count = FIRST_SLICE * 3 + 5;
    addNotes(app, Array.from({ length: count }, (_, i) => String(i + 1)));
    // Reversed, with every other card sharing its place with the next.
    sql(app, 'UPDATE tblCardDetails SET ListOrder = (? - CardID) / 2', [count]);
    app.list.reload();
    await app.list.idle();
    const expected = Array.from({ length: count }, (_, i) => i + 1).sort((a, b) => Math.trunc((count - a) / 2) - Math.trunc((count - b) / 2) || a - b);
    expect(app.list.entries.all().map((entry) => entry.CardID)).toEqual(expected);
  });
});
