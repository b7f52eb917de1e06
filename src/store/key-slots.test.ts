// The vault key's slots on the test platform: made at the first unlock, opened by a password or
// the device, refused when damaged or foreign, and an earlier vault moved over whole.
import { describe, expect, it } from 'vitest';
import { newDevice, shown, sql, sqlOpened, startTestApp, tap, type, until, type Device, type TestApp } from '../harness';
import { CARD_COLUMNS, SECRET_COLUMNS } from './card-record';
import { SEAL_MARKER } from './sealing';
import { VaultLockedError } from './vault-key';
import { KEYS_DAMAGED, KeySlots, NO_SLOT } from './key-slots';
import { sealUnbound } from './fixtures';
import { CURRENT_VERSION } from './schema';

/**
 * The same uid goes into the place handed to the sealer and into the row's CardUID. The two have
 * to agree, because a value sealed for one place does not open when it is read for another.
 */
const WALLET_UID = '0123456789abcdef0123456789abcdef';
const WALLET_PASSWORD = { card: WALLET_UID, column: 'Password' };

/** A device with one account ("u", password "pw") and one wallet card saved through the sealer. */
async function deviceWithCard(): Promise<{ app: TestApp; device: Device }> {
  // The order matters: the account row must exist before the sign-in, and the sign-in must have
  // opened the vault before SealField runs, since sealing with no key in memory throws
  // VaultLockedError. Both fields are sealed for the uid that the INSERT then stores, so the row
  // can be read back through the sealer.
  const app = await startTestApp();
  sql(app, "INSERT INTO tblRegistration (UserName, EmailID, Password) VALUES ('u', 'u@example.com', 'pw')");
  await signIn(app);
  const password = await app.parts.sealer.SealField('wallet-secret', { card: WALLET_UID, column: 'Password' });
  const name = await app.parts.sealer.SealField('Pocket', { card: WALLET_UID, column: 'WalletProviderName' });
  sql(app, 'INSERT INTO tblCardDetails (InfoID, ProviderID, WalletProviderName, Password, CardUID) VALUES (4, 1, ?, ?, ?)', [name, password, WALLET_UID]);
  // The app returned still holds the open vault. Tests that need a restart start a second app on
  // the device: it finds the same database and key store but has no key in memory.
  return { app, device: app.device };
}

/**
 * Goes through the real sign-in form, so the slots are made and opened as they are for a user. It
 * resolves for a refused sign-in as well as for a successful one, so the caller has to check which
 * of the two happened.
 */
async function signIn(app: TestApp, user = 'u', password = 'pw', keep = false): Promise<void> {
  type(app, 'txtUserName', user);
  type(app, 'txtPassword', password);
  (app.doc.getElementById('chkKeepMeSignIn') as HTMLInputElement).checked = keep;
  tap(app, 'btnLogin');
  // Either outcome ends the wait: the view behind the sign-in, or any dialog. A dialog already
  // shown in this app would end it at once, which is why tests that expect a refusal sign in on a
  // freshly started app.
  await until(app, () => shown(app, 'dvRegistration') || app.dialogs.shown.length > 0, 'the sign-in');
}

/**
 * SlotID grows with each insert, so the rows come back in the order the slots were made, and the
 * expected lists below check that order too.
 */
const slots = (app: TestApp) => sql(app, 'SELECT Kind, Owner FROM tblKeySlots ORDER BY SlotID');
const wallet = (app: TestApp) => sqlOpened(app, 'SELECT WalletProviderName, Password FROM tblCardDetails');

