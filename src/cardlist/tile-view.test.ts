/*
 * Checks which tiles of a long card list are built in the page as the person scrolls. The first
 * group of tests hands plain numbers to windowSpan, windowBox and nearViewport, which work out the
 * span of cards to build, the padding and height standing in for the rest, and whether a focused
 * card is still close. The second group puts a TileView over a real TileEntries and a happy-dom
 * page, and drives it through a ScriptedLayout, whose set call changes scroll position or columns.
 * Places in the list count from 0 while card ids and aria-posinset count from 1, hence the many "+
 * 1".
 */
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { ScriptedLayout } from '../platform/layout/doubles';
import type { TileFields } from '../store/card-record';
import { PLACE_GAP } from '../store/schema';
import { TileEntries } from './tile-entries';
import { GRID_TOP_PX, OVERSCAN_ROWS, SLOT_PX, TileView, WINDOW_FROM, nearViewport, windowBox, windowSpan } from './tile-view';

// A phone's viewport of 844 px shows six rows of tiles (844 / 147, rounded up).
const VIEWPORT = 844;
const ROWS = Math.ceil(VIEWPORT / SLOT_PX);
// The list's top edge scrolled this far above the viewport shows row `row` at the top.
const atRow = (row: number) => GRID_TOP_PX + row * SLOT_PX;

