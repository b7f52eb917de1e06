// The device's back inside the app: the open layer first, then the section's own back control.
import { describe, expect, it } from 'vitest';
import { chooseType, openEditor, signedIn, tiles } from '../entries/fixtures';
import { openTile, press, shown, sql, tap, type, until } from '../harness';

// `back()` answers 'taken' when an open layer or section used the press, and 'left the app' when
// no step remained; `depth` counts the steps still waiting.
describe("the device's back", () => {
  it('leaves a stored card for the refilled list, and then leaves the app', async () => {
    const app = await signedIn();
    sql(app, "INSERT INTO tblCardDetails (InfoID, ProviderID, OtherTitle) VALUES (5, 1, 'Gym')");
    // The row went straight into the database, so the list has to be refilled before its tile
    // exists.
    app.list.refill();
    await until(app, () => tiles(app).length === 1, 'the tile');
    await openTile(app, tiles(app)[0]!);
    expect(shown(app, 'dvShowAddedCard')).toBe(true);
    expect(app.back.back()).toBe('taken');
    expect([shown(app, 'dvShowAddedCard'), shown(app, 'dvRegistration'), app.entries.flow.mode]).toEqual([false, true, 'ready']);
    // The refill finishes later than the switch of section, so the tile is awaited.
    await until(app, () => tiles(app).length === 1, 'the refilled list');
    expect(app.back.back()).toBe('left the app');
  });

  it('closes the sidebar first, then leaves the home list', async () => {
    const app = await signedIn();
    tap(app, 'btnMenu');
    expect(app.doc.getElementById('dvSidebar')!.classList.contains('is-open')).toBe(true);
    // The step forgets itself before it calls `close`, so closing doesn't drop a step that was
    // already taken.
    expect(app.back.back()).toBe('taken');
    expect(app.doc.getElementById('dvSidebar')!.classList.contains('is-open')).toBe(false);
    expect(shown(app, 'dvRegistration')).toBe(true);
    expect(app.back.back()).toBe('left the app');
  });

  // Three steps are stacked by the time the menu is open: editor, preview, menu. Each press takes
  // the topmost one, so three presses reach home and a fourth leaves the app.
  it('closes an open menu, then takes a preview back to the editor as it was, then the editor home', async () => {
    const app = await signedIn();
    await openEditor(app);
    chooseType(app, 5);
    type(app, 'txtOtherTitle', 'kept');
    tap(app, 'btnCreateCard');
    expect(shown(app, 'dvShowAddedCard')).toBe(true);
    const menu = app.doc.querySelector<HTMLElement>('#dvShowAddedCard .menu-trigger')!;
    menu.click();
    expect(app.doc.querySelector<HTMLElement>('#dvShowAddedCard .overflow-menu')!.hidden).toBe(false);
    app.back.back();
    // The preview must still be shown: this press belonged to the menu alone.
    expect([app.doc.querySelector<HTMLElement>('#dvShowAddedCard .overflow-menu')!.hidden, shown(app, 'dvShowAddedCard')]).toEqual([true, true]);
    app.back.back();
    expect([shown(app, 'dvCreateCard'), (app.doc.getElementById('txtOtherTitle') as HTMLInputElement).value]).toEqual([true, 'kept']);
    app.back.back();
    expect(shown(app, 'dvRegistration')).toBe(true);
    expect([app.back.back(), app.back.depth]).toEqual(['left the app', 0]);
  });

  it('adds no step for the sign-in, and none is left once a Logout leads there', async () => {
    const app = await signedIn();
    await openEditor(app);
    expect(app.back.depth).toBe(1);
    // Logout skips the editor's own back control, so its step has to be removed along with the
    // section; otherwise a press on the sign-in would still be spent on the editor.
    (app.doc.querySelector('#dvCreateCard .btnLogout') as HTMLElement).click();
    expect([shown(app, 'dvLogin'), app.back.depth]).toEqual([true, 0]);
    // Swapping sign-in blocks pushes nothing, so the next press leaves the app.
    tap(app, 'btnShowRegister');
    expect(app.back.back()).toBe('left the app');
  });

  it('closes the search bar first, emptied with every tile shown as its back arrow does, then leaves the home list', async () => {
    const app = await signedIn();
    sql(app, "INSERT INTO tblCardDetails (InfoID, ProviderID, OtherTitle) VALUES (5, 1, 'Gym'), (5, 1, 'Pool')");
    app.list.refill();
    await until(app, () => tiles(app).length === 2, 'the tiles');
    tap(app, 'btnSearch');
    type(app, 'txtSearchPanel', 'gym');
    press(app.doc.getElementById('txtSearchPanel')!, { key: 'm' }, 'keyup');
    // 'gym' matches 'Gym' despite the case and hides 'Pool', leaving one tile of two.
    await until(app, () => tiles(app).filter((tile) => !tile.hidden).length === 1, 'the search');
    // The step clicks the back arrow instead of only closing the bar, so the text is emptied and
    // the hidden tile returns as well.
    expect(app.back.back()).toBe('taken');
    const bar = app.doc.getElementById('dvSearchBar')!;
    expect([bar.classList.contains('is-open'), bar.getAttribute('aria-hidden'), (app.doc.getElementById('txtSearchPanel') as HTMLInputElement).value]).toEqual([false, 'true', '']);
    expect(tiles(app).filter((tile) => !tile.hidden)).toHaveLength(2);
    expect([app.back.back(), app.back.depth]).toEqual(['left the app', 0]);
  });

  it('takes no step for the search bar once its back arrow closed it', async () => {
    const app = await signedIn();
    tap(app, 'btnSearch');
    expect(app.back.depth).toBe(1);
    // Closing by the arrow drops the bar's step. Were it left behind, the next press would be used
    // up on a bar that is already closed.
    tap(app, 'btnBackSearch');
    expect([app.back.depth, app.back.back()]).toEqual([0, 'left the app']);
  });
});