describe('the key slots', () => {
  it('are made at the first unlock: the vault row, the account\'s slot and, with the lock off, the device slot', async () => {
    const { app } = await deviceWithCard();
    // Only the password slot has an owner, the id of the first account. The vault row and the
    // device slot belong to the vault as a whole, so their Owner is NULL.
    expect(slots(app)).toEqual([{ Kind: 'vault', Owner: null }, { Kind: 'password', Owner: 1 }, { Kind: 'device', Owner: null }]);
    expect(app.keyStore.keys.has('device-slot')).toBe(true);
    // With no key in memory the optional chain gives undefined, which is not false, so this line
    // also proves that the vault is open.
    expect(app.parts.vaultKey.current?.extractable).toBe(false);
  });

  it('give the sync files\' key with the vault key at every unlock: the same key from every slot, not extractable, gone at a lock', async () => {
    const { device, app } = await deviceWithCard();
    const files = app.parts.vaultKey.files!;
    expect([files.extractable, files.algorithm.name]).toEqual([false, 'AES-GCM']);
    // AES-GCM opens only with the iv it sealed with, so this one array serves every decrypt below,
    // in the later starts as well.
    const iv = new Uint8Array(12);
    const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, files, new TextEncoder().encode('a part'));
    // Not the vault key itself: what one seals the other does not open.
    await expect(crypto.subtle.decrypt({ name: 'AES-GCM', iv }, app.parts.vaultKey.current!, sealed)).rejects.toThrow();
    // The two rounds depend on their order. The first (keep false) signs in with the password and
    // ticks the box to stay signed in; the second (keep true) relies on that tick and types
    // nothing, so its key comes through the device slot. The same sealed bytes must open in both.
    for (const keep of [false, true]) {
      const again = await startTestApp(device);
      if (keep) await until(again, () => shown(again, 'dvRegistration'), 'the remembered sign-in');
      else await signIn(again, 'u', 'pw', true);
      const opened = new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, again.parts.vaultKey.files!, sealed));
      expect(opened).toBe('a part');
      // One call drops both keys: the files' key must not outlive the vault key, or sync parts
      // could still be opened after a lock.
      again.parts.vaultKey.forget();
      expect(again.parts.vaultKey.files).toBeUndefined();
    }
  });

  it('open the same values after a restart with the password, and with no password through the device slot at Never', async () => {
    const { device } = await deviceWithCard();
    const typed = await startTestApp(device);
    // Before any unlock, opening does not throw: the locked value comes back as an empty string
    // and is counted in unopened. A caller has to look at that count to tell a locked value from
    // an empty one.
    expect(await typed.parts.sealer.OpenFields([String(sql(typed, 'SELECT Password FROM tblCardDetails')[0]!['Password'])], [WALLET_PASSWORD])).toEqual({ values: [''], unopened: 1 });
    // The last argument ticks the box to stay signed in, which the start below needs to get in
    // without a password.
    await signIn(typed, 'u', 'pw', true);
    expect(await wallet(typed)).toEqual([{ WalletProviderName: 'Pocket', Password: 'wallet-secret' }]);

    const remembered = await startTestApp(device);
    await until(remembered, () => shown(remembered, 'dvRegistration'), 'the remembered sign-in');
    expect(await wallet(remembered)).toEqual([{ WalletProviderName: 'Pocket', Password: 'wallet-secret' }]);
  });

  // Each case damages a different row. The second leaves the password slot itself untouched: a
  // changed id in the vault row is enough to have that slot refused, because a slot opens only
  // together with the id of the vault it was made for.
  it.each([
    ['a flipped byte of the slot', (app: TestApp) => sql(app, "UPDATE tblKeySlots SET Wrapped = 'A' || substr(Wrapped, 2) WHERE Kind = 'password'")],
    ['a damaged vault row', (app: TestApp) => sql(app, "UPDATE tblKeySlots SET VaultID = 'AAAAAAAAAAAAAAAAAAAAAA==' WHERE Kind = 'vault'")],
  ])('refuse %s: the sign-in says the keys are damaged, and nothing is written', async (_case, damage) => {
    const { device, app } = await deviceWithCard();
    // With the lock on and the device slot deleted, the password slot is the only way left into
    // this vault, so the outcome depends on the damaged rows alone.
    app.keyValue.set('LockAfter', '60');
    sql(app, "DELETE FROM tblKeySlots WHERE Kind = 'device'");
    damage(app);
    const next = await startTestApp(device);
    // Taken after the start and before the sign-in, so whatever the start itself writes is not
    // counted. Comparing whole rows as text catches a change in any column, including a repaired
    // or an added slot.
    const before = JSON.stringify([sql(next, 'SELECT * FROM tblCardDetails'), sql(next, 'SELECT * FROM tblKeySlots')]);
    await signIn(next);
    await until(next, () => next.dialogs.texts().length > 0, 'the refusal');
    expect([next.dialogs.texts(), shown(next, 'dvRegistration'), next.parts.vaultKey.isOpen]).toEqual([[KEYS_DAMAGED], false, false]);
    expect(JSON.stringify([sql(next, 'SELECT * FROM tblCardDetails'), sql(next, 'SELECT * FROM tblKeySlots')])).toBe(before);
  });

  // One by one, the vault, the owner and the password are made wrong while the rest stays right.
  // All three give the same answer, 'damaged': the slots do not tell a wrong password from a
  // broken slot.
  it('refuse a password slot of another vault, one copied to another account, and a wrong password', async () => {
    const { device, app } = await deviceWithCard();
    // A second device makes a vault of its own, with the same account id and the same password.
    // Only the vault differs between the two slots.
    const other = await deviceWithCard();
    const foreign = sql(other.app, "SELECT Salt, Cost, Nonce, Wrapped FROM tblKeySlots WHERE Kind = 'password'")[0]!;
    // Everything the unwrapping takes from the row is copied together: salt, cost, nonce and
    // wrapped key. With the password 'pw' these four open the vault they came from, so a refusal
    // here can only come from the slot being tied to that other vault.
    sql(app, "UPDATE tblKeySlots SET Salt = ?, Cost = ?, Nonce = ?, Wrapped = ? WHERE Kind = 'password'", [foreign['Salt'], foreign['Cost'], foreign['Nonce'], foreign['Wrapped']] as string[]);
    const next = await startTestApp(device);
    expect(await next.parts.keySlots.unlockWithPassword(1, 'pw', false)).toEqual({ ok: false, problem: 'damaged' });
    // Account 1's slot copied as account 2's, for an account 2 with the same password: its owner is sealed into it.
    sql(other.app, "INSERT INTO tblKeySlots (Kind, Owner, Salt, Cost, Nonce, Wrapped) SELECT Kind, 2, Salt, Cost, Nonce, Wrapped FROM tblKeySlots WHERE Kind = 'password'");
    expect(await (await startTestApp(other.device)).parts.keySlots.unlockWithPassword(2, 'pw', false)).toEqual({ ok: false, problem: 'damaged' });
    const own = await startTestApp(other.device);
    expect(await own.parts.keySlots.unlockWithPassword(1, 'not pw', false)).toEqual({ ok: false, problem: 'damaged' });
    // The control for the refusals above: the same device, untouched in its own slot, opens with
    // the right password even after a failed attempt.
    expect(await own.parts.keySlots.unlockWithPassword(1, 'pw', false)).toEqual({ ok: true });
  });

  it('with the lock on, have no device slot and no key for one: nothing opens the vault without a password', async () => {
    const { device, app } = await deviceWithCard();
    // The device slot is removed before LockAfter is set, so the stored setting does not claim a
    // lock while a slot that needs no password is still there.
    await app.parts.keySlots.removeDeviceSlot();
    app.keyValue.set('LockAfter', '60');
    expect([slots(app).map((slot) => slot.Kind), app.keyStore.keys.has('device-slot')]).toEqual([['vault', 'password'], false]);
    const next = await startTestApp(device);
    // The answer is 'no-slot' and not 'damaged'. It also shows that the device path does not start
    // a new vault here: it does so only for a database with no slots at all, and this one still
    // has its vault row and a password slot.
    expect(await next.parts.keySlots.unlockWithDevice()).toEqual({ ok: false, problem: 'no-slot' });
    expect(next.parts.vaultKey.isOpen).toBe(false);
    // Turned off again, with the account's password: the device slot is back, and opens.
    expect(await next.parts.keySlots.addDeviceSlot(1, 'pw')).toBe(true);
    // A fresh start has no key in memory, so the unlock that follows has to come from the device
    // slot just added.
    const again = await startTestApp(device);
    expect(await again.parts.keySlots.unlockWithDevice()).toEqual({ ok: true });
  });

  it('give a second account its own slot at its sign-in while the lock is off, and refuse it in plain words while the lock is on', async () => {
    const { device, app } = await deviceWithCard();
    // Both accounts are added without a slot. The first, 'v', signs in while the device slot
    // exists, and the second, 'w', only after it is gone; that is the whole difference between
    // getting a slot and being refused.
    sql(app, "INSERT INTO tblRegistration (UserName, EmailID, Password) VALUES ('v', 'v@example.com', 'pv'), ('w', 'w@example.com', 'pw2')");
    const second = await startTestApp(device);
    await signIn(second, 'v', 'pv');
    // The password of 'v' opens no slot at first. The vault key comes through the device slot and
    // is then wrapped for account 2, so from here on that account can open the vault by itself.
    expect(slots(second).filter((slot) => slot.Kind === 'password').map((slot) => slot.Owner)).toEqual([1, 2]);
    expect(await wallet(second)).toEqual([{ WalletProviderName: 'Pocket', Password: 'wallet-secret' }]);

    // Once the device slot is gone, an account that has not signed in before has no way to the
    // vault key, however correct its password is: there is nothing to wrap a slot for it from.
    await second.parts.keySlots.removeDeviceSlot();
    second.keyValue.set('LockAfter', '60');
    const third = await startTestApp(device);
    await signIn(third, 'w', 'pw2');
    await until(third, () => third.dialogs.texts().length > 0, 'the refusal');
    expect([third.dialogs.texts(), shown(third, 'dvRegistration')]).toEqual([[NO_SLOT], false]);
  });

  it('let go of the key at a lock: nothing is sealed or opened until the next unlock', async () => {
    const { app } = await deviceWithCard();
    const stored = String(sql(app, 'SELECT Password FROM tblCardDetails')[0]!['Password']);
    app.keyValue.set('LockAfter', '60');
    tap(app, 'btnLockNow');
    // Read straight after the tap with no wait, so the key must be dropped within the tap itself
    // and not in some later step.
    expect(app.parts.vaultKey.current).toBeUndefined();
    // Sealing and opening differ when the vault is locked. Sealing rejects, so that no value is
    // stored unsealed or lost; opening gives an empty string and goes on.
    await expect(app.parts.sealer.SealField('x', WALLET_PASSWORD)).rejects.toBeInstanceOf(VaultLockedError);
    expect((await app.parts.sealer.OpenFields([stored], [WALLET_PASSWORD])).values).toEqual(['']);
  });
});