describe('the window of a long list', () => {
  // Spans are card indexes with the end left out, and start at a whole row. With the list 300 px
  // below the viewport's top, 844 - 300 leaves 544 px for it, which takes two rows fewer. Near the
  // end the span is cut at the count, and past the end it is empty, with start and end both at the
  // count.
  it.each([
    ['at the top', 0, 1, { start: 0, end: ROWS + OVERSCAN_ROWS }],
    ['while the list starts below the viewport top', -300, 1, { start: 0, end: ROWS + OVERSCAN_ROWS - 2 }],
    ['scrolled to the 1,000th row', atRow(1000), 1, { start: 1000 - OVERSCAN_ROWS, end: 1000 + ROWS + OVERSCAN_ROWS }],
    ['in four columns, whole rows', atRow(1000), 4, { start: 4 * (1000 - OVERSCAN_ROWS), end: 4 * (1000 + ROWS + OVERSCAN_ROWS) }],
    ['at its end', atRow(9995), 1, { start: 9995 - OVERSCAN_ROWS, end: 10_000 }],
    ['scrolled past its end (the page is taller)', atRow(20_000), 1, { start: 10_000, end: 10_000 }],
  ])('%s builds the rows in view and a few around them', (_name, scrolledPx, columns, expected) => {
    expect(windowSpan({ scrolledPx, viewportPx: VIEWPORT, count: 10_000, columns })).toEqual(expected);
  });

  // At one, two and three columns: the same rows, each holding `columns` cards.
  describe.each([1, 2, 3])('in %i columns', (columns) => {
    const count = 1_000;
    // The 1,000 cards make 1,000, 500 or 334 rows. At three columns the last row holds a single
    // card, since 333 full rows take 999.
    const rows = Math.ceil(count / columns);

    it('builds whole rows around the viewport, and the last row however full', () => {
      expect(windowSpan({ scrolledPx: atRow(100), viewportPx: VIEWPORT, count, columns })).toEqual({
        start: columns * (100 - OVERSCAN_ROWS),
        end: columns * (100 + ROWS + OVERSCAN_ROWS),
      });
      // The end is the count, not a multiple of the columns: at three columns, whole rows would
      // run to 1,002.
      expect(windowSpan({ scrolledPx: atRow(rows - 2), viewportPx: VIEWPORT, count, columns })).toEqual({ start: columns * (rows - 2 - OVERSCAN_ROWS), end: count });
    });

    it('pads the list above its first built row by the rows not built, and keeps the height of every row', () => {
      const { start } = windowSpan({ scrolledPx: atRow(100), viewportPx: VIEWPORT, count, columns });
      // The start is a card index, so the box has to turn it back into rows before it becomes
      // pixels. The height covers every row, built or not, so the scroll length does not depend on
      // the window.
      expect(windowBox(start, { count, columns })).toEqual({ paddingTopPx: GRID_TOP_PX + (100 - OVERSCAN_ROWS) * SLOT_PX, heightPx: GRID_TOP_PX + rows * SLOT_PX });
      // A row height handed in takes the place of SLOT_PX for the rows, while the space above the
      // grid stays as it is.
      expect(windowBox(0, { count, columns, rowPx: 100 })).toEqual({ paddingTopPx: GRID_TOP_PX, heightPx: GRID_TOP_PX + rows * 100 });
    });

    it.each([
      ['the row just past the window', ROWS + OVERSCAN_ROWS],
      ['a row far below it', 90],
    ])('builds the focused card in %s, whichever of its row it is', (_name, row) => {
      // The first and the last card of the row; at one column they are the same card.
      for (const inRow of [0, columns - 1]) {
        const include = row * columns + inRow;
        const { start, end } = windowSpan({ scrolledPx: 0, viewportPx: VIEWPORT, count, columns, include });
        expect(start).toBeLessThanOrEqual(include);
        expect(end).toBeGreaterThan(include);
        // A start in the middle of a row would shift every built card into another column.
        expect(start % columns).toBe(0);
      }
    });

    it('tells a focused card near the viewport from one the person has scrolled away from', () => {
      const geometry = { scrolledPx: atRow(100), viewportPx: VIEWPORT, columns };
      // Three viewports above or below the viewport still count; a row beyond does not.
      const reachRows = Math.floor((3 * VIEWPORT) / SLOT_PX);
      expect(nearViewport(100 * columns, geometry)).toBe(true);
      expect(nearViewport((100 + reachRows) * columns + columns - 1, geometry)).toBe(true);
      expect(nearViewport((100 + reachRows + 1) * columns, geometry)).toBe(false);
      expect(nearViewport((100 - reachRows) * columns, geometry)).toBe(true);
      // Two rows more rather than one, because above the viewport the tile's bottom edge counts:
      // the tile 18 rows up ends 17 rows up, still within reach, and the one 19 rows up ends 18
      // rows up, beyond it.
      expect(nearViewport((100 - reachRows - 2) * columns, geometry)).toBe(false);
    });
  });

  it('ends at the last card of a last row that is not full', () => {
    // Four columns of 9,999 cards make 2,500 rows, the last with three cards.
    expect(windowSpan({ scrolledPx: atRow(2498), viewportPx: VIEWPORT, count: 9_999, columns: 4 })).toEqual({ start: 4 * (2498 - OVERSCAN_ROWS), end: 9_999 });
  });

  it('builds the focused card even when the viewport is far from it, and leaves a window that holds it alone', () => {
    // The window moves to the focused card instead of stretching from the viewport to it, which
    // would build nearly the whole list.
    expect(windowSpan({ scrolledPx: 0, viewportPx: VIEWPORT, count: 10_000, columns: 1, include: 9_999 })).toEqual({ start: 9_999 - OVERSCAN_ROWS, end: 10_000 });
    expect(windowSpan({ scrolledPx: 0, viewportPx: VIEWPORT, count: 10_000, columns: 1, include: 3 })).toEqual({ start: 0, end: ROWS + OVERSCAN_ROWS });
    // The first row past the window's end: the window moves to it.
    const end = ROWS + OVERSCAN_ROWS;
    // The span's end is left out of it, so this index is the first one not built. The new window
    // starts the usual few rows before the card, as if the list were scrolled to it.
    expect(windowSpan({ scrolledPx: 0, viewportPx: VIEWPORT, count: 10_000, columns: 1, include: end })).toEqual({ start: end - OVERSCAN_ROWS, end: end + ROWS + OVERSCAN_ROWS });
  });

  it('keeps the window where it is for a focused card in its first row', () => {
    const inView = windowSpan({ scrolledPx: atRow(100), viewportPx: VIEWPORT, count: 10_000, columns: 2 });
    // The start belongs to the span, so a focused card right there must not move the window.
    expect(windowSpan({ scrolledPx: atRow(100), viewportPx: VIEWPORT, count: 10_000, columns: 2, include: inView.start })).toEqual(inView);
  });

  it('builds as many rows as the viewport it is handed shows', () => {
    // 400 / 147 is 2.7, so three rows are in view.
    expect(windowSpan({ scrolledPx: 0, viewportPx: 400, count: 10_000, columns: 1 })).toEqual({ start: 0, end: Math.ceil(400 / SLOT_PX) + OVERSCAN_ROWS });
  });

  it('counts a focused card exactly three viewports away as near, and a pixel farther as not', () => {
    // Both distances are taken from the viewport's top edge: up to the tile's bottom edge, and
    // down to its top edge.
    const reach = 3 * VIEWPORT;
    const geometry = (scrolledPx: number) => ({ scrolledPx, viewportPx: VIEWPORT, columns: 1 });
    // The tile's bottom edge at the reach above the viewport, then its top edge at the reach below.
    expect(nearViewport(10, geometry(atRow(10) + SLOT_PX + reach))).toBe(true);
    expect(nearViewport(10, geometry(atRow(10) + SLOT_PX + reach + 1))).toBe(false);
    expect(nearViewport(10, geometry(atRow(10) - reach))).toBe(true);
    expect(nearViewport(10, geometry(atRow(10) - reach - 1))).toBe(false);
  });

  it('takes a phone screen where the page has no layout', () => {
    // A viewport height of 0 is read as no layout, not as a screen without rows, and gives the
    // same span as 844 px.
    expect(windowSpan({ scrolledPx: 0, viewportPx: 0, count: 10_000, columns: 1 })).toEqual({ start: 0, end: ROWS + OVERSCAN_ROWS });
  });
});

