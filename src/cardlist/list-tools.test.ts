/*
 * Works the search field, the filter sheet and the Re-order button through the page and judges
 * them by the tiles left visible. Each test signs in to an app of its own, writes rows straight
 * into the database, then refills the list and waits for the tiles. Narrowing hides tiles without
 * removing them, so the tile count shows when a list has arrived and the visible titles show what
 * a search let through. A type's filter becomes a text looked for in the titles, whereas the
 * search field also looks through other values of a card.
 */
import { describe, expect, it } from 'vitest';
import { openTile, fire, press, shown, sql, startSignedIn, tap, type, until, type TestApp } from '../harness';
import { filterText } from './list-tools';

/**
 * Hidden tiles are included, so a search does not change this count.
 */
const tiles = (app: TestApp) => [...app.doc.querySelectorAll<HTMLElement>('#dvCards > .tile')];
/**
 * Titles are compared exactly as they stand, blanks included.
 */
const visibleTitles = (app: TestApp) => tiles(app).filter((tile) => !tile.hidden).map((tile) => tile.querySelector('.tile__title')!.textContent);
/**
 * The icon and the raised label are switched together, so the indicator counts as on only when
 * both show it.
 */
const indicatorOn = (app: TestApp) => !app.doc.getElementById('iconFilter')!.hidden && app.doc.getElementById('spnTitle')!.classList.contains('is-raised');

/** A signed-in list of one card of each type; the netbanking bank's name holds "other". */
async function listOfEach(): Promise<TestApp> {
  const app = await startSignedIn();
  sql(app, "INSERT INTO tblCardProvider (ProviderName) VALUES ('Visa')");
  // The blank at the end of "Zebra Visa " gives its title two spaces before the dash, which the
  // search cases with blanks rely on.
  sql(app, `INSERT INTO tblCardDetails (InfoID, ProviderID, BankName, WalletProviderName, OtherTitle) VALUES
    (1, 2, 'Zebra Visa ', '', ''), (2, 2, 'Credit Union', '', ''), (3, 1, 'Brothers Bank', '', ''), (4, 1, '', 'Pocket', ''), (5, 1, '', '', 'Gym locker')`);
  app.list.refill();
  await until(app, () => tiles(app).length === 5, 'the tiles');
  return app;
}

function search(app: TestApp, text: string): void {
  type(app, 'txtSearchPanel', text);
  // The released key is the same for every text: what is searched for is the field's value, so
  // that has to be set first.
  press(app.doc.getElementById('txtSearchPanel')!, { key: 'a' }, 'keyup');
}

async function filter(app: TestApp, index: number): Promise<void> {
  // The answer must be in place before the tap opens the sheet. Buttons count from 1, so 1 is
  // "Debit Cards" and 7 is "All"; 0 stands for no choice.
  app.actionSheet.answer = index;
  tap(app, 'btnFilter');
  await app.settle();
}

describe('search', () => {
  // Blanks count as typed. "visa" with two spaces after it fits the title "Zebra Visa  - Debit
  // Card", while "visa -" with one space does not, as the title has two there.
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
    // The list is narrowed first, so five visible tiles afterwards can only come from the event
    // under test.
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
    // The search is made after the refill has begun and before its tiles are in, so it must apply
    // to tiles that come later.
    search(app, 'pocket');
    await until(app, () => tiles(app).length === 5, 'the refilled list');
    // There are five tiles before and after the refill, so the count alone does not show that it
    // is over; settling lets the remaining work end.
    await app.settle();
    expect(visibleTitles(app)).toEqual(['Pocket - Wallets']);
  });

  it('made before the list refills lasts only until then, as every return to the list refills it', async () => {
    const app = await listOfEach();
    search(app, 'pocket');
    // The order of these two calls is all that differs from the test above: a refill that begins
    // after a search drops it.
    app.list.refill();
    await until(app, () => tiles(app).length === 5, 'the refilled list');
    await app.settle();
    expect(visibleTitles(app)).toHaveLength(5);
  });
});

