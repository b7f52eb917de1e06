// Passkeys as key slots, on a scripted authenticator: added with the password, unlocking the locked
// vault, refused plainly when they give no secret, a wrong one or no verification.
import { describe, expect, it } from 'vitest';
import { shown, sql, startTestApp, tap, type, until, type TestApp } from '../harness';
import { PASSKEY_FAILED } from '../accounts/sign-in';
import { NO_PASSKEYS_YET, PASSKEYS_UNAVAILABLE, PASSKEY_GIVES_NO_SECRET } from './passkeys-block';

/** A signed-in account "u" (password "pw") with one card, the lock on "After 1 minute away", the settings open. */
async function lockedOn(): Promise<TestApp> {
  const app = await startTestApp();
  sql(app, "INSERT INTO tblRegistration (UserName, EmailID, Password) VALUES ('u', 'u@example.com', 'pw')");
  type(app, 'txtUserName', 'u');
  type(app, 'txtPassword', 'pw');
  tap(app, 'btnLogin');
  await until(app, () => shown(app, 'dvRegistration'), 'the sign-in');
  // The one card is what the list must show again after an unlock.
  sql(app, "INSERT INTO tblCardDetails (InfoID, ProviderID, OtherTitle) VALUES (5, 1, 'Gym')");
  // Together with the next line this puts the lock on as the settings would, without their
  // password dialog: the device slot exists only while the lock is off.
  await app.parts.keySlots.removeDeviceSlot();
  app.keyValue.set('LockAfter', '60');
  // Opened last, because the passkeys block stays hidden as long as the stored lock setting reads
  // Never.
  await openSettings(app);
  return app;
}

async function openSettings(app: TestApp): Promise<void> {
  tap(app, 'btnMenu');
  tap(app, 'btnSettings');
  await until(app, () => shown(app, 'dvSettings'), 'the settings');
  // The passkeys are drawn asynchronously, after the settings are already visible.
  await app.settle();
}

/**
 * Null while no password dialog is open.
 */
const dialog = (app: TestApp) => app.doc.querySelector('.password-dialog');
/**
 * Does not wait for the dialog to close, so it also serves a wrong password, which leaves the
 * dialog open. The button is found by "Confirm", the label used when a prompt names none.
 */
async function confirmPassword(app: TestApp, password = 'pw'): Promise<void> {
  await until(app, () => dialog(app) !== null, 'the password dialog');
  dialog(app)!.querySelector('input')!.value = password;
  [...dialog(app)!.querySelectorAll('button')].find((each) => each.textContent === 'Confirm')!.click();
  await app.settle();
}

const listed = (app: TestApp) => [...app.doc.querySelectorAll('#lstPasskeys li span')].map((item) => item.textContent);
/**
 * Read from the database itself, so a test can compare what is stored with what the page lists.
 */
const passkeySlots = (app: TestApp) => sql(app, "SELECT Owner, Name FROM tblKeySlots WHERE Kind = 'passkey'");

async function addPasskey(app: TestApp): Promise<void> {
  tap(app, 'btnAddPasskey');
  await confirmPassword(app);
  // The button stops being busy before the list is drawn again, so the settling after this is
  // needed to see the new entry.
  await until(app, () => app.doc.getElementById('btnAddPasskey')!.getAttribute('aria-busy') === 'false', 'the passkey');
  await app.settle();
}

async function lockAndTapPasskey(app: TestApp): Promise<void> {
  tap(app, 'btnLockNow');
  await until(app, () => !app.doc.getElementById('btnPasskeyUnlock')!.hidden, 'the passkey button');
  tap(app, 'btnPasskeyUnlock');
  // Either the list or a dialog ends the wait, so the helper serves unlocks that succeed and those
  // that are refused.
  await until(app, () => shown(app, 'dvRegistration') || app.dialogs.shown.length > 0, 'the unlock');
  await app.settle();
}

