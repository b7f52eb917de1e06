// What someone with a copy of the vault file finds in its bytes, live pages and free ones alike:
// nothing of a removed slot, nothing of the values a move sealed again, no value out of its place.
import { describe, expect, it } from 'vitest';
import { shown, sql, sqlOpened, startTestApp, tap, type, until, type TestApp } from '../harness';
import { sealUnbound } from './fixtures';
import { UNBOUND_SEAL_MARKER } from './sealing';

const DB = 'cofferly.db';
/**
 * Taken anew at each call, as the bytes change with the writes: an image kept from before a
 * deletion would still show the old row.
 */
const image = (app: TestApp) => Buffer.from(app.core.image(DB));

/** Whether the file holds a slot's text, or the bytes it stands for. */
function holds(bytes: Buffer, base64: string): boolean {
  // The slot is stored as Base64 characters, yet its raw bytes would give away the same, so both
  // forms are looked for. Eight characters ending in == are also searched as four bytes.
  return bytes.includes(Buffer.from(base64, 'latin1')) || bytes.includes(Buffer.from(base64, 'base64'));
}

/**
 * Signs in through the page's own fields and button. It does not say whether the sign-in
 * succeeded; a caller that depends on it checks the page.
 */
async function signIn(app: TestApp, keep = false): Promise<void> {
  type(app, 'txtUserName', 'u');
  type(app, 'txtPassword', 'pw');
  (app.doc.getElementById('chkKeepMeSignIn') as HTMLInputElement).checked = keep;
  tap(app, 'btnLogin');
  // A dialog ends the wait too, so a refused sign-in does not have to run into a timeout here.
  await until(app, () => shown(app, 'dvRegistration') || app.dialogs.shown.length > 0, 'the sign-in');
}

async function signedIn(): Promise<TestApp> {
  // The account goes straight into the table, its password in clear, and has to be there before
  // the sign-in. That first unlock gives the vault the key and slots the tests below build on.
  const app = await startTestApp();
  sql(app, "INSERT INTO tblRegistration (UserName, EmailID, Password) VALUES ('u', 'u@example.com', 'pw')");
  await signIn(app);
  return app;
}

const slotOf = (app: TestApp, kind: string) => sql(app, 'SELECT Nonce, Wrapped FROM tblKeySlots WHERE Kind = ?', [kind])[0] as { Nonce: string; Wrapped: string } | undefined;

describe('a removed key slot', () => {
  it.each([
    ['the device slot, when the lock is turned on', 'device', (app: TestApp) => app.parts.keySlots.removeDeviceSlot()],
    ['a passkey slot, when it is removed', 'passkey', (app: TestApp) => app.parts.keySlots.removePasskeySlot(1, 'Y3JlZA==')],
    ['every passkey slot, when the lock is turned off', 'passkey', (app: TestApp) => app.parts.keySlots.removePasskeySlots()],
  ])('%s leaves no byte of its nonce or wrapped key in the file', async (_name, kind, remove) => {
    const app = await signedIn();
    // The sign-in makes no passkey slot, so those cases add one first. Its credential id has to be
    // the one that the table above passes to removePasskeySlot.
    if (kind === 'passkey') expect(await app.parts.keySlots.addPasskeySlot(1, 'pw', 'Y3JlZA==', 'Passkey 1', new Uint8Array(32).fill(7))).toBe(true);
    const slot = slotOf(app, kind)!;
    // The check finds the slot while it is there: it would find a remnant too.
    expect([holds(image(app), slot.Nonce), holds(image(app), slot.Wrapped)]).toEqual([true, true]);
    await remove(app);
    expect(slotOf(app, kind)).toBeUndefined();
    expect([holds(image(app), slot.Nonce), holds(image(app), slot.Wrapped)]).toEqual([false, false]);
  });
});

describe('a deleted card', () => {
  it('leaves none of its sealed values in the file', async () => {
    const app = await signedIn();
    // A seal is bound to its card and column, so the row below gets the same CardUID and the value
    // goes into the same column.
    const sealed = await app.parts.sealer.SealField('remember me', { card: 'ab'.repeat(16), column: 'OtherDetails' });
    sql(app, "INSERT INTO tblCardDetails (InfoID, ProviderID, OtherTitle, OtherDetails, CardUID) VALUES (5, 1, '', ?, ?)", [sealed, 'ab'.repeat(16)]);
    expect(holds(image(app), sealed.slice(6))).toBe(true);
    sql(app, 'DELETE FROM tblCardDetails');
    expect(holds(image(app), sealed.slice(6))).toBe(false);
  });
});