describe('search text', () => {
  // Read as a pattern, ".*" would match every title, "(" would be invalid and "z.*a" would find
  // "Zebra Visa". Read as markup, "<b>" would be missing from the title's text.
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
  it('offers the five types, the expiring cards and All, and maps each type to its search text', async () => {
    const app = await listOfEach();
    await filter(app, 2);
    expect(app.actionSheet.shown).toEqual([{ name: 'Filter by type', buttons: ['Debit Cards', 'Credit Cards', 'Netbanking', 'Wallets', 'Others', 'Expiring soon', 'All'] }]);
    // Button 6 has no search text because a card's expiry, not its title, decides there. The
    // values 0, 7 and -1 give the empty text too, which lets every title through.
    expect([1, 2, 3, 4, 5, 6, 0, 7, -1].map(filterText)).toEqual(['debit card', 'credit card', 'netbanking', 'wallets', 'other', '', '', '', '']);
  });

  it('narrows by type, matching the word anywhere in a title, and switches the indicator', async () => {
    const app = await listOfEach();
    // Button 5 looks for "other" anywhere in a title, so it finds "Brothers Bank" as well as
    // "Other details".
    await filter(app, 5);
    expect(visibleTitles(app)).toEqual(['Brothers Bank - Netbanking', 'Other details - Gym locker']);
    expect(indicatorOn(app)).toBe(true);
    // Typing afterwards decides alone which tiles show; the indicator stays on.
    search(app, 'pocket');
    expect(visibleTitles(app)).toEqual(['Pocket - Wallets']);
    expect(indicatorOn(app)).toBe(true);
    // Leaving the search shows all tiles again but does not touch the indicator, which goes off
    // only with the sheet answered by 0 below.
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
    // The refill ends the narrowing but not the indicator; opening a card is what switches it off
    // here.
    expect(indicatorOn(app)).toBe(true);
    await openTile(app, tiles(app)[0]!);
    expect(indicatorOn(app)).toBe(false);
  });
});

describe('the expiring cards', () => {
  it('are what "Expiring soon" shows, by the phone\'s date: within 60 days, this month, or expired; the tiles say which', async () => {
    const app = await startSignedIn();
    // Months count from 0 here, so this is noon on 26 December 2026 in local time, and the day is
    // the same in every time zone.
    app.clock.fixed = new Date(2026, 11, 26, 12).getTime();
    sql(app, "INSERT INTO tblCardProvider (ProviderName) VALUES ('Visa')");
    // A card lasts to the end of its month. From 26 December to 31 January is 5 + 31 = 36 days,
    // within the 60; to 31 March it is 95, so "Spring" gets no tag. Month 13 and empty fields give
    // no expiry at all.
    sql(app, `INSERT INTO tblCardDetails (InfoID, ProviderID, BankName, ExpiryMonth, ExpiryYear) VALUES
      (1, 2, 'Next month', '1', '2027'), (2, 2, 'Spring', '03', '2027'), (1, 2, 'Gone', '11', '2026'), (2, 2, 'December', '12', '2026'),
      (1, 2, 'Odd month', '13', '2026'), (3, 1, 'Bank login', '', '')`);
    app.list.refill();
    await until(app, () => tiles(app).length === 6, 'the tiles');
    const expiry = (title: string) => tiles(app).find((tile) => tile.querySelector('.tile__title')!.textContent!.startsWith(title))!.querySelector<HTMLElement>('.card-tag--expiry')!;
    // The tag is in the tile even when it has nothing to say, so a hidden one is read as an empty
    // text.
    expect(['Next month', 'Spring', 'Gone', 'December', 'Odd month'].map((title) => (expiry(title).hidden ? '' : expiry(title).textContent)))
      .toEqual(['Expires in 36 days', '', 'Expired 11/2026', 'Expires this month', '']);
    await filter(app, 6);
    expect(visibleTitles(app)).toEqual(['Next month - Debit Card', 'Gone - Debit Card', 'December - Credit Card']);
    expect(indicatorOn(app)).toBe(true);
    await filter(app, 7);
    expect([visibleTitles(app).length, indicatorOn(app)]).toEqual([6, false]);
  });
});

