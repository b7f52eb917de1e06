// A fill of the list in a sort other than the person's own: its first screen before the rest.
import { describe, expect, it, vi } from 'vitest';
import { press, sql, startSignedIn, tap, until, type TestApp } from '../harness';
import { tiles } from '../entries/fixtures';
import type { SqlStatement } from '../platform/database/engine';
import {
  SELECT_EXPIRY_KEYS,
  SELECT_LATEST_CHANGED_TILES,
  SELECT_NAME_KEYS,
  SELECT_TILES_AFTER,
  SELECT_TILES_OF_IDS,
  SELECT_UNCHANGED_TILES,
} from '../store/card-record';
import { SLICE } from './card-list';
import { LIST_SORTS, sortEntries, type ListSort } from './list-sort';
import { readSortedHead } from './sorted-head';
import { SORT_SLICE } from './stepped-sort';
import { controlOf } from './tile';
import { SHORTEST_ROW_PX, screenTiles } from './tile-view';
import { UNMEASURED } from '../platform/layout/layout';
import type { ResultSet } from '../store/result-set';

const cardIds = (app: TestApp) => tiles(app).map((tile) => Number(tile.dataset['cardId']));
const heldIds = (app: TestApp) => app.list.entries.ordered().map((entry) => entry.CardID);
// A first screen read before the rest of the list: what a phone's screen holds of the shortest tile, the tests' page having no layout.
const SCREEN = screenTiles({ ...UNMEASURED, rowPx: SHORTEST_ROW_PX });
const sizes = (app: TestApp) => [...new Set(tiles(app).map((tile) => tile.getAttribute('aria-setsize')))];

// Names with ties, cases and accents, expiries some unreadable, times some equal and some missing, over three types.
const NAMES = ['', 'beta', 'Beta', 'alpha', 'Älpha', 'card 10', 'card 9'];
const MONTHS = ['1', '12', '', '13', '6'];
const YEARS = ['2030', '31', '', '2029'];
const TIMES = ['', '2026-01-01T00:00:00.000Z', '2026-02-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z', '2025-12-31T23:59:59.999Z'];

/** A signed-in list of `count` cards of every kind of key, sorted by `sort` and read to its end. */
async function cardsIn(sort: ListSort, count: number): Promise<TestApp> {
  const app = await startSignedIn();
  const rows = Array.from({ length: count }, (_, i) => {
    const [infoId, column] = ([[1, 'BankName'], [4, 'WalletProviderName'], [5, 'OtherTitle']] as const)[i % 3]!;
    return [infoId, column, NAMES[(i * 5) % NAMES.length]!, MONTHS[i % MONTHS.length]!, YEARS[(i * 3) % YEARS.length]!, TIMES[(i * 7) % TIMES.length]!] as const;
  });
  for (const [infoId, column, name, month, year, time] of rows) {
    sql(app, `INSERT INTO tblCardDetails (InfoID, ProviderID, ${column}, ExpiryMonth, ExpiryYear, ChangedDate) VALUES (?, 1, ?, ?, ?, ?)`, [infoId, name, month, year, time]);
  }
  // A few cards placed by the person, out of id order: ties keep the person's order, not the ids'.
  sql(app, 'UPDATE tblCardDetails SET ListOrder = -CardID WHERE CardID % 4 = 0');
  app.actionSheet.answer = LIST_SORTS.indexOf(sort) + 1;
  tap(app, 'btnSort');
  app.list.reload();
  await app.list.idle();
  await app.settle();
  return app;
}