const note = (CardID: number): TileFields => ({
  CardID, CardUID: `uid ${CardID}`, InfoID: 5, ProviderID: 1, InfoName: 'Other details', ProviderName: 'None',
  BankName: '', CardNo: '', AccountHolderName: '', OtherDetails: 'details', OtherTitle: `Note ${CardID}`, WalletProviderName: '', ExpiryMonth: '', ExpiryYear: '',
  StatementDate: '', BillPaymentDate: '', CustomerID: '', UserName: '', Extra1: '', Extra2: '', IFSCCode: '', ChangedDate: '', ListPlace: CardID * PLACE_GAP,
});

/** A list of `count` notes on a page of its own, its layout set by the test. */
function listOf(count: number, layout: Partial<ConstructorParameters<typeof ScriptedLayout>[0]> = {}) {
  // A window for each list keeps focus and tiles of one test out of the next.
  const window = new Window();
  const doc = window.document as unknown as Document;
  const list = doc.body.appendChild(doc.createElement('div'));
  list.id = 'dvCards';
  // A div takes the focus from a script only with a tabindex; -1 gives it that without adding it
  // to the Tab order. The test in which the focused tile leaves relies on it.
  list.tabIndex = -1;
  const entries = new TileEntries();
  // Ids run from 1, so the card at index i has the id i + 1.
  entries.put(Array.from({ length: count }, (_, i) => note(i + 1)));
  const scripted = new ScriptedLayout({ viewportPx: VIEWPORT, ...layout });
  const view = new TileView(doc, () => list, entries, () => new Date(2026, 0, 1), scripted);
  view.wireScroll();
  view.render();
  // Read from the page's own children, so this gives the order of the tiles in the page as well as
  // which cards they show.
  const built = () => [...list.children].map((tile) => view.entryOf(tile as HTMLElement)!.CardID);
  // The focus goes to a tile's first child, not to the tile. The card must be built at the time,
  // or there is no tile to take the child from.
  const control = (cardId: number) => view.tileOf(cardId)!.firstElementChild as HTMLElement;
  return { window, doc, list, entries, view, layout: scripted, built, control };
}