describe('search over every value a card holds', () => {
  async function listOfNumbers(): Promise<TestApp> {
    const app = await startSignedIn();
    sql(app, "INSERT INTO tblCardProvider (ProviderName) VALUES ('Visa')");
    sql(app, `INSERT INTO tblCardDetails (InfoID, ProviderID, BankName, CardNo, CardATMPinNo, CustomerID, UserName) VALUES
      (2, 2, 'Master', '5500005555555559', '8642', '', ''), (1, 2, 'Amex', '378282246310005', '', '', ''),
      (3, 1, 'Net', '9876 5432 10', '', 'CUST-77', ''), (4, 1, '', '', '', '', 'pocketuser')`);
    sql(app, "UPDATE tblCardDetails SET WalletProviderName = 'Pocket' WHERE InfoID = 4");
    app.list.refill();
    await until(app, () => tiles(app).length === 4, 'the tiles');
    return app;
  }

  // Spaces are ignored in numbers on both sides: "0555" runs across two groups of four, and "8224
  // 6310" has its space where none is stored. "8642" is held only as a PIN, so it must find
  // nothing.
  it.each([
    ['5559', ['Master - Credit Card']],
    ['0555', ['Master - Credit Card']],
    ['0055 5555', ['Master - Credit Card']],
    ['8224 6310', ['Amex - Debit Card']],
    ['5432', ['Net - Netbanking']],
    ['cust-77', ['Net - Netbanking']],
    ['POCKETUSER', ['Pocket - Wallets']],
    ['8642', []],
  ])('%j finds %j, digits with or without spaces, and never a PIN', async (text, expected) => {
    const app = await listOfNumbers();
    search(app, text);
    expect(visibleTitles(app)).toEqual(expected);
  });

  it('is the field\'s alone: a type\'s filter reads the titles only', async () => {
    const app = await listOfNumbers();
    // The wallet's user name now holds the very text that the Netbanking filter looks for, while
    // its title does not.
    sql(app, "UPDATE tblCardDetails SET UserName = 'my netbanking' WHERE InfoID = 4");
    // The row was changed behind the list's back, so the list is told which card to read again
    // before it refills.
    app.list.changed(4);
    app.list.refill();
    await app.settle();
    await filter(app, 3);
    expect(visibleTitles(app)).toEqual(['Net - Netbanking']);
    // The same word typed into the field finds the wallet too, through its user name.
    search(app, 'netbanking');
    expect(visibleTitles(app)).toEqual(['Net - Netbanking', 'Pocket - Wallets']);
  });
});

describe('the Re-order button', () => {
  it('switches re-order mode on and off, attaching and detaching the drag facility, and tiles do not open meanwhile', async () => {
    const app = await listOfEach();
    const calls: string[] = [];
    // The recorder has to be in place before the first tap, or the attach call would be missed.
    app.list.reorder.drag = { attach: () => calls.push('attach'), detach: () => calls.push('detach') };
    const caption = () => app.doc.getElementById('btnReOrder')!.textContent;
    tap(app, 'btnReOrder');
    expect([app.list.reorder.ReOrderStatus, caption(), app.doc.getElementById('dvCards')!.classList.contains('is-reordering')]).toEqual([1, 'Save Order', true]);
    tiles(app)[0]!.click();
    await app.settle();
    expect(shown(app, 'dvShowAddedCard')).toBe(false);
    // Searching still works in re-order mode and does not end it.
    search(app, 'pocket');
    expect(visibleTitles(app)).toEqual(['Pocket - Wallets']);
    expect(app.list.reorder.ReOrderStatus).toBe(1);
    tap(app, 'btnReOrder');
    expect([app.list.reorder.ReOrderStatus, caption(), calls]).toEqual([0, 'Re-order', ['attach', 'detach']]);
  });
});