/** Holds the statements `held` asks to hold until released; records every statement read meanwhile. */
function holdReads(app: TestApp, held: (statement: SqlStatement) => boolean) {
  const engine = app.device.engine;
  const real = engine.query.bind(engine);
  const waiting: { query: string; resume: () => void }[] = [];
  const read: string[] = [];
  const spy = vi.spyOn(engine, 'query').mockImplementation(async (name, version, statement) => {
    read.push(statement.query);
    if (held(statement)) await new Promise<void>((resume) => waiting.push({ query: statement.query, resume }));
    return real(name, version, statement);
  });
  return {
    read,
    waiting: () => waiting.length,
    /** Lets the held reads of one statement go on; the others stay held. */
    releaseOne: (query: string) => {
      for (const each of waiting.filter((held) => held.query === query)) {
        waiting.splice(waiting.indexOf(each), 1);
        each.resume();
      }
    },
    release: () => {
      spy.mockRestore();
      waiting.splice(0).forEach(({ resume }) => resume());
    },
  };
}

describe('a fill of the list in a sort', () => {
  it.each<[Exclude<ListSort, 'mine'>, number, string[]]>([
    ['name', 40, [SELECT_NAME_KEYS, SELECT_TILES_OF_IDS]],
    ['expiry', 40, [SELECT_EXPIRY_KEYS, SELECT_TILES_OF_IDS]],
    // More cards with a time than a screen: the time's index alone gives the screen.
    ['changed', 40, [SELECT_LATEST_CHANGED_TILES]],
    // Fewer (6 of 8 have one): the cards without a time follow, in the person's order.
    ['changed', 8, [SELECT_LATEST_CHANGED_TILES, SELECT_UNCHANGED_TILES]],
    ['name', 3, [SELECT_NAME_KEYS, SELECT_TILES_OF_IDS]],
  ])('by %s of %d cards shows the first screen of the whole sort before the rest is read, its size unknown until then', async (sort, count, first) => {
    const app = await cardsIn(sort, count);
    const whole = heldIds(app).slice(0, SCREEN);
    const reads = holdReads(app, (statement) => statement.query === SELECT_TILES_AFTER);
    app.list.reload();
    await until(app, () => tiles(app).length > 0, 'the first screen');
    // The tiles built are the window's: the first of the whole sort's screen.
    const built = cardIds(app);
    expect({ read: reads.read.slice(0, first.length), held: app.list.entries.size, first: heldIds(app), built, sizes: sizes(app) }).toEqual({
      read: first,
      held: 0,
      first: whole,
      built: whole.slice(0, built.length),
      sizes: ['-1'],
    });
    reads.release();
    await app.list.idle();
    await app.settle();
    expect([heldIds(app).slice(0, SCREEN), app.list.entries.size, sizes(app)]).toEqual([whole, count, [count <= 300 ? null : String(count)]]);
  });

  // The first screen is as many tiles as the screen holds of the shortest tile (111 px with its gap), whole rows of the reported columns.
  it.each<[string, Partial<{ viewportPx: number; columns: number }>, number]>([
    ['a page not laid out yet, as a phone', {}, 8],
    ['a phone', { viewportPx: 844, columns: 1 }, 8],
    ['a tablet in two columns', { viewportPx: 1024, columns: 2 }, 20],
    ['a wide screen in four columns', { viewportPx: 700, columns: 4 }, 28],
  ])("in the person's order on %s reads and shows one screen first, then the rest in slices", async (_, layout, screen) => {
    const app = await cardsIn('mine', 60);
    app.layout.set(layout);
    const limits: unknown[] = [];
    let afterFirst = 0;
    const reads = holdReads(app, (statement) => {
      if (statement.query !== SELECT_TILES_AFTER) return false;
      limits.push(statement.params[statement.params.length - 1]);
      return afterFirst++ > 0;
    });
    app.list.reload();
    await until(app, () => reads.waiting() > 0, 'the second slice asked for');
    expect([limits, tiles(app).length]).toEqual([[screen, SLICE], screen]);
    reads.release();
    await app.list.idle();
    expect(tiles(app)).toHaveLength(60);
  });

  it('reads the latest changes by the time index, not by reading every card', () => {
    // The plan of the first screen's query: ordered by the index, stopped at the screen.
    return startSignedIn().then((app) => {
      const plan = sql(app, `EXPLAIN QUERY PLAN ${SELECT_LATEST_CHANGED_TILES}`, [SCREEN]).map((row) => String(row['detail']));
      expect(plan.join('\n')).toMatch(/idxChangedDate/);
      expect(plan.join('\n')).not.toMatch(/TEMP B-TREE FOR ORDER BY/);
    });
  });

  it("drops a first screen read for a sort left before it came, and shows the new sort's", async () => {
    const app = await cardsIn('expiry', 40);
    const byExpiry = heldIds(app).slice(0, SCREEN);
    app.actionSheet.answer = LIST_SORTS.indexOf('name') + 1;
    tap(app, 'btnSort');
    await app.settle();
    const byName = heldIds(app).slice(0, SCREEN);
    expect(byName).not.toEqual(byExpiry);

    // The fill in "Name" waits on its keys; "Expiry" is chosen meanwhile.
    const reads = holdReads(app, (statement) => statement.query === SELECT_NAME_KEYS || statement.query === SELECT_TILES_AFTER);
    app.list.reload();
    await until(app, () => reads.waiting() === 1, 'the name keys asked for');
    app.actionSheet.answer = LIST_SORTS.indexOf('expiry') + 1;
    tap(app, 'btnSort');
    await until(app, () => tiles(app).length > 0, "the expiry's first screen");
    expect(heldIds(app)).toEqual(byExpiry);
    // The older read ends after, while the list is still being read: it shows nothing.
    reads.releaseOne(SELECT_NAME_KEYS);
    // The fill goes on to the rest of the list once its own first screen has come (and been dropped).
    await until(app, () => reads.read.includes(SELECT_TILES_AFTER), 'the rest of the list asked for');
    expect([heldIds(app), sizes(app)]).toEqual([byExpiry, ['-1']]);
    reads.release();
    await app.list.idle();
    await app.settle();
    expect([heldIds(app).slice(0, SCREEN), app.list.entries.sort]).toEqual([byExpiry, 'expiry']);
  });

  it.each<[Exclude<ListSort, 'mine'>, number, number]>([
    ['name', 24, 7],
    ['expiry', 24, 7],
    ['name', 5, 1],
    ['expiry', 40, 16],
  ])('by %s, the first %d read from keys opened %d at a time, is the first screen of the whole sort', async (sort, wanted, slice) => {
    const app = await cardsIn('mine', 40);
    const query = (statement: SqlStatement) => new Promise<ResultSet | undefined>((resolve) => app.parts.db.ExecuteQuery(statement, () => resolve(undefined), resolve));
    const head = await readSortedHead(query, app.parts.sealer, sort, wanted, slice);
    expect(head!.records.map((entry) => entry.CardID)).toEqual(sortEntries(app.list.entries.all(), sort).slice(0, wanted).map((entry) => entry.CardID));
  });

  it('takes a card deleted from the first screen out of it at once, before the rest is read', async () => {
    const app = await cardsIn('name', 40);
    const reads = holdReads(app, (statement) => statement.query === SELECT_TILES_AFTER);
    app.list.reload();
    await until(app, () => tiles(app).length > 0, 'the first screen');
    const [gone, next] = heldIds(app);
    app.dialogs.confirmAnswer = 1;
    app.list.swipe.DeleteCard(gone!, tiles(app)[0]!);
    await until(app, () => !cardIds(app).includes(gone!), 'the tile gone');
    expect([cardIds(app)[0], heldIds(app)]).toEqual([next, expect.not.arrayContaining([gone])]);
    reads.release();
    await app.list.idle();
    await app.settle();
    expect(app.list.entries.size).toBe(39);
  });

  it('sorts a list already read in memory, reading nothing', async () => {
    const app = await cardsIn('mine', 40);
    const reads = holdReads(app, () => false);
    for (const sort of ['name', 'expiry', 'changed'] as const) {
      app.actionSheet.answer = LIST_SORTS.indexOf(sort) + 1;
      tap(app, 'btnSort');
      await app.settle();
      expect(tiles(app).length).toBe(40);
    }
    reads.release();
    expect(reads.read).toEqual([]);
  });
});

