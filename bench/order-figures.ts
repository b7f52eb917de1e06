// The list's own order and its sorts, driven by their controls, against the floor: the least work
// that shows the same result, done bare in the same run. Every figure ends once the frame is painted.
import { LIST_SORTS, SORT_LABELS, SORT_SLICE, type ListSort } from '../src/cardlist';
import { type BenchApp, bareTiles, clearBare, floorScreen, floorVaultKey, listRead, measureScreen, screenful } from './app-figures';
import { firstInOrder, floorSortedTiles, heldKeys, type FloorSort } from './floor-sorts';
import { alternating, compare, longestTask, median, ms, must, painted, report, until } from './measure';

const RUNS = 6;
const byId = (id: string) => document.getElementById(id)!;
const bare = () => byId('baseline');
const count = (n: number) => n.toLocaleString('en');
const firstControl = () => byId('dvCards').querySelector<HTMLElement>('.tile > .tile__card')!;
const key = (target: HTMLElement, name: string) => target.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }));

/** Opens the sort button's sheet. */
const openSortSheet = () => byId('btnSort').click();

/** Chooses a sort in the open sheet, as a person does. */
async function pickSort(sort: ListSort): Promise<void> {
  const button = [...document.querySelectorAll<HTMLButtonElement>('.action-sheet__button')].find((each) => each.textContent === SORT_LABELS[sort])!;
  button.click();
  await until(() => document.querySelector('.action-sheet') === null, 'the sheet to close');
}

/** Chooses a sort by the sort button's sheet. */
async function chooseSort(sort: ListSort): Promise<void> {
  openSortSheet();
  await pickSort(sort);
}

/**
 * Save Order after the first card was moved one place down, until the order is written and the list
 * painted, against the floor: that card's one new place written by id in the floor's own thread. The
 * first Save Order, and one with the first card moved behind every other, are reported on their own.
 */
async function benchSaveOrder(app: BenchApp, cardCount: number): Promise<void> {
  const { entries } = app.running.list;
  const button = byId('btnReOrder');
  const moveFirst = async () => {
    await clearBare(app);
    button.click();
    firstControl().focus();
    key(firstControl(), 'ArrowDown');
    await painted();
  };
  const saveOrder = async () => {
    button.click();
    await app.running.list.idle();
    await painted();
  };
  await moveFirst();
  let start = performance.now();
  await saveOrder();
  report(`the first Save Order of ${count(cardCount)} cards, the first card moved one place down: ${ms(performance.now() - start)}`);
  button.click();
  entries.moveBefore(entries.all()[0]!.CardID, undefined);
  start = performance.now();
  await saveOrder();
  report(`Save Order of ${count(cardCount)} cards, the first card moved behind every other: ${ms(performance.now() - start)}`);

  let place = 0;
  let moved = 0;
  const [measured, floor] = await alternating(
    RUNS,
    { prepare: moveFirst, run: saveOrder },
    {
      // Untimed: the card the app moves, the list's first.
      prepare: async () => {
        await clearBare(app);
        moved = entries.all()[0]!.CardID;
      },
      run: async () => {
        await app.floor.exec([{ sql: 'UPDATE tblCardDetails SET ListOrder = ? WHERE CardID = ?', params: [place++, moved] }]);
        await painted();
      },
    },
  );
  compare(`Save Order after one move, ${count(cardCount)} cards, until written and painted, vs the floor (the moved card's place written by id in a bare SQLite thread)`, measured, floor, 2);
}

/**
 * The floor of a sorted first screen (`floorSortedTiles`): in the floor's own thread, the order's key
 * columns of every card read and only they opened (for the last change, the screen read by the time's
 * index), the first screen picked, its tiles read by id, opened, built bare and painted.
 */
async function floorSortedScreen(app: BenchApp, sort: ListSort): Promise<void> {
  if (sort === 'mine') return floorScreen(app);
  const key = await floorVaultKey(app);
  bare().replaceChildren(await floorSortedTiles(app.floor, key, sort, screenful()));
  await painted();
}

/**
 * In each sort: the list filled anew (as a sign-in or a restore fills it) until its first screen in
 * that sort is painted, and a choice in the sort sheet until painted; each against its floor. The
 * list shows no tile before its first screen in the sort is known (in "My order" the first slice),
 * so the first tile painted ends the figure; the rest of the fill is waited for untimed before the
 * next run. The sign-in around a fill has its own figure (`benchSignIn`).
 */
