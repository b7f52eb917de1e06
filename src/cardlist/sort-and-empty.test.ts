// The sort control of the list's header, and what an empty list says.
import { describe, expect, it } from 'vitest';
import { press, restartSignedIn, sql, startSignedIn, tap, type, type TestApp } from '../harness';
import { tiles } from '../entries/fixtures';
import { LIST_SORT_KEY } from './sort-control';

/**
 * Hidden tiles are left out, so one helper checks both the order of a sort and what a search
 * leaves showing.
 */
const titles = (app: TestApp) => tiles(app).filter((tile) => !tile.hidden).map((tile) => tile.querySelector('.tile__title')!.textContent);
const emptyText = (app: TestApp) => app.doc.getElementById('dvEmptyList')!.textContent;

/** A signed-in list of three debit cards, in id order: Zed (expires 01/2031), Alpha (12/2030), Mid (no expiry). */
async function threeCards(): Promise<TestApp> {
  const app = await startSignedIn();
  sql(app, "INSERT INTO tblCardProvider (ProviderName) VALUES ('Visa')");
  // The values give each sort a different order, so no expectation passes by accident: ids give
  // Zed, Alpha, Mid; names give Alpha, Mid, Zed; expiries give Alpha, Zed, Mid; changes, newest
  // first, give Mid, Zed, Alpha.
  sql(app, `INSERT INTO tblCardDetails (InfoID, ProviderID, BankName, ExpiryMonth, ExpiryYear, ChangedDate) VALUES
    (1, 2, 'Zed', '01', '2031', '2026-02-01T00:00:00.000Z'), (1, 2, 'Alpha', '12', '2030', '2026-01-01T00:00:00.000Z'),
    (1, 2, 'Mid', '', '', '2026-03-01T00:00:00.000Z')`);
  // The rows went in by plain SQL, so the list has to read the database anew before its tiles can
  // be checked.
  app.list.reload();
  await app.list.idle();
  await app.settle();
  return app;
}

/**
 * `index` counts from 1, as the sheet reports it: 2 picks `LIST_SORTS[1]`, Name, while 0 finds no
 * sort and changes nothing.
 */
async function sortBy(app: TestApp, index: number): Promise<void> {
  app.actionSheet.answer = index;
  tap(app, 'btnSort');
  await app.settle();
}

/**
 * The listener reads the field's value and not the key, so the text goes in first and any key's
 * release then starts the search.
 */
function search(app: TestApp, text: string): void {
  type(app, 'txtSearchPanel', text);
  press(app.doc.getElementById('txtSearchPanel')!, { key: 'a' }, 'keyup');
}

describe('the sort control', () => {
  it('offers the four sorts and shows the cards in each, the one chosen on the button', async () => {
    const app = await threeCards();
    expect([titles(app), app.doc.getElementById('btnSort')!.getAttribute('aria-label')]).toEqual([
      ['Zed - Debit Card', 'Alpha - Debit Card', 'Mid - Debit Card'],
      'Sort: My order',
    ]);
    await sortBy(app, 2);
    expect(app.actionSheet.shown[0]).toEqual({ name: 'Sort by', buttons: ['My order', 'Name', 'Expiry', 'Last changed'] });
    expect([titles(app), app.doc.getElementById('spnSort')!.textContent]).toEqual([['Alpha - Debit Card', 'Mid - Debit Card', 'Zed - Debit Card'], 'Name']);
    // The year counts before the month: 12/2030 comes ahead of 01/2031, though 01 is the smaller
    // month. Mid, with no expiry, goes last.
    await sortBy(app, 3);
    expect(titles(app)).toEqual(['Alpha - Debit Card', 'Zed - Debit Card', 'Mid - Debit Card']);
    await sortBy(app, 4);
    expect(titles(app)).toEqual(['Mid - Debit Card', 'Zed - Debit Card', 'Alpha - Debit Card']);
    // A cancelled sheet keeps the sort.
    await sortBy(app, 0);
    expect(app.doc.getElementById('spnSort')!.textContent).toBe('Last changed');
    await sortBy(app, 1);
    expect(titles(app)).toEqual(['Zed - Debit Card', 'Alpha - Debit Card', 'Mid - Debit Card']);
  });

  it('is kept on return to the list and across starts', async () => {
    const app = await threeCards();
    await sortBy(app, 2);
    app.list.refill();
    await app.list.idle();
    expect(titles(app)).toEqual(['Alpha - Debit Card', 'Mid - Debit Card', 'Zed - Debit Card']);
    // What is stored is the sort's own key, not the label "Name" that the button shows.
    expect(app.keyValue.get(LIST_SORT_KEY)).toBe('name');
    // The second start runs on the same device, so its sort control finds the stored key when it
    // is constructed.
    const next = await restartSignedIn(app.device);
    expect([titles(next), next.doc.getElementById('spnSort')!.textContent]).toEqual([['Alpha - Debit Card', 'Mid - Debit Card', 'Zed - Debit Card'], 'Name']);
  });

  it('offers Re-order only in My order, and leaves re-order mode for another sort', async () => {
    const app = await threeCards();
    tap(app, 'btnReOrder');
    expect(app.list.reordering).toBe(true);
    // The mode is left here without a tap on Save Order.
    await sortBy(app, 3);
    expect([app.list.reordering, app.doc.getElementById('btnReOrder')!.hidden]).toEqual([false, true]);
    await sortBy(app, 1);
    expect(app.doc.getElementById('btnReOrder')!.hidden).toBe(false);
  });

  it('lets a search work within the sort', async () => {
    const app = await threeCards();
    await sortBy(app, 2);
    // The text spans the name and the type: "mid - debit card" and "zed - debit card" contain it,
    // "alpha - debit card" does not. Mid ahead of Zed shows that Name still holds, as My order
    // would put Zed first.
    search(app, 'd - ');
    expect(titles(app)).toEqual(['Mid - Debit Card', 'Zed - Debit Card']);
  });
});

describe('an empty list', () => {
  it("says how to add a first card once it is read, and that nothing matches a search, and nothing otherwise", async () => {
    const app = await startSignedIn();
    await app.list.idle();
    expect(emptyText(app)).toBe('No cards yet. Tap + to add your first card.');
    sql(app, "INSERT INTO tblCardDetails (InfoID, ProviderID, OtherTitle) VALUES (5, 1, 'Gym')");
    app.list.refill();
    await app.list.idle();
    // One card is held and no search is set, so neither message applies.
    expect(emptyText(app)).toBe('');
    search(app, 'nothing like it');
    expect(emptyText(app)).toBe('No card matches.');
    search(app, '');
    expect(emptyText(app)).toBe('');
    // Emptied (a sign-out, a lock): nothing is said of cards not yet read.
    app.list.empty();
    expect(emptyText(app)).toBe('');
  });
});
