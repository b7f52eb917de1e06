import { describe, expect, it } from 'vitest';
import { openTile, fire, press, shown, sql, startSignedIn, tap, type, until, type TestApp } from '../harness';
import { filterText } from './list-tools';

const tiles = (app: TestApp) => [...app.doc.querySelectorAll<HTMLElement>('#dvCards > .tile')];
const visibleTitles = (app: TestApp) => tiles(app).filter((tile) => !tile.hidden).map((tile) => tile.querySelector('.tile__title')!.textContent);
const indicatorOn = (app: TestApp) => !app.doc.getElementById('iconFilter')!.hidden && app.doc.getElementById('spnTitle')!.classList.contains('is-raised');

/** A signed-in list of one card of each type; the netbanking bank's name holds "other". */
async function listOfEach(): Promise<TestApp> {
  const app = await startSignedIn();
  sql(app, "INSERT INTO tblCardProvider (ProviderName) VALUES ('Visa')");
  sql(app, `INSERT INTO tblCardDetails (InfoID, ProviderID, BankName, WalletProviderName, OtherTitle) VALUES
    (1, 2, 'Zebra Visa ', '', ''), (2, 2, 'Credit Union', '', ''), (3, 1, 'Brothers Bank', '', ''), (4, 1, '', 'Pocket', ''), (5, 1, '', '', 'Gym locker')`);
  app.list.refill();
  await until(app, () => tiles(app).length === 5, 'the tiles');
  return app;
}

function search(app: TestApp, text: string): void {
  type(app, 'txtSearchPanel', text);
  press(app.doc.getElementById('txtSearchPanel')!, { key: 'a' }, 'keyup');
}

async function filter(app: TestApp, index: number): Promise<void> {
  app.actionSheet.answer = index;
  tap(app, 'btnFilter');
  await app.settle();
}

describe('search', () => {
  it.each([
    ['visa', ['Zebra Visa  - Debit Card']],
    ['VISA', ['Zebra Visa  - Debit Card']],
    ['visa  ', ['Zebra Visa  - Debit Card']],
    ['visa -', []],
    ['', ['Zebra Visa  - Debit Card', 'Credit Union - Credit Card', 'Brothers Bank - Netbanking', 'Pocket - Wallets', 'Other details - Gym locker']],
    ['nothing like it', []],
  ])('for %j shows %j, ignoring case and trimming nothing', async (text, expected) => {
    const app = await listOfEach();
    search(app, text);
    expect(visibleTitles(app)).toEqual(expected);
  });
});

describe('a search field changed without a key', () => {
  it.each(['search', 'input'])('searches again on %s, so an emptied field shows every tile', async (event) => {
    const app = await listOfEach();
    search(app, 'pocket');
    expect(visibleTitles(app)).toEqual(['Pocket - Wallets']);
    // The field's own clear button (or a cut) empties it with no key release.
    type(app, 'txtSearchPanel', '');
    fire(app.doc.getElementById('txtSearchPanel')!, event);
    expect(visibleTitles(app)).toHaveLength(5);
  });
});

describe('a search and a refill', () => {
  it('typed while the list refills, holds for the tiles the refill brings', async () => {
    const app = await listOfEach();
    app.list.refill();
    search(app, 'pocket');
    await until(app, () => tiles(app).length === 5, 'the refilled list');
    await app.settle();
    expect(visibleTitles(app)).toEqual(['Pocket - Wallets']);
  });

  it('made before the list refills lasts only until then, as every return to the list refills it', async () => {
    const app = await listOfEach();
    search(app, 'pocket');
    app.list.refill();
    await until(app, () => tiles(app).length === 5, 'the refilled list');
    await app.settle();
    expect(visibleTitles(app)).toHaveLength(5);
  });
});

describe('search text', () => {
  it.each([
    ['.*', ['Odd .*( <b> - Debit Card']],
    ['(', ['Odd .*( <b> - Debit Card']],
    ['<b>', ['Odd .*( <b> - Debit Card']],
    ['z.*a', []],
  ])('%j matches literally, never as a pattern or markup', async (text, expected) => {
    const app = await listOfEach();
    sql(app, "INSERT INTO tblCardDetails (InfoID, ProviderID, BankName) VALUES (1, 2, 'Odd .*( <b>')");
    app.list.refill();
    await until(app, () => tiles(app).length === 6, 'the tiles');
    search(app, text);
    expect(visibleTitles(app)).toEqual(expected);
  });
});

describe('the filter sheet', () => {
  it('offers the five types and All, and maps each report to its search text', async () => {
    const app = await listOfEach();
    await filter(app, 2);
    expect(app.actionSheet.shown).toEqual([{ name: 'Filter by type', buttons: ['Debit Cards', 'Credit Cards', 'Netbanking', 'Wallets', 'Others', 'All'] }]);
    expect([1, 2, 3, 4, 5, 6, 0, 7, -1].map(filterText)).toEqual(['debit card', 'credit card', 'netbanking', 'wallets', 'other', '', '', '', '']);
  });

  it('narrows by type, matching the word anywhere in a title, and switches the indicator', async () => {
    const app = await listOfEach();
    await filter(app, 5);
    expect(visibleTitles(app)).toEqual(['Brothers Bank - Netbanking', 'Other details - Gym locker']);
    expect(indicatorOn(app)).toBe(true);
    // Typing afterwards decides alone which tiles show; the indicator stays on.
    search(app, 'pocket');
    expect(visibleTitles(app)).toEqual(['Pocket - Wallets']);
    expect(indicatorOn(app)).toBe(true);
    tap(app, 'btnBackSearch');
    expect(visibleTitles(app)).toHaveLength(5);
    expect(indicatorOn(app)).toBe(true);
    await filter(app, 0);
    expect(indicatorOn(app)).toBe(false);
    expect(visibleTitles(app)).toHaveLength(5);
  });

  it('is switched off by opening a card, and a refill shows every tile again', async () => {
    const app = await listOfEach();
    await filter(app, 1);
    app.list.refill();
    await until(app, () => tiles(app).length === 5, 'the refilled list');
    expect(visibleTitles(app)).toHaveLength(5);
    expect(indicatorOn(app)).toBe(true);
    await openTile(app, tiles(app)[0]!);
    expect(indicatorOn(app)).toBe(false);
  });
});

describe('the Re-order button', () => {
  it('switches re-order mode on and off, attaching and detaching the drag facility, and tiles do not open meanwhile', async () => {
    const app = await listOfEach();
    const calls: string[] = [];
    app.list.reorder.drag = { attach: () => calls.push('attach'), detach: () => calls.push('detach') };
    const caption = () => app.doc.getElementById('btnReOrder')!.textContent;
    tap(app, 'btnReOrder');
    expect([app.list.reorder.ReOrderStatus, caption(), app.doc.getElementById('dvCards')!.classList.contains('is-reordering')]).toEqual([1, 'Save Order', true]);
    tiles(app)[0]!.click();
    await app.settle();
    expect(shown(app, 'dvShowAddedCard')).toBe(false);
    search(app, 'pocket');
    expect(visibleTitles(app)).toEqual(['Pocket - Wallets']);
    expect(app.list.reorder.ReOrderStatus).toBe(1);
    tap(app, 'btnReOrder');
    expect([app.list.reorder.ReOrderStatus, caption(), calls]).toEqual([0, 'Re-order', ['attach', 'detach']]);
  });
});