describe('a vault of an earlier version', () => {
  // Today's vault before key slots: its six secret columns sealed under the device's old key, the rest in clear.
  const CARD = {
    InfoID: 1, ProviderID: 1, BankName: 'Old Bank , "B"', CardNo: '4111111111111111', ExpiryMonth: '07', ExpiryYear: '2031',
    CardATMPinNo: '4821', CardCVVNo: '739', AccountHolderName: 'Old Holder 🔐', OtherDetails: 'line one\nline two', CreatedDate: '2026-01-01',
  } as const;

  // Builds the old state on a device where nobody has signed in, so there is no slot yet. Only
  // CardATMPinNo and CardCVVNo go in sealed under the old key, the other values in clear. With
  // withOldKey false the key is left out of the key store, and those two values can no longer be
  // opened.
  async function earlierVault(withOldKey = true): Promise<{ device: Device; before: Record<string, unknown> }> {
    const device = await newDevice();
    const old = await globalThis.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const setup = await startTestApp(device);
    sql(setup, "INSERT INTO tblRegistration (UserName, EmailID, Password) VALUES ('u', 'u@example.com', 'pw')");
    const pin = await sealUnbound(old, CARD.CardATMPinNo);
    const cvv = await sealUnbound(old, CARD.CardCVVNo);
    const columns = Object.keys(CARD);
    const values = columns.map((column) => (column === 'CardATMPinNo' ? pin : column === 'CardCVVNo' ? cvv : CARD[column as keyof typeof CARD]));
    sql(setup, `INSERT INTO tblCardDetails (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, values);
    // A second card whose secret is NULL, to check that the move does not turn a missing value
    // into a sealed empty one.
    sql(setup, "INSERT INTO tblCardDetails (InfoID, ProviderID, OtherTitle, CardATMPinNo) VALUES (5, 1, 'note of 1.0', NULL)");
    // The old key has a field of its own, apart from the named entries in keyStore.keys where the
    // device slot's key lives. The move empties this field when it has finished.
    if (withOldKey) device.keyStore.key = old;
    return { device, before: sql(setup, 'SELECT * FROM tblCardDetails ORDER BY CardID')[0]! };
  }

  // Checks the stored form and the opened values separately: each filled secret column must carry
  // the seal's marker in the table, and each value of CARD must come back unchanged, with its
  // quotes, line break and emoji.
  it('moves over at the first unlock: every value back exactly, every typed one sealed under the new key, the old key gone', async () => {
    const { device } = await earlierVault();
    const app = await startTestApp(device);
    await signIn(app);
    expect(shown(app, 'dvRegistration')).toBe(true);
    const [row, note] = sql(app, 'SELECT * FROM tblCardDetails ORDER BY CardID');
    for (const column of SECRET_COLUMNS) {
      const value = row![column];
      // Empty strings and NULL stay as they are, so only a column that holds something must start
      // with the marker. The column name is passed as the message, to show which one failed.
      if (value !== '' && value !== null) expect(String(value).startsWith(SEAL_MARKER), column).toBe(true);
    }
    const opened = (await sqlOpened(app, 'SELECT * FROM tblCardDetails ORDER BY CardID'))[0]!;
    for (const column of CARD_COLUMNS) if (column in CARD) expect(opened[column], column).toBe(CARD[column as keyof typeof CARD]);
    // A NULL stays NULL; the app's own date stays clear.
    expect([note!['CardATMPinNo'], row!['CreatedDate']]).toEqual([null, '2026-01-01']);
    // Deleting the old key is the step that cannot be undone, so it may be gone only because the
    // values now open under the new one, as the lines above have checked.
    expect(device.keyStore.key).toBeNull();
    expect(slots(app).map((slot) => slot.Kind)).toEqual(['vault', 'password', 'device']);
  });

  it('whose sealed values have no key to open them is refused as damaged keys, and nothing is written', async () => {
    // The sealed values are there, the key for them is not. Making a fresh vault key over them
    // would give a working sign-in with values that can no longer be read.
    const { device, before } = await earlierVault(false);
    const app = await startTestApp(device);
    await signIn(app);
    await until(app, () => app.dialogs.texts().length > 0, 'the refusal');
    expect(app.dialogs.texts()).toEqual([KEYS_DAMAGED]);
    // The slots list must stay empty too. A vault row or password slot written before the refusal
    // would make the next start take this for a vault already moved over.
    expect([sql(app, 'SELECT * FROM tblCardDetails ORDER BY CardID')[0], slots(app)]).toEqual([before, []]);
  });

  it('is left whole when the move fails: the old key stays and no slot is written', async () => {
    const { device, before } = await earlierVault();
    const setup = await startTestApp(device);
    // The trigger aborts every UPDATE of a card, so the move fails at the point where it writes
    // the sealed values back. It is made from a separate start, before the one that signs in.
    sql(setup, "CREATE TRIGGER refuse BEFORE UPDATE ON tblCardDetails BEGIN SELECT RAISE(ABORT, 'refused'); END");
    const app = await startTestApp(device);
    await signIn(app);
    await app.settle();
    // All four go together. The cards still hold values sealed under the old key, so that key has
    // to remain; a slot left behind would belong to a vault key under which no card is sealed.
    expect([shown(app, 'dvRegistration'), app.parts.vaultKey.isOpen, slots(app), device.keyStore.key !== null]).toEqual([false, false, [], true]);
    expect(sql(app, 'SELECT * FROM tblCardDetails ORDER BY CardID')[0]).toEqual(before);
  });
});

describe('what a slot must be to open anything', () => {
  // The verifier's cost is 19,456 KiB, 2 passes, 1 lane; the bounds are 1 GiB, 100 passes, 16 lanes.
  it.each([
    ['memory below the verifier\'s', 'Cost', '19455,2,1'],
    ['passes below the verifier\'s', 'Cost', '19456,1,1'],
    ['no lane', 'Cost', '19456,2,0'],
    ['memory above 1 GiB', 'Cost', '1048577,2,1'],
    ['more than 100 passes', 'Cost', '19456,101,1'],
    ['more than 16 lanes', 'Cost', '19456,2,17'],
    ['a cost that is no number', 'Cost', '19456,two,1'],
    ['a salt of 15 bytes', 'Salt', 'AAAAAAAAAAAAAAAAAAAA'],
    ['a salt that is no Base64', 'Salt', '***'],
    ['a nonce of 8 bytes', 'Nonce', 'AAAAAAAAAAA='],
    ['a nonce that is no Base64', 'Nonce', '***'],
    ['a wrapped key that is no Base64', 'Wrapped', '***'],
  ])('a password slot with %s opens nothing', async (_name, column, value) => {
    // Each case breaks one bound and keeps the rest legal. Cost is memory in KiB, passes and
    // lanes: 19455 is one below the least memory, and 1048577 is one above 1 GiB, which is 1048576
    // KiB. Four Base64 characters carry three bytes, so the 20 characters of the salt make 15
    // bytes.
    const { device, app } = await deviceWithCard();
    // A column name cannot be a bound parameter, so it is put into the text; it comes from the
    // table of cases above. The value is bound.
    sql(app, `UPDATE tblKeySlots SET ${column} = ? WHERE Kind = 'password'`, [value]);
    const next = await startTestApp(device);
    // The two calls report the same failure differently: openWithPasswordSlot gives a bare false,
    // unlockWithPassword names the problem. Neither may throw, even for text that is no Base64 or
    // no number.
    expect(await next.parts.keySlots.openWithPasswordSlot(1, 'pw')).toBe(false);
    expect(await next.parts.keySlots.unlockWithPassword(1, 'pw', false)).toEqual({ ok: false, problem: 'damaged' });
    expect(next.parts.vaultKey.isOpen).toBe(false);
  });

  // Lengths on both sides of 32, and none at all. The same fill byte with exactly 32 bytes is
  // accepted, so it is the length alone that decides, both when a slot is added and when one is
  // opened.
  it.each([31, 33, 0])('a passkey secret of %i bytes adds no slot and opens none', async (length) => {
    const { device, app } = await deviceWithCard();
    expect(await app.parts.keySlots.addPasskeySlot(1, 'pw', 'Y3JlZA==', 'Passkey 1', new Uint8Array(length).fill(7))).toBe(false);
    expect(await app.parts.keySlots.addPasskeySlot(1, 'pw', 'Y3JlZA==', 'Passkey 1', new Uint8Array(32).fill(7))).toBe(true);
    const next = await startTestApp(device);
    expect(await next.parts.keySlots.unlockWithPasskey(1, 'Y3JlZA==', new Uint8Array(length).fill(7))).toEqual({ ok: false, problem: 'damaged' });
    expect(await next.parts.keySlots.unlockWithPasskey(1, 'Y3JlZA==', new Uint8Array(32).fill(7))).toEqual({ ok: true });
  });

  it("a passkey slot opens only for its own account and credential, even with the same secret", async () => {
    const { device, app } = await deviceWithCard();
    sql(app, "INSERT INTO tblRegistration (UserName, EmailID, Password) VALUES ('v', 'v@example.com', 'pv')");
    const secret = new Uint8Array(32).fill(9);
    expect(await app.parts.keySlots.addPasskeySlot(1, 'pw', 'Y3JlZA==', 'Passkey 1', secret)).toBe(true);
    const next = await startTestApp(device);
    // The other account, the other credential, and the slot moved to the other account.
    expect(await next.parts.keySlots.unlockWithPasskey(2, 'Y3JlZA==', secret)).toEqual({ ok: false, problem: 'damaged' });
    expect(await next.parts.keySlots.unlockWithPasskey(1, 'b3RoZXI=', secret)).toEqual({ ok: false, problem: 'damaged' });
    // Now the row does match the account asked for, so looking it up succeeds. The refusal has to
    // come from the unwrapping, which is tied to the owner the slot was made for and not to what
    // the column says now.
    sql(next, "UPDATE tblKeySlots SET Owner = 2 WHERE Kind = 'passkey'");
    expect(await next.parts.keySlots.unlockWithPasskey(2, 'Y3JlZA==', secret)).toEqual({ ok: false, problem: 'damaged' });
    // The owner is put back in the same statement, so the credential id is the only thing that
    // differs from the slot as it was made.
    sql(next, "UPDATE tblKeySlots SET Owner = 1, CredentialID = 'b3RoZXI=' WHERE Kind = 'passkey'");
    expect(await next.parts.keySlots.unlockWithPasskey(1, 'b3RoZXI=', secret)).toEqual({ ok: false, problem: 'damaged' });
    expect(next.parts.vaultKey.isOpen).toBe(false);
  });

  it('turning the lock off over a stale device slot leaves one, the new one', async () => {
    const { app } = await deviceWithCard();
    // The table accepts more than one device row, so there are two at this point: the one from the
    // first unlock and this stale one. addDeviceSlot has to clear both before its own goes in.
    sql(app, "INSERT INTO tblKeySlots (Kind, Nonce, Wrapped) VALUES ('device', 'AAAAAAAAAAAAAAAA', 'stale')");
    expect(await app.parts.keySlots.addDeviceSlot(1, 'pw')).toBe(true);
    const devices = sql(app, "SELECT Wrapped FROM tblKeySlots WHERE Kind = 'device'");
    expect(devices).toHaveLength(1);
    expect(devices[0]!['Wrapped']).not.toBe('stale');
  });

  it('a key store that refuses its key: turning the lock off says no and makes no slot, turning it on still wipes the slot', async () => {
    const { app } = await deviceWithCard();
    await app.parts.keySlots.removeDeviceSlot();
    app.keyStore.unavailable = true;
    // Without a kept key a device slot could not be opened again, so a key store that refuses must
    // mean no row either, and the caller hears false instead of an error.
    expect(await app.parts.keySlots.addDeviceSlot(1, 'pw')).toBe(false);
    expect(sql(app, "SELECT * FROM tblKeySlots WHERE Kind = 'device'")).toEqual([]);
    app.keyStore.unavailable = false;
    expect(await app.parts.keySlots.addDeviceSlot(1, 'pw')).toBe(true);
    // The other direction does not stop at the key store. The row is deleted and the call resolves
    // although the key stays behind: without its row that key has nothing to unwrap. The failure
    // goes to the log by the error's name.
    app.keyStore.unavailable = true;
    await app.parts.keySlots.removeDeviceSlot();
    expect(sql(app, "SELECT * FROM tblKeySlots WHERE Kind = 'device'")).toEqual([]);
    expect(app.log.lines).toContain("The device slot's key could not be deleted: Error");
  });

  it('turning the lock on fails, keeping the device slot and its key, when the slot cannot be deleted', async () => {
    const { app } = await deviceWithCard();
    sql(app, "CREATE TRIGGER keep BEFORE DELETE ON tblKeySlots BEGIN SELECT RAISE(ABORT, 'kept'); END");
    // A failed delete of the row has to reach the caller, who would otherwise report the lock as
    // on while the vault still opens without a password.
    await expect(app.parts.keySlots.removeDeviceSlot()).rejects.toThrow('Writing the key slots failed: kept');
    // The key is still there, so the row is deleted before the key. In the reverse order this
    // failure would leave a slot whose key is gone.
    expect([slots(app).map((slot) => slot.Kind), app.keyStore.keys.has('device-slot')]).toEqual([['vault', 'password', 'device'], true]);
  });

  it('turning the lock on has removed the device slot and its key by the time it resolves', async () => {
    const { app } = await deviceWithCard();
    await app.parts.keySlots.removeDeviceSlot();
    // Read right after the await, with nothing settled in between: a caller may treat the lock as
    // on as soon as the promise resolves.
    expect([sql(app, "SELECT * FROM tblKeySlots WHERE Kind = 'device'"), app.keyStore.keys.has('device-slot')]).toEqual([[], false]);
  });
});

/** The platform's WebCrypto, recording every key it makes, imports, derives or unwraps. */
function recordingCrypto(made: CryptoKey[]): Crypto {
  const { subtle } = globalThis.crypto;
  const record = (key: unknown) => {
    // Results that are not a single CryptoKey, such as a key pair, are passed on without being
    // recorded. The result itself is returned unchanged, so the code under test works with the
    // real keys.
    if (key instanceof CryptoKey) made.push(key);
    return key;
  };
  const recorded = new Proxy(subtle, {
    get(target, name) {
      // The real object is given as the receiver, and further down as the this of each call.
      // WebCrypto's methods check what they are called on and would refuse the proxy.
      const value: unknown = Reflect.get(target, name, target);
      if (typeof value !== 'function') return value;
      // Only these four can resolve to a key. Other calls, such as encrypt or wrapKey, go through
      // with their promise untouched.
      const makesKeys = ['generateKey', 'importKey', 'deriveKey', 'unwrapKey'].includes(String(name));
      return (...args: unknown[]) => {
        const result = (value as (...args: unknown[]) => Promise<unknown>).apply(target, args);
        return makesKeys ? result.then(record) : result;
      };
    },
  });
  // These two need the real Crypto object as their this, so they are bound to it. The cast covers
  // an object that has just these three members.
  return { subtle: recorded, getRandomValues: globalThis.crypto.getRandomValues.bind(globalThis.crypto), randomUUID: globalThis.crypto.randomUUID.bind(globalThis.crypto) } as Crypto;
}

describe('the passkeys of the slots', () => {
  it('are listed per account and per user name, and removed one by one or all at once', async () => {
    const { app } = await deviceWithCard();
    sql(app, "INSERT INTO tblRegistration (UserName, EmailID, Password) VALUES ('v', 'v@example.com', 'pv')");
    // Account 2 needs a password slot before it can add a passkey, because addPasskeySlot gets the
    // vault key with the account's password. This sign-in makes that slot, through the device
    // slot.
    await signIn(app, 'v', 'pv');
    const secret = new Uint8Array(32).fill(6);
    for (const [account, password, credential, name] of [[1, 'pw', 'YQ==', 'Passkey 1'], [1, 'pw', 'Yg==', 'Passkey 2'], [2, 'pv', 'Yw==', 'Passkey 1']] as const) {
      expect(await app.parts.keySlots.addPasskeySlot(account, password, credential, name, secret)).toBe(true);
    }
    const keySlots = app.parts.keySlots;
    expect((await keySlots.passkeysOf(1)).map(({ credentialId, name, addedAt }) => [credentialId, name, typeof addedAt])).toEqual([['YQ==', 'Passkey 1', 'string'], ['Yg==', 'Passkey 2', 'string']]);
    expect(await keySlots.passkeysOfName('v')).toEqual([{ accountId: 2, credentialId: 'Yw==' }]);
    // This credential belongs to account 2, so asking for it as account 1 must remove nothing. The
    // counts below show it: one passkey left for account 1 after its own is removed, and still one
    // for account 2.
    await keySlots.removePasskeySlot(1, 'Yw==');
    await keySlots.removePasskeySlot(1, 'YQ==');
    expect([(await keySlots.passkeysOf(1)).map((slot) => slot.credentialId), (await keySlots.passkeysOf(2)).length]).toEqual([['Yg=='], 1]);
    await keySlots.removePasskeySlots();
    expect(sql(app, "SELECT * FROM tblKeySlots WHERE Kind = 'passkey'")).toEqual([]);
  });
});

describe('two accounts with slots of their own', () => {
  // Goes through each operation that takes a password, once with the matching account and once
  // with account 1 and the password of account 2. The vault is already open the whole time, and
  // that must not let a wrong password through.
  it("each open the vault, make a passkey and turn the lock off with their own password only, never with the other's", async () => {
    const { app } = await deviceWithCard();
    sql(app, "INSERT INTO tblRegistration (UserName, EmailID, Password) VALUES ('v', 'v@example.com', 'pv')");
    await signIn(app, 'v', 'pv');
    const keySlots = app.parts.keySlots;
    expect([await keySlots.unlockWithPassword(2, 'pv', false), await keySlots.unlockWithPassword(1, 'pv', false)]).toEqual([{ ok: true }, { ok: false, problem: 'damaged' }]);
    expect([await keySlots.openWithPasswordSlot(2, 'pv'), await keySlots.openWithPasswordSlot(1, 'pv')]).toEqual([true, false]);
    expect([await keySlots.addPasskeySlot(2, 'pv', 'dg==', 'Passkey 1', new Uint8Array(32).fill(1)), await keySlots.addPasskeySlot(1, 'pv', 'dQ==', 'Passkey 1', new Uint8Array(32).fill(1))]).toEqual([true, false]);
    // Without this the device slot of the first unlock would still be there. Now the true for
    // account 2 means that a new one was made from that account's own slot.
    await keySlots.removeDeviceSlot();
    expect([await keySlots.addDeviceSlot(1, 'pv'), await keySlots.addDeviceSlot(2, 'pv')]).toEqual([false, true]);
    // An account with no slot gives false and not an error, although 'pv' is a valid password for
    // another one.
    expect(await keySlots.addDeviceSlot(3, 'pv')).toBe(false);
  });
});

describe('a first unlock', () => {
  it('with the password while the lock is on makes no device slot and no key for one', async () => {
    const app = await startTestApp();
    sql(app, "INSERT INTO tblRegistration (UserName, EmailID, Password) VALUES ('u', 'u@example.com', 'pw')");
    // The last argument says whether a device slot may be made. The caller decides it from the
    // lock setting, and LockAfter is not set here, so the argument alone must keep the slot and
    // its key away.
    expect(await app.parts.keySlots.unlockWithPassword(1, 'pw', false)).toEqual({ ok: true });
    expect([slots(app), app.keyStore.keys.has('device-slot')]).toEqual([[{ Kind: 'vault', Owner: null }, { Kind: 'password', Owner: 1 }], false]);
  });

  it('through the device, of a vault without slots, makes the vault row and the device slot', async () => {
    const app = await startTestApp();
    // No account exists and no password was given, so there is nothing to make a password slot
    // from. The database has no slots at all, which is what lets this call start a new vault and
    // not answer 'no-slot'.
    expect(await app.parts.keySlots.unlockWithDevice()).toEqual({ ok: true });
    expect(slots(app)).toEqual([{ Kind: 'vault', Owner: null }, { Kind: 'device', Owner: null }]);
  });
});

describe('values sealed bound to nothing', () => {
  it('are sealed again to their places at the next unlock, and the vault stops opening unbound ones', async () => {
    const { app, device } = await deviceWithCard();
    // Sealed under the real vault key but with no card or column bound in. The key is therefore
    // right for this value, and what the next unlock has to change is only the binding.
    const unbound = await sealUnbound(app.parts.vaultKey.current!, 'old secret');
    sql(app, 'UPDATE tblCardDetails SET Password = ?', [unbound]);
    // The mark that tells the vault it may still hold unbound values. While it is there they are
    // accepted and sealed again; the work ends by deleting the row.
    sql(app, "INSERT OR REPLACE INTO cofferly_meta (Name, Value) VALUES ('unbound', '1')");
    const next = await startTestApp(device);
    await signIn(next);
    // The sign-in can be over before the cards have been sealed again, so the test waits for the
    // remaining work before it reads the table.
    await next.settle();
    const stored = String(sql(next, 'SELECT Password FROM tblCardDetails')[0]!['Password']);
    expect([stored.startsWith(SEAL_MARKER), sql(next, "SELECT * FROM cofferly_meta WHERE Name = 'unbound'"), next.log.lines]).toEqual([true, [], expect.arrayContaining(['The values of 1 card were sealed again to their places'])]);
    expect(await wallet(next)).toEqual([{ WalletProviderName: 'Pocket', Password: 'old secret' }]);
    // The same text that was just accepted and resealed is now refused. With the mark gone, an
    // unbound value copied into a card no longer opens.
    expect((await next.parts.sealer.OpenFields([unbound], [WALLET_PASSWORD])).values).toEqual(['']);
  });
});

describe('the keys that wrap the vault key', () => {
  it('are never extractable, whether made from a password, a passkey or for the device, and the device\'s is kept so', async () => {
    const app = await startTestApp();
    sql(app, "INSERT INTO tblRegistration (UserName, EmailID, Password) VALUES ('u', 'u@example.com', 'pw'), ('v', 'v@example.com', 'pv')");
    const made: CryptoKey[] = [];
    // The slots are built by hand over the app's own database, key store and vault key, with only
    // the crypto replaced, so every key they make passes through the recorder.
    const slots = new KeySlots({ db: app.parts.db, crypto: recordingCrypto(made), passwords: app.passwords, keyStore: app.keyStore, vaultKey: app.parts.vaultKey, now: app.parts.now, log: app.log });
    const secret = new Uint8Array(32).fill(4);
    expect(await slots.unlockWithPassword(1, 'pw', true)).toEqual({ ok: true });
    expect(await slots.addPasskeySlot(1, 'pw', 'Y3JlZA==', 'Passkey 1', secret)).toBe(true);
    // Takes away the device slot that the first unlock made because of its true, so the next line
    // has to generate a second device key, which is recorded too.
    await slots.removeDeviceSlot();
    expect(await slots.addDeviceSlot(1, 'pw')).toBe(true);
    // Account 2 has no slot yet, so its unlock needs the device slot added just above, and then
    // derives a key to wrap a slot of its own. The other three open slots that already exist.
    for (const unlock of [() => slots.unlockWithPassword(2, 'pv', false), () => slots.unlockWithPasskey(1, 'Y3JlZA==', secret), () => slots.unlockWithDevice(), () => slots.unlockWithPassword(1, 'pw', false)]) {
      expect(await unlock()).toEqual({ ok: true });
    }
    // Picked by what the keys may do. The vault key itself can only encrypt and decrypt, so it
    // does not fall under this filter.
    const wrapping = made.filter((key) => key.usages.some((usage) => usage === 'wrapKey' || usage === 'unwrapKey'));
    // A password slot's key per derivation, a passkey's per secret, the device's twice (the lock turned off twice).
    expect(wrapping.length).toBeGreaterThanOrEqual(8);
    // An empty list would pass here as well, so the count above has to come first.
    expect(wrapping.filter((key) => key.extractable)).toEqual([]);
    expect(app.keyStore.keys.get('device-slot')?.extractable).toBe(false);
  });
});

describe('the vault key held in memory', () => {
  const heldKey = (app: TestApp) => app.parts.vaultKey.current;
  // Each case brings a vault open by another route and returns the app that holds the key. A route
  // that unwraps the key as extractable would show up here under its own name.
  it.each([
    ['the first unlock of a new vault', async () => (await deviceWithCard()).app],
    ['a password slot', async () => {
      const { device } = await deviceWithCard();
      const next = await startTestApp(device);
      expect(await next.parts.keySlots.unlockWithPassword(1, 'pw', false)).toEqual({ ok: true });
      return next;
    }],
    ['the password slot alone, as the sign-in tries it first', async () => {
      const { device } = await deviceWithCard();
      const next = await startTestApp(device);
      expect(await next.parts.keySlots.openWithPasswordSlot(1, 'pw')).toBe(true);
      return next;
    }],
    ['the device slot', async () => {
      const { device } = await deviceWithCard();
      const next = await startTestApp(device);
      expect(await next.parts.keySlots.unlockWithDevice()).toEqual({ ok: true });
      return next;
    }],
    ["a second account's first sign-in, through the device slot", async () => {
      const { device, app } = await deviceWithCard();
      sql(app, "INSERT INTO tblRegistration (UserName, EmailID, Password) VALUES ('v', 'v@example.com', 'pv')");
      const next = await startTestApp(device);
      expect(await next.parts.keySlots.unlockWithPassword(2, 'pv', false)).toEqual({ ok: true });
      return next;
    }],
    ['a passkey', async () => {
      const { device, app } = await deviceWithCard();
      await app.parts.keySlots.addPasskeySlot(1, 'pw', 'Y3JlZA==', 'Passkey 1', new Uint8Array(32).fill(3));
      const next = await startTestApp(device);
      expect(await next.parts.keySlots.unlockWithPasskey(1, 'Y3JlZA==', new Uint8Array(32).fill(3))).toEqual({ ok: true });
      return next;
    }],
  ])('after %s cannot be exported', async (_name, unlock) => {
    const app = await unlock();
    const key = heldKey(app)!;
    // The usages are sorted because their order is not what is tested. Having neither wrapKey nor
    // exportable bytes, the key in memory cannot be used to make another slot; for that the slots
    // have to open it again with a password.
    expect([key.extractable, key.usages.sort()]).toEqual([false, ['decrypt', 'encrypt']]);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });
});

describe('a vault file of an earlier version of the slots table', () => {
  // The table as the step to "4.0" made it: the vault's id in the vault row's Wrapped.
  const TABLE_OF_4 =
    'CREATE TABLE tblKeySlots (SlotID INTEGER primary key autoincrement, Kind TEXT NOT NULL, Owner INTEGER, Salt TEXT, Cost TEXT, Nonce TEXT, Wrapped TEXT NOT NULL, CreatedDate DATETIME, CredentialID TEXT, Name TEXT)';
  const statements = (...queries: string[]) => queries.map((query) => ({ query, params: [] }));
  // Takes a database of today back to an older version by undoing what the later steps added. The
  // statements and the version number are handed over in one call, so the next start finds an
  // older file and runs the real steps on it.
  function stepBack(app: TestApp, to: string, ...more: string[]): void {
    // The sync's table came after them all.
    const outcome = app.core.changeVersion('cofferly.db', CURRENT_VERSION, to, statements('DROP TABLE tblSync', ...more));
    // The outcome is returned and not thrown. If it were ignored, a failed step back would leave
    // today's table in place and the test would pass without having stepped anything.
    if (!outcome.ok) throw new Error(outcome.error.message);
  }
  const SECRET = new Uint8Array(32).fill(5);

  it('at "6.0" steps to "7.0" at its next start, its id moved to VaultID, and still opens with the password, the device slot and a passkey', async () => {
    const { device, app } = await deviceWithCard();
    expect(await app.parts.keySlots.addPasskeySlot(1, 'pw', 'Y3JlZA==', 'Passkey 1', SECRET)).toBe(true);
    // Read before the table is rebuilt, so that the id found after the step can be compared with
    // the original and not just with any filled value.
    const vaultId = sql(app, "SELECT VaultID FROM tblKeySlots WHERE Kind = 'vault'")[0]!['VaultID'];
    // The copy undoes the move of the id. The vault row has a NULL Wrapped, so coalesce takes its
    // VaultID; the other rows keep their own Wrapped. SlotID is copied as well, so the order of
    // the slots stays.
    stepBack(
      app,
      '6.0',
      'ALTER TABLE tblKeySlots RENAME TO tblKeySlotsOf7',
      TABLE_OF_4,
      "INSERT INTO tblKeySlots SELECT SlotID, Kind, Owner, Salt, Cost, Nonce, coalesce(Wrapped, VaultID), CreatedDate, CredentialID, Name FROM tblKeySlotsOf7",
      'DROP TABLE tblKeySlotsOf7',
    );

    const stepped = await startTestApp(device);
    await signIn(stepped);
    expect(shown(stepped, 'dvRegistration')).toBe(true);
    expect(await wallet(stepped)).toEqual([{ WalletProviderName: 'Pocket', Password: 'wallet-secret' }]);
    expect(sql(stepped, 'SELECT Kind, Wrapped IS NULL AS bare, VaultID FROM tblKeySlots ORDER BY SlotID')).toEqual([
      { Kind: 'vault', bare: 1, VaultID: vaultId },
      { Kind: 'password', bare: 0, VaultID: null },
      { Kind: 'device', bare: 0, VaultID: null },
      { Kind: 'passkey', bare: 0, VaultID: null },
    ]);
    // Each of these two unlocks gets a start of its own, so the key must come from that slot and
    // not from an unlock before it.
    expect(await (await startTestApp(device)).parts.keySlots.unlockWithDevice()).toEqual({ ok: true });
    expect(await (await startTestApp(device)).parts.keySlots.unlockWithPasskey(1, 'Y3JlZA==', SECRET)).toEqual({ ok: true });
  });

  it('at "5.0" without slots moves over on the table of "4.0" at the start that steps it to "6.0", and opens after the step to "7.0"', async () => {
    const setup = await startTestApp();
    sql(setup, "INSERT INTO tblRegistration (UserName, EmailID, Password) VALUES ('u', 'u@example.com', 'pw')");
    sql(setup, "INSERT INTO tblCardDetails (InfoID, ProviderID, WalletProviderName, Password) VALUES (4, 1, 'Pocket', 'wallet-secret')");
    // The index goes before the column, as SQLite refuses to drop a column that an index uses.
    // Nobody has signed in on this device, so the slots table is empty and dropping it loses
    // nothing.
    stepBack(setup, '5.0', 'DROP INDEX idxCardPlace', 'ALTER TABLE tblCardDetails DROP COLUMN ListOrder', 'DROP TABLE tblKeySlots', TABLE_OF_4);

    const moved = await startTestApp(setup.device);
    await signIn(moved);
    expect(shown(moved, 'dvRegistration')).toBe(true);
    // The vault row is in this list only because its id stands in Wrapped, as on the table of
    // "4.0". On today's table its Wrapped is NULL and the list would start with 'password'.
    expect(sql(moved, "SELECT Kind FROM tblKeySlots WHERE Wrapped IS NOT NULL ORDER BY SlotID").map((row) => row['Kind'])).toEqual(['vault', 'password', 'device']);
    // Still on that table in this start: the slots read from it open the vault again.
    expect(await moved.parts.keySlots.unlockWithDevice()).toEqual({ ok: true });
    // The first round is the start that steps the file on to "7.0", the second reads what that
    // step left. One opens with the password, the other through the device slot, and both must
    // find the values sealed during the move.
    for (const unlock of [(next: TestApp) => signIn(next), async (next: TestApp) => void (await next.parts.keySlots.unlockWithDevice())]) {
      const next = await startTestApp(setup.device);
      await unlock(next);
      expect(next.parts.vaultKey.isOpen).toBe(true);
      expect(await wallet(next)).toEqual([{ WalletProviderName: 'Pocket', Password: 'wallet-secret' }]);
    }
    // Exactly one vault row, with its id now in VaultID and nothing in Wrapped: the step moved the
    // id, and neither unlock made a second vault.
    expect(sql(moved, "SELECT count(*) AS n FROM tblKeySlots WHERE Kind = 'vault' AND VaultID IS NOT NULL AND Wrapped IS NULL")).toEqual([{ n: 1 }]);
  });
});