describe('a passkey', () => {
  it('is added with the password, listed with its date, and unlocks the locked vault to the list', async () => {
    const app = await lockedOn();
    expect(app.doc.getElementById('passkeysNote')!.textContent).toBe(NO_PASSKEYS_YET);
    await addPasskey(app);
    // The name comes from the count of passkeys before the adding: none, so number 1.
    expect(passkeySlots(app)).toEqual([{ Owner: 1, Name: 'Passkey 1' }]);
    expect(listed(app)).toEqual([expect.stringMatching(/^Passkey 1, added on \d+ \w+ \d{4}$/)]);
    await lockAndTapPasskey(app);
    // In order: the list's page is shown, the vault key is open, and no dialog was needed.
    expect([shown(app, 'dvRegistration'), app.parts.vaultKey.isOpen, app.dialogs.texts()]).toEqual([true, true, []]);
    await until(app, () => app.doc.querySelectorAll('#dvCards > .tile').length === 1, 'the list');
  });

  it('shows its button only for the user name that has one on this device', async () => {
    const app = await lockedOn();
    await addPasskey(app);
    tap(app, 'btnLockNow');
    const button = app.doc.getElementById('btnPasskeyUnlock')!;
    await until(app, () => !button.hidden, 'the button for "u"');
    const name = app.doc.getElementById('txtUserName') as HTMLInputElement;
    name.value = 'someone else';
    // Setting the value fires no event by itself, and the button follows the typed name. The event
    // is built with the constructor of the page's own window.
    name.dispatchEvent(new (app.doc.defaultView as unknown as typeof globalThis).Event('input'));
    await until(app, () => button.hidden === true, 'no button for another name');
  });

  it.each<[string, (app: TestApp) => unknown, string | null]>([
    // A refusal counts with the sign-in's back-off; an authenticator that knows none of the passkeys answers as a cancel does.
    ['a PRF output one byte off', (app: TestApp) => (app.device.passkeys.flipNextPrf = true), '1'],
    ['no user verification', (app: TestApp) => (app.device.passkeys.verifies = false), '1'],
    ['a passkey the authenticator no longer has', (app: TestApp) => app.device.passkeys.forgetAll(), null],
  ])('refuses %s plainly, and the password still unlocks', async (_case, spoil, counted) => {
    const app = await lockedOn();
    await addPasskey(app);
    // Spoiled only after the adding, so the slot is sound and the unlock alone meets the fault.
    spoil(app);
    await lockAndTapPasskey(app);
    // The stored failure count tells the cases apart: '1' after an answer that was refused, null
    // when the authenticator gave none.
    expect([app.dialogs.texts(), app.keyValue.get('SignInFailures')]).toEqual([[PASSKEY_FAILED], counted]);
    expect(app.parts.vaultKey.isOpen).toBe(false);
    expect((app.doc.getElementById('txtPassword') as HTMLInputElement).value).toBe('');
    // The refusal is dismissed first, then the same locked page takes the password: a failed
    // passkey does not shut out the other way in.
    app.dialogs.dismissAll();
    type(app, 'txtPassword', 'pw');
    tap(app, 'btnLogin');
    await until(app, () => shown(app, 'dvRegistration'), 'the password unlock');
  });

  it('tapped while a refused sign-in makes the next wait, says the wait as the sign-in button does, and asks no authenticator', async () => {
    const app = await lockedOn();
    await addPasskey(app);
    tap(app, 'btnLockNow');
    await until(app, () => !app.doc.getElementById('btnPasskeyUnlock')!.hidden, 'the passkey button');
    // Writes the state a refused sign-in leaves, two failures and a wait ending 5000 ms from now,
    // which the page tells as "5 s". It comes after the button has appeared, so the tap falls
    // within the wait.
    app.keyValue.set('SignInFailures', '2');
    app.keyValue.set('SignInWaitUntil', String(app.clock.now().getTime() + 5000));
    // Adding the passkey has already asked the authenticator, so the count is compared with this
    // one and not with zero.
    const asked = app.device.passkeys.asked;
    tap(app, 'btnPasskeyUnlock');
    await app.settle();
    expect(app.toast.shown.map((each) => each.text)).toEqual(['Sign in, possible again in 5 s']);
    expect(app.doc.getElementById('btnLogin')!.getAttribute('aria-label')).toBe('Sign in, possible again in 5 s');
    expect([app.device.passkeys.asked, app.parts.vaultKey.isOpen]).toEqual([asked, false]);
  });

  it('that gives no PRF secret is refused at adding, and no slot is made', async () => {
    const app = await lockedOn();
    // Neither the creation nor the second asking gives a secret now, so `add` runs to its refusal
    // instead of being saved by the retry.
    app.device.passkeys.withPrf = false;
    tap(app, 'btnAddPasskey');
    await confirmPassword(app);
    await until(app, () => app.dialogs.texts().length > 0, 'the refusal');
    expect(app.dialogs.texts()).toEqual([PASSKEY_GIVES_NO_SECRET]);
    expect([passkeySlots(app), listed(app)]).toEqual([[], []]);
  });

  it('is not added without the account\'s password, and a wrong one counts with the sign-in', async () => {
    const app = await lockedOn();
    tap(app, 'btnAddPasskey');
    await confirmPassword(app, 'wrong');
    // The refusal stands inside the dialog, which is still open, and is the default text because
    // the passkey prompts bring none of their own.
    expect(dialog(app)!.querySelector('[role="alert"]')!.textContent).toBe('That is not the password of this account, so the lock stays as it was.');
    // Zero askings show that the password is checked before the authenticator is reached, and the
    // failure goes into the same count the sign-in uses.
    expect([app.device.passkeys.asked, app.keyValue.get('SignInFailures')]).toEqual([0, '1']);
  });

  it('is removed with the password, and every one goes when the lock is turned off', async () => {
    const app = await lockedOn();
    await addPasskey(app);
    await addPasskey(app);
    expect(listed(app)).toHaveLength(2);
    // The first Remove button belongs to "Passkey 1", so "Passkey 2" has to be the one left.
    app.doc.querySelector<HTMLButtonElement>('#lstPasskeys button')!.click();
    await confirmPassword(app);
    await until(app, () => listed(app).length === 1, 'the removal');
    expect(passkeySlots(app)).toEqual([{ Owner: 1, Name: 'Passkey 2' }]);

    const select = app.doc.getElementById('drpLockAfter') as HTMLSelectElement;
    // Turning the lock off goes through the lock's own select and its password dialog, not through
    // the passkeys block.
    select.value = 'never';
    select.dispatchEvent(new (app.doc.defaultView as unknown as typeof globalThis).Event('change'));
    await confirmPassword(app);
    // The choice is stored only after the device slot is made and the passkey slots are removed,
    // so once it reads 'never' the slots must be gone.
    await until(app, () => app.keyValue.get('LockAfter') === 'never', 'the lock off');
    expect(passkeySlots(app)).toEqual([]);
    expect(app.doc.getElementById('dvPasskeys')!.hidden).toBe(true);
  });

  it('where the browser has no passkeys with PRF, says so and offers nothing to press', async () => {
    const app = await lockedOn();
    app.device.passkeys.supported = false;
    // The settings were drawn while passkeys were still supported, so they are opened again to
    // draw the block anew.
    await openSettings(app);
    expect([app.doc.getElementById('passkeysNote')!.textContent, app.doc.getElementById('btnAddPasskey')!.hidden]).toEqual([PASSKEYS_UNAVAILABLE, true]);
  });
});