describe('the tiles in the page', () => {
  // A list of exactly WINDOW_FROM cards is still built whole; one card more turns the window on.
  it.each([
    [WINDOW_FROM, false, WINDOW_FROM],
    [WINDOW_FROM + 1, true, ROWS + OVERSCAN_ROWS],
  ])('of %i cards: windowed %s, %i tiles built', (count, windowed, tiles) => {
    const { view, list } = listOf(count);
    expect([view.isWindowed, list.classList.contains('is-windowed'), list.children.length]).toEqual([windowed, windowed, tiles]);
  });

  it('tells a screen reader where each built tile stands among all of them', () => {
    const { list, layout } = listOf(1_000);
    layout.set({ scrolledPx: atRow(100) });
    const first = list.firstElementChild!;
    // The set size counts all cards of the list, not the tiles built.
    expect([first.getAttribute('aria-posinset'), first.getAttribute('aria-setsize')]).toEqual([String(100 - OVERSCAN_ROWS + 1), '1000']);
  });

  it.each([1, 2, 3])('in %i columns pads and sizes the list for every row, and builds the rows in view', (columns) => {
    const count = 1_000;
    const { list, layout, built } = listOf(count, { columns });
    layout.set({ scrolledPx: atRow(100) });
    expect(list.style.paddingTop).toBe(`${GRID_TOP_PX + (100 - OVERSCAN_ROWS) * SLOT_PX}px`);
    expect(list.style.height).toBe(`${GRID_TOP_PX + Math.ceil(count / columns) * SLOT_PX}px`);
    const first = columns * (100 - OVERSCAN_ROWS) + 1;
    // A few extra rows on each side of those in view, hence twice OVERSCAN_ROWS here but once at
    // the top of the list.
    expect(built()).toEqual(Array.from({ length: columns * (ROWS + 2 * OVERSCAN_ROWS) }, (_, i) => first + i));
  });

  it('builds the window anew when the columns are reported, without measuring the page', () => {
    const { layout, built } = listOf(1_000);
    expect(built()).toHaveLength(ROWS + OVERSCAN_ROWS);
    // No render call follows: the change of columns alone has to rebuild the window.
    layout.set({ columns: 3 });
    expect(built()).toHaveLength(3 * (ROWS + OVERSCAN_ROWS));
  });

  it.each([1, 3])('keeps the focused tile of card %i built while the person stays near it, and its focus with it', (cardId) => {
    const { doc, layout, view, control } = listOf(1_000);
    control(cardId).focus();
    const tile = view.tileOf(cardId);
    // At row 14 the bottom of card 1 is 13 rows, or 1,911 px, above the viewport's top, within the
    // reach of 2,532 px. The tile must stay the same element, since a rebuilt one would lose the
    // focus.
    layout.set({ scrolledPx: atRow(14) });
    expect(view.tileOf(cardId)).toBe(tile);
    expect(doc.activeElement).toBe(control(cardId));
  });

  it('builds no tile for a focus outside the list', () => {
    const { doc, layout, view } = listOf(1_000);
    // The button hangs on the body beside the list, so the focus belongs to no card and must not
    // hold a tile in the window.
    doc.body.appendChild(doc.createElement('button')).focus();
    layout.set({ scrolledPx: atRow(100) });
    expect(view.tileOf(1)).toBeUndefined();
  });

  it('numbers every built tile by its place among all the cards', () => {
    const { list, layout } = listOf(1_000, { columns: 2 });
    layout.set({ scrolledPx: atRow(100) });
    const first = 2 * (100 - OVERSCAN_ROWS) + 1;
    expect([...list.children].map((tile) => Number(tile.getAttribute('aria-posinset')))).toEqual(Array.from({ length: list.children.length }, (_, i) => first + i));
  });

  it('keeps the tiles of the cards that stay, and writes those that leave over for those that come, a row at a time or a window at once', () => {
    const { layout, view, built } = listOf(1_000);
    layout.set({ scrolledPx: atRow(50) });
    // Remembers which element stood for which card at row 50, to compare by identity after the
    // scroll.
    const before = new Map(built().map((cardId) => [cardId, view.tileOf(cardId)!]));
    layout.set({ scrolledPx: atRow(51) });
    for (const cardId of built()) if (before.has(cardId)) expect(view.tileOf(cardId)).toBe(before.get(cardId));
    const elements = new Set(before.values());
    const arrived = built().filter((cardId) => !before.has(cardId));
    // One row further in one column brings in a single card, which takes over the element of the
    // card that left.
    expect(arrived).toHaveLength(1);
    expect(elements.has(view.tileOf(arrived[0]!)!)).toBe(true);
    // A jump: every tile leaves, and every one that comes is one of them, written over.
    const held = new Set(built().map((cardId) => view.tileOf(cardId)!));
    // Rows 51 and 600 are too far apart for their windows to share a card, so every tile has to be
    // written over.
    layout.set({ scrolledPx: atRow(600) });
    expect(built().every((cardId) => held.has(view.tileOf(cardId)!))).toBe(true);
    // The lookup by card must forget a card whose element now shows another one, and the lookup by
    // element must give the new card.
    expect(view.tileOf(arrived[0]!)).toBeUndefined();
    expect(view.entryOf([...held][0]!)?.CardID).toBeGreaterThan(500);
  });

  it('names one of its built tiles to the layout, which tells the columns from its width', () => {
    const { list, layout } = listOf(1_000);
    // The watched tile has to be one that is in the page; here it is the first one built.
    expect(layout.watchedTile).toBe(list.firstElementChild);
  });

  it('writes a card read again with new texts into its own tile, and replaces a tile whose layout no longer fits', () => {
    const { list, entries, view } = listOf(3);
    const tile = view.tileOf(2)!;
    // A new object under the same id, as a fresh read gives. The list changes at once, the page
    // with the render call.
    entries.put([{ ...note(2), OtherTitle: 'Renamed' }]);
    view.render();
    expect(view.tileOf(2)).toBe(tile);
    expect(tile.querySelector('.tile__title')!.textContent).toBe('Other details - Renamed');
    // Another InfoID brings a tile with a card number, so the old element cannot be written over
    // and a new one takes its position.
    entries.put([{ ...note(2), InfoID: 1, InfoName: 'Debit Card', BankName: 'Bank' }]);
    view.render();
    expect(view.tileOf(2)).not.toBe(tile);
    // querySelector gives null when nothing is found, and expect.anything() does not accept null,
    // so this asks for a number on the tile.
    expect([list.children.length, list.contains(tile), list.children[1]!.querySelector('.tile__number')]).toEqual([3, false, expect.anything()]);
  });

  it('hides what a search of a short list leaves out, and shows it again', () => {
    const { list, entries, view } = listOf(5);
    entries.setQuery({ kind: 'values', text: 'note 2' });
    view.render();
    // All five tiles are still in the page: a short list hides what does not match instead of
    // taking it out.
    expect([...list.children].map((tile) => (tile as HTMLElement).hidden)).toEqual([true, false, true, true, true]);
    entries.setQuery({ kind: 'values', text: '' });
    view.render();
    expect([...list.children].every((tile) => !(tile as HTMLElement).hidden)).toBe(true);
  });

  it('focuses nothing for a place past the list, or while a drag holds the tiles', () => {
    const { doc, view } = listOf(1_000);
    const focused = doc.activeElement;
    // Places run from 0 to 999, so 1,000 is the first one past the list.
    expect(view.focusAt(1_000)).toBeUndefined();
    view.freeze(true);
    // Place 900 exists but is not built, and a frozen view may not build it, so there is nothing
    // to focus.
    expect(view.focusAt(900)).toBeUndefined();
    expect(doc.activeElement).toBe(focused);
  });

  it('empties the page and the window when cleared', () => {
    const { list, view } = listOf(1_000);
    view.clear();
    // The padding and the height have to go as well, or an empty list would keep the scroll length
    // of 1,000 cards.
    expect([list.children.length, view.isWindowed, list.classList.contains('is-windowed'), list.style.paddingTop, list.style.height]).toEqual([0, false, false, '', '']);
  });

  it('gives the focus to the list, not the page, when the focused tile leaves the window', () => {
    const { doc, list, layout, view, control } = listOf(1_000);
    control(3).focus();
    // Row 500 is far beyond the reach, so the focused tile is no longer kept. Without a handover
    // the focus would fall to the body.
    layout.set({ scrolledPx: atRow(500) });
    expect(view.tileOf(3)).toBeUndefined();
    expect(doc.activeElement).toBe(list);
  });

  it('focuses a card outside the window by building its row first', () => {
    const { doc, view } = listOf(1_000, { columns: 2 });
    // Place 999 is the last card, id 1,000, in row 499 of two columns, far from the window at the
    // top.
    const tile = view.focusAt(999)!;
    expect(view.entryOf(tile)?.CardID).toBe(1_000);
    expect(doc.activeElement).toBe(tile.firstElementChild);
  });

  it('stays as it is while a drag runs', () => {
    const { layout, view, built } = listOf(1_000);
    const before = built();
    view.freeze(true);
    // The scroll arrives while the tiles are held: replacing them now would take the dragged one
    // out of the page.
    layout.set({ scrolledPx: atRow(500) });
    expect(built()).toEqual(before);
    view.freeze(false);
    // The window catches up with a scroll after the release, with nothing left over from the one
    // that came during the drag.
    layout.set({ scrolledPx: atRow(501) });
    expect(built()[0]).toBe(501 - OVERSCAN_ROWS + 1);
  });

  it('drops the window and its box once the list is short again', () => {
    const { list, entries, view } = listOf(WINDOW_FROM + 1);
    // Leaves exactly WINDOW_FROM cards, the largest list that is built whole.
    entries.remove(1);
    view.render();
    // The position attribute goes too: with every tile in the page, their order there already
    // tells where each one stands.
    expect([view.isWindowed, list.style.paddingTop, list.style.height, list.children.length, list.firstElementChild!.hasAttribute('aria-posinset')]).toEqual([
      false,
      '',
      '',
      WINDOW_FROM,
      false,
    ]);
  });
});