async function benchSorts(app: BenchApp, cardCount: number): Promise<void> {
  const { list } = app.running;
  for (const sort of LIST_SORTS) {
    await chooseSort(sort);
    await listRead(app);
    const [first, firstFloor] = await alternating(
      RUNS,
      {
        prepare: () => clearBare(app),
        run: async () => {
          list.reload();
          await until(() => byId('dvCards').childElementCount > 0, 'the first screen');
          await painted();
        },
      },
      { prepare: () => clearBare(app), run: () => floorSortedScreen(app, sort) },
    );
    await listRead(app);
    compare(`the first screen in "${SORT_LABELS[sort]}" from a fill of the list, ${count(cardCount)} cards, vs the floor (${sort === 'mine' ? 'one LIMIT query of a screen, opened, built bare' : sort === 'changed' ? "a screen read by the time's index, opened, built bare" : "the order's keys of every card read and opened, a screen picked, read by id, opened, built bare"})`, first, firstFloor, 2);
  }

  // A choice in the sheet over the list read whole, against the floor: each card's key for the sort worked out once, untimed, then
  // the first screen picked from the keys in one pass and built bare. The person's own order is the held list's first screen.
  const times = new Map<ListSort, { chosen: number[]; floor: number[] }>(LIST_SORTS.map((sort) => [sort, { chosen: [], floor: [] }]));
  const held = [...app.running.list.entries.all()];
  const keys = new Map((LIST_SORTS.filter((sort) => sort !== 'mine') as FloorSort[]).map((sort) => [sort, heldKeys(held, sort)]));
  const firstScreen = (sort: ListSort) =>
    sort === 'mine' ? held.slice(0, screenful()) : firstInOrder(sort, keys.get(sort)!, screenful()).map((at) => held[at]!);
  for (let run = 0; run <= RUNS; run++) {
    for (const sort of LIST_SORTS) {
      await clearBare(app);
      // The sheet opens untimed; choosing in it is the figure.
      openSortSheet();
      await painted();
      const start = performance.now();
      await pickSort(sort);
      await painted();
      const chosen = performance.now() - start;
      // Untimed: the app's order finished in steps before the floor runs, so the floor never shares the thread with them.
      await clearBare(app);
      const bareStart = performance.now();
      bare().replaceChildren(bareTiles(firstScreen(sort)));
      await painted();
      if (run > 0) {
        times.get(sort)!.chosen.push(chosen);
        times.get(sort)!.floor.push(performance.now() - bareStart);
      }
    }
  }
  for (const [sort, { chosen, floor }] of times) {
    compare(`the sort "${SORT_LABELS[sort]}" chosen in its sheet, ${count(cardCount)} cards, until painted, vs the floor (its first screen picked from keys held in memory, built bare)`, median(chosen), median(floor), 2);
  }
  // A held list longer than a slice is sorted in steps after its first screen: no task of the page, the choice's own
  // included, may hold a frame back much beyond one.
  if (held.length > SORT_SLICE) {
    for (const sort of LIST_SORTS.filter((each) => each !== 'mine')) {
      await chooseSort('mine');
      await clearBare(app);
      openSortSheet();
      await painted();
      const longest = await longestTask(async () => {
        await pickSort(sort);
        await until(() => !app.running.list.stepping, 'the order finished in steps');
      });
      report(`the longest task from the sort "${SORT_LABELS[sort]}" chosen in its sheet until its order is finished in steps, ${count(cardCount)} cards: ${ms(longest)} (aim ≤ 50 ms)`);
    }
  }
  await chooseSort('mine');
  await clearBare(app);
}

/** The order's and the sorts' figures of one vault size. */
export async function benchOrder(app: BenchApp, cardCount: number): Promise<void> {
  measureScreen();
  await benchSaveOrder(app, cardCount);
  await benchSorts(app, cardCount);
  // The next figures find the vault's cards in their first order.
  const { db } = app.running.parts;
  await must(app.engine.batch(db.dbName, db.dbVersion, [{ query: 'Update tblCardDetails set ListOrder = NULL', params: [] }]), 'the order forgotten');
  await app.floor.exec([{ sql: 'UPDATE tblCardDetails SET ListOrder = NULL', params: [] }]);
  app.running.list.reload();
  await listRead(app);
}