describe('a vault of version 5.0, its values sealed bound to nothing', () => {
  // The ending 5f1c is in all five values, and as the PIN it is a whole value: none of them can
  // stay in clear without the search for the PIN finding it.
  const CLEAR = { BankName: 'Marker Bank 5f1c', CardNo: '4111111111115f1c', AccountHolderName: 'Marker Holder 5f1c', CardATMPinNo: '5f1c', OtherDetails: 'marker details 5f1c' };
  const UID = 'cd'.repeat(16);

  /** A device whose vault holds one card as a version before "6.0" sealed it: under the vault key, without additional data. */
  async function vaultOfFive(): Promise<{ app: TestApp; unbound: string[] }> {
    const app = await signedIn();
    // Values and columns come from the same object in the same order, so they match by index:
    // unbound[3] is the seal of CardATMPinNo.
    const unbound = await Promise.all(Object.values(CLEAR).map((value) => sealUnbound(app.parts.vaultKey.current!, value)));
    const columns = Object.keys(CLEAR);
    sql(app, `INSERT INTO tblCardDetails (InfoID, ProviderID, ${columns.join(', ')}, CardUID) VALUES (1, 1, ${columns.map(() => '?').join(', ')}, ?)`, [...unbound, UID]);
    // What the step from "5.0" marks.
    sql(app, "INSERT INTO cofferly_meta (Name, Value) VALUES ('unbound', '1')");
    return { app, unbound };
  }

  const opened = async (app: TestApp) => {
    const [row] = await sqlOpened(app, `SELECT ${Object.keys(CLEAR).join(', ')} FROM tblCardDetails`);
    return row!;
  };

  it('is sealed again at its first unlock: every value back exactly, bound to its place, no old text left in the file', async () => {
    const { app, unbound } = await vaultOfFive();
    // A second app on the same device: its sign-in is the first unlock that finds the mark set
    // above.
    const next = await startTestApp(app.device);
    await signIn(next);
    expect(shown(next, 'dvRegistration')).toBe(true);
    expect(await opened(next)).toEqual(CLEAR);
    expect(sql(next, "SELECT * FROM cofferly_meta WHERE Name = 'unbound'")).toEqual([]);
    const bytes = image(next);
    // The marker is cut off first, so that `holds` decodes only what comes after it.
    for (const value of unbound) expect(holds(bytes, value.slice(UNBOUND_SEAL_MARKER.length)), 'an old sealed value').toBe(false);
    expect(bytes.includes(Buffer.from(UNBOUND_SEAL_MARKER))).toBe(false);
    for (const value of Object.values(CLEAR)) expect(bytes.includes(Buffer.from(value)), value).toBe(false);
    // Bound now: an unbound value put back into the file opens nothing.
    sql(next, 'UPDATE tblCardDetails SET CardATMPinNo = ?', [unbound[3]!]);
    // This is the column's own earlier seal: it is refused for its missing place, and reads as
    // empty text without an error.
    expect((await opened(next))['CardATMPinNo']).toBe('');
  });

  it('still opens when the new seal cannot be written, and is sealed again at the next unlock', async () => {
    const { app } = await vaultOfFive();
    // The trigger is part of the database, so it also stops the app started next. Reading still
    // works, and the mark stays for a later unlock.
    sql(app, "CREATE TRIGGER refuse BEFORE UPDATE ON tblCardDetails BEGIN SELECT RAISE(ABORT, 'refused'); END");
    const refused = await startTestApp(app.device);
    await signIn(refused);
    expect(shown(refused, 'dvRegistration')).toBe(true);
    expect(await opened(refused)).toEqual(CLEAR);
    expect(refused.log.lines).toContain('The values could not be sealed again to their places: Error');

    sql(refused, 'DROP TRIGGER refuse');
    const next = await startTestApp(app.device);
    await signIn(next);
    expect(await opened(next)).toEqual(CLEAR);
    expect(image(next).includes(Buffer.from(UNBOUND_SEAL_MARKER))).toBe(false);
  });
});

describe('a file rewritten once', () => {
  it('keeps no free page of what was deleted before secure deletion, and is marked so it is rewritten only once', async () => {
    const app = await signedIn();
    // 22 characters 300 times are 6,600, more than SQLite's default page of 4,096 bytes, so the
    // row takes further pages that the deletion sets free.
    const marker = 'free page marker 9e3a '.repeat(300);
    // What an earlier version left: a row deleted without secure deletion.
    sql(app, 'PRAGMA secure_delete = OFF');
    sql(app, "INSERT INTO tblCardDetails (InfoID, ProviderID, OtherTitle) VALUES (5, 1, ?)", [marker]);
    sql(app, 'DELETE FROM tblCardDetails');
    // With the mark in place wipeOnce would leave the file as it is.
    sql(app, "DELETE FROM cofferly_meta WHERE Name = 'wiped'");
    sql(app, 'PRAGMA secure_delete = ON');
    expect(image(app).includes(Buffer.from('free page marker 9e3a'))).toBe(true);
    // Here true says that the file was rewritten now; the false below says that the mark was
    // found.
    expect(app.core.wipeOnce(DB)).toEqual({ ok: true, value: true });
    expect(image(app).includes(Buffer.from('free page marker 9e3a'))).toBe(false);
    expect(app.core.wipeOnce(DB)).toEqual({ ok: true, value: false });
  });
});
