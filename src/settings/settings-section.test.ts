/*
 * Drives the provider settings through the started app: each test seeds the database with `sql`,
 * taps real controls and reads back the painted table, the dialogs and the stored rows. Seeding
 * starts with 'Extra', which takes id 1, an id the settings table leaves out, so the providers
 * under test start at id 2. `openSettings` has to come before `add`, and each wait ends on
 * something visible on the page or in the dialogs.
 */
import { describe, expect, it } from 'vitest';
import { shown, sql, startTestApp, tap, type, until, type TestApp } from '../harness';

const table = (app: TestApp) =>
  [...app.doc.querySelectorAll('#dvShowProviders tbody tr')].map((tr) => [...tr.children].map((td) => td.textContent));

async function openSettings(app: TestApp): Promise<void> {
  tap(app, 'btnSettings');
  await until(app, () => shown(app, 'dvSettings'), 'the settings section');
}

/**
 * Works for a refused insert too, since an error dialog counts as much as a success one.
 */
async function add(app: TestApp, name: string): Promise<void> {
  type(app, 'txtAddNewProviderName', name);
  const before = app.dialogs.shown.length;
  tap(app, 'btnAddNewProvider');
  // Both conditions are needed: an empty name leaves the field empty from the start, and a dialog
  // alone doesn't show that the reload has painted. The field is emptied right after painting, so
  // the table can be read once this returns.
  await until(app, () => app.dialogs.shown.length > before && (app.doc.getElementById('txtAddNewProviderName') as HTMLInputElement).value === '', 'the add flow');
}

describe('the provider settings', () => {
  it('lists only the providers the user added, in id order, exactly as typed', async () => {
    const app = await startTestApp();
    sql(app, "INSERT INTO tblCardProvider (ProviderName) VALUES ('Extra')");
    await openSettings(app);
    expect(table(app)).toEqual([]);
    // Awaited one by one, because a call made while the button is busy is ignored.
    for (const name of ['Visa', '', 'Visa', '  Rupay  ', '<img src=x onerror=alert(1)>']) await add(app, name);
    expect(app.dialogs.texts().filter((t) => t === 'Provider has been added successfully.')).toHaveLength(5);
    expect(table(app)).toEqual([
      ['2', 'Visa'],
      ['3', ''],
      ['4', 'Visa'],
      ['5', '  Rupay  '],
      ['6', '<img src=x onerror=alert(1)>'],
    ]);
    expect(app.doc.querySelector('#dvShowProviders img')).toBeNull();
  });

  it('keeps typed text when opened again, and the table when a read fails', async () => {
    const app = await startTestApp();
    sql(app, "INSERT INTO tblCardProvider (ProviderName) VALUES ('Extra'), ('Visa')");
    await openSettings(app);
    type(app, 'txtAddNewProviderName', 'not added');
    tap(app, 'btnBackFromSettings');
    // With the table renamed the read fails, so painting gets no rows and leaves 'Visa' from the
    // first opening in place.
    sql(app, 'ALTER TABLE tblCardProvider RENAME TO gone');
    await openSettings(app);
    expect(table(app)).toEqual([['2', 'Visa']]);
    expect((app.doc.getElementById('txtAddNewProviderName') as HTMLInputElement).value).toBe('not added');
    expect(app.dialogs.texts().at(-1)).toBe('dsfs: {"code":1,"message":"no such table: tblCardProvider"}');
  });

  it('reports a failed insert and still reloads and empties the field', async () => {
    const app = await startTestApp();
    sql(app, "INSERT INTO tblCardProvider (ProviderName) VALUES ('Extra'), ('Visa')");
    await openSettings(app);
    // Created after the seeding, which it would otherwise refuse as well.
    sql(app, 'CREATE TRIGGER refuse BEFORE INSERT ON tblCardProvider BEGIN SELECT RAISE(ABORT, \'refused\'); END');
    await add(app, 'Master');
    expect(app.dialogs.texts()).toContain('Error while adding new provider: {"code":19,"message":"refused"}');
    expect(table(app)).toEqual([['2', 'Visa']]);
  });

  it('stores one provider however often it is added while the first add runs, and shows the button busy meanwhile', async () => {
    const app = await startTestApp();
    sql(app, "INSERT INTO tblCardProvider (ProviderName) VALUES ('Extra')");
    await openSettings(app);
    type(app, 'txtAddNewProviderName', 'Rupay');
    tap(app, 'btnAddNewProvider');
    const button = app.doc.getElementById('btnAddNewProvider')!;
    expect(button.getAttribute('aria-busy')).toBe('true');
    // The field still holds 'Rupay' here, as only the reload's callback empties it. Without the
    // busy check, this tap and the direct call below would store two more rows.
    tap(app, 'btnAddNewProvider');
    app.app.AddNewProvider();
    await app.settle();
    expect(sql(app, 'SELECT ProviderName FROM tblCardProvider WHERE ProviderID > 1')).toEqual([{ ProviderName: 'Rupay' }]);
    expect(button.getAttribute('aria-busy')).toBe('false');
    expect(table(app)).toEqual([['2', 'Rupay']]);
  });
});
