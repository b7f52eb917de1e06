// Fixtures of the card entries' unit tests: a signed-in app and cards saved through the editor.
import { expect } from 'vitest';
import { fire, shown, sql, startSignedIn, tap, type, until, type TestApp } from '../harness';

/** A signed-in app on a database with the reference rows, provider 2 "Visa" and nothing else. */
export async function signedIn(): Promise<TestApp> {
  const app = await startSignedIn();
  // Card types cannot pass the editor's provider check without an entry to choose besides the
  // first one, whose value is 0.
  sql(app, "INSERT INTO tblCardProvider (ProviderName) VALUES ('Visa')");
  return app;
}

export const select = (app: TestApp, id: string) => app.doc.getElementById(id) as HTMLSelectElement;
export const value = (app: TestApp, id: string) => (app.doc.getElementById(id) as HTMLInputElement).value;
export const icon = (app: TestApp) => app.doc.querySelector('#btnSaveAddCard .material-icons')!.textContent;
export const mode = (app: TestApp) => app.doc.getElementById('btnSaveAddCard')!.dataset['action'];
export const tiles = (app: TestApp) => [...app.doc.querySelectorAll<HTMLElement>('#dvCards > .tile')];

export async function openEditor(app: TestApp): Promise<void> {
  tap(app, 'btnShowCreateCardSection');
  // The section shows only after the type and provider lists were read, so a type can be chosen
  // from here on.
  await until(app, () => shown(app, 'dvCreateCard'), 'the editor');
}

export function chooseType(app: TestApp, infoId: number): void {
  select(app, 'drpCardType').value = String(infoId);
  // Setting a list's value from script fires no change event, so it is sent by hand.
  fire(select(app, 'drpCardType'), 'change');
}

export async function saveWallet(app: TestApp, name: string, password: string): Promise<void> {
  await openEditor(app);
  chooseType(app, 4);
  type(app, 'txtWalletName', name);
  type(app, 'txtWalletUserName', 'walletuser');
  type(app, 'txtWalletPassword', password);
  tap(app, 'btnCreateCard');
  expect(shown(app, 'dvShowAddedCard')).toBe(true);
  // Counted before the tap, so that a message already shown earlier does not end the wait below.
  const before = app.dialogs.shown.length;
  tap(app, 'btnSaveAddCard');
  await until(app, () => app.dialogs.shown.length > before, 'the save message');
  app.dialogs.dismissAll();
  // Compared with the table's row count rather than a fixed number, so the helper also works when
  // cards were saved before: with one card stored, it waits for two tiles.
  await until(app, () => tiles(app).length === sql(app, 'SELECT * FROM tblCardDetails').length, 'the refilled list');
}

