// The start-up order at app level: what runs before the device is ready waits for the schema.
import { describe, expect, it } from 'vitest';
import { newDevice, shown, sql, startTestApp, tap, type, until } from './harness';

describe('operations started before the device is ready', () => {
  it('a registration typed on a new install succeeds once the device is ready', async () => {
    // Holding the device-ready report keeps UpgradeDatabase from running, so every database
    // operation the taps below start stays queued in CommonScript.
    const app = await startTestApp(undefined, { holdDeviceReady: true });
    tap(app, 'btnShowRegister');
    type(app, 'txtRegisterUserName', 'early');
    type(app, 'txtEmailID', 'early@example.com');
    type(app, 'txtRegistrationPassword', 'pw');
    tap(app, 'btnRegister');
    await app.settle();
    // No message yet, neither success nor error, shows that the registration is waiting rather
    // than failing on missing tables.
    expect(app.dialogs.texts()).toEqual([]);
    app.reportReady();
    await until(app, () => app.dialogs.shown.length > 0, 'the registration message');
    expect(app.dialogs.texts()).toEqual(['Registration has been done successfully.']);
    expect(app.log.lines).toContain('database has been created');
    // Exactly one row: the held insert ran once, after the tables were created.
    expect(sql(app, 'SELECT UserName FROM tblRegistration')).toEqual([{ UserName: 'early' }]);
  });

  it('run on the old schema when the "1.0" step fails, instead of waiting for ever', async () => {
    // The database is filled before the app starts on this device, so the start finds version
    // "1.0" instead of a new install.
    const device = await newDevice();
    // A "1.0" database whose step cannot run: the column it adds is there already.
    device.core.changeVersion('cofferly.db', '', '1.0', [
      { query: 'CREATE TABLE tblRegistration (RegistratonID INTEGER primary key autoincrement, FirstName TEXT, LastName TEXT, UserName TEXT, EmailID TEXT, Password TEXT, MobileNo TEXT, CreatedDate DATETIME, ProfileImage TEXT)', params: [] },
      { query: 'CREATE TABLE tblCardDetails (CardID INTEGER primary key autoincrement, InfoID INTEGER, OtherTitle TEXT)', params: [] },
    ]);
    const app = await startTestApp(device, { holdDeviceReady: true });
    type(app, 'txtUserName', 'nobody');
    type(app, 'txtPassword', 'pw');
    tap(app, 'btnLogin');
    app.reportReady();
    // This text comes only from a query that returned without a matching account; a failed query
    // would show a message starting with "dsfs: " instead.
    await until(app, () => app.dialogs.texts().includes('Invalid username or password.'), 'the held sign-in');
    // Index 0 also fixes the order: the failed step is reported before the held sign-in gets its
    // answer.
    expect(app.dialogs.texts()[0]).toMatch(/^Database can not be updated\. Contact to Orvane\. : \{"code":1,"message":"duplicate column name: OtherTitle"\}$/);
    expect(shown(app, 'dvLogin')).toBe(true);
  });
});

describe('re-order mode', () => {
  it.each([
    ['Profile', '#btnProfile'],
    ['a Settings entry', '#dvSidebar .btnSettings'],
    ['a Logout entry', '#dvRegistration .overflow .btnLogout'],
    ['Export Data', '#btnExport'],
    ['the add button', '#btnShowCreateCardSection'],
  ])('is left by %s through the list\'s one owner', async (_entry, selector) => {
    const app = await startTestApp();
    let detached = 0;
    // Replaced after start-up, so the detach made while the list was wired is not counted.
    app.list.reorder.drag = { attach: () => undefined, detach: () => detached++ };
    app.doc.getElementById('btnReOrder')!.click();
    expect([app.list.reorder.ReOrderStatus, app.doc.getElementById('btnReOrder')!.textContent]).toEqual([1, 'Save Order']);
    app.doc.querySelector<HTMLElement>(selector)!.click();
    // A count of 1 means the mode was left once; a second owner also leaving it would make it 2.
    expect([app.list.reorder.ReOrderStatus, detached, app.doc.getElementById('btnReOrder')!.textContent]).toEqual([0, 1, 'Re-order']);
    expect(app.doc.getElementById('dvCards')!.classList.contains('is-reordering')).toBe(false);
  });
});