describe('a sort chosen on a list held in memory', () => {
  // More than two slices of a stepped sort, the last one short; names with ties and accents across every slice.
  const COUNT = SORT_SLICE * 2 + 7;

  async function heldList(): Promise<TestApp> {
    const app = await startSignedIn();
    const values = Array.from({ length: COUNT }, (_, i) => `(5, 1, '${NAMES[(i * 3) % NAMES.length]} ${i % 11}', '${MONTHS[i % MONTHS.length]}', '${YEARS[i % YEARS.length]}')`);
    sql(app, `INSERT INTO tblCardDetails (InfoID, ProviderID, OtherTitle, ExpiryMonth, ExpiryYear) VALUES ${values.join(', ')}`);
    app.list.reload();
    await app.list.idle();
    await app.settle();
    return app;
  }
  const choose = (app: TestApp, sort: ListSort) => app.list.sorting.choose(sort);
  const whole = (app: TestApp, sort: ListSort) => sortEntries(app.list.entries.all(), sort).map((entry) => entry.CardID);

  it.each<Exclude<ListSort, 'mine'>>(['name', 'expiry'])('by %s paints the first screen at once, its size unknown, and the whole order after', async (sort) => {
    const app = await heldList();
    choose(app, sort);
    const expected = whole(app, sort);
    const built = cardIds(app);
    expect({ partial: app.list.entries.partial, built, sizes: sizes(app) }).toEqual({ partial: true, built: expected.slice(0, built.length), sizes: ['-1'] });
    // The rest of the order comes in later tasks, the clock's.
    app.clock.advance(0);
    expect([heldIds(app), sizes(app)]).toEqual([expected, [String(COUNT)]]);
  });

  it('keeps only the newest of two sorts chosen one after the other', async () => {
    const app = await heldList();
    choose(app, 'name');
    choose(app, 'expiry');
    app.clock.advance(0);
    expect([app.list.entries.sort, heldIds(app)]).toEqual(['expiry', whole(app, 'expiry')]);
  });

  it('shows the whole order without a card deleted while the order was being finished', async () => {
    const app = await heldList();
    choose(app, 'name');
    const [gone] = heldIds(app);
    app.dialogs.confirmAnswer = 1;
    app.list.swipe.DeleteCard(gone!, tiles(app)[0]!);
    await until(app, () => !cardIds(app).includes(gone!), 'the tile gone');
    app.clock.advance(0);
    expect([app.list.entries.partial, heldIds(app), sizes(app)]).toEqual([false, whole(app, 'name'), [String(COUNT - 1)]]);
    expect(heldIds(app)).not.toContain(gone);
  });

  it('finishes the order at once for End pressed on the first screen, and for a search', async () => {
    const app = await heldList();
    choose(app, 'name');
    const expected = whole(app, 'name');
    press(controlOf(tiles(app)[0]!), { key: 'End', bubbles: true, cancelable: true });
    const focused = app.doc.activeElement?.closest<HTMLElement>('[data-card-id]');
    expect([app.list.entries.partial, Number(focused?.dataset['cardId']), focused?.getAttribute('aria-setsize')]).toEqual([false, expected[COUNT - 1], String(COUNT)]);

    choose(app, 'expiry');
    expect(app.list.entries.partial).toBe(true);
    // A name of the last slice alone: found though only the first screen was sorted when it was typed.
    app.list.tools.SearchCards(`${NAMES[((COUNT - 1) * 3) % NAMES.length]} ${(COUNT - 1) % 11}`.toLowerCase());
    expect(app.list.entries.partial).toBe(false);
    expect(app.list.entries.shown().map((entry) => entry.CardID)).toContain(COUNT);
  });
});
