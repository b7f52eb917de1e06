// The vault's lock on the test platform, with a clock the tests move.
import { describe, expect, it } from 'vitest';
import { chooseType, openEditor, signedIn, tiles } from '../entries/fixtures';
import { openTile, newDevice, revealed, shown, sql, startTestApp, tap, type, until, type TestApp } from '../harness';
import { LOCK_KEY } from './lock-settings';
import { DISCARDED_MESSAGE, HIDDEN_KEY, LOCKED_KEY, PICKER_GRACE_MS, backoffMs } from './vault-lock';

/**
 * A fixed noon in UTC, so nothing depends on the real time or the time zone of the machine. Tests
 * derive other moments from it: START - 3_600_000 is an hour before it, and START + 60_000 is a
 * minute after it.
 */
const START = Date.UTC(2027, 0, 1, 12, 0, 0);
/**
 * The one value the tests look for in the page's text. It is distinctive enough that finding it
 * there can only mean the password of the wallet card is showing.
 */
const WALLET_SECRET = 'wallet-secret-77';

/** A signed-in app with one wallet card on screen, the clock fixed, and the lock set to `lock`. */
async function withCard(lock?: string): Promise<TestApp> {
  // The sign-in comes first and the setting after it, so the app signs in as with no lock. The
  // setting is written straight into the key-value store, which skips the settings screen and its
  // password question. Without `lock` nothing is stored, and the settings then show "never".
  const app = await signedIn();
  app.clock.fixed = START;
  if (lock) app.keyValue.set(LOCK_KEY, lock);
  // The row goes in behind the app's back, so the list knows nothing of it until the refill below.
  // InfoID 4 is the number by which later helpers find this card again.
  sql(app, "INSERT INTO tblCardDetails (InfoID, ProviderID, WalletProviderName, UserName, Password, OtherDetails) VALUES (4, 1, 'Pocket', 'walletuser', ?, 'top up')", [WALLET_SECRET]);
  app.list.refill();
  // The tile shows that the refill has reached the page. The settle after it lets remaining work
  // finish, so that a test which locks next interrupts only what it started itself.
  await until(app, () => tiles(app).length === 1, 'the tile');
  await app.settle();
  return app;
}

/**
 * Three conditions, because a showing sign-in is not yet a lock: a plain Logout with the lock off
 * shows the same form but leaves LOCKED_KEY unset, and then this is false.
 */
const isLocked = (app: TestApp) => shown(app, 'dvLogin') && !shown(app, 'dvRegistration') && app.keyValue.get(LOCKED_KEY) !== null;
const field = (app: TestApp, id: string) => (app.doc.getElementById(id) as HTMLInputElement).value;

/** Away for `seconds`: hidden, the clock moved, shown again. */
function away(app: TestApp, seconds: number): void {
  // The order matters: the clock has to move between the two reports. Moved before hide() or after
  // show(), it would add nothing to the time away.
  app.lifecycle.hide();
  app.clock.advance(seconds * 1000);
  app.lifecycle.show();
}

describe('the lock at its boundaries', () => {
  // Each timed setting is tried one second short of its limit and exactly on it: with '60', 59 s
  // away stays open and 60 s locks, so the limit itself counts as reached. 'leave' locks after 0
  // s, and 'never' stays open after 86,400 s, a whole day.
  it.each([
    ['leave', 0, true],
    ['60', 59, false],
    ['60', 60, true],
    ['300', 299, false],
    ['300', 300, true],
    ['900', 899, false],
    ['900', 900, true],
    ['never', 86_400, false],
  ])('set to %s, %i s away locks: %s', async (lock, seconds, locks) => {
    const app = await withCard(lock);
    away(app, seconds);
    expect(isLocked(app)).toBe(locks);
    // Checked besides isLocked, which is also false when the app is in some third state: when no
    // lock is due, the card list must still be on screen.
    expect(shown(app, 'dvRegistration')).toBe(!locks);
  });

  it('locks as soon as the page is hidden when set to "When I leave the app", before it is shown again', async () => {
    const app = await withCard('leave');
    app.lifecycle.hide();
    expect(isLocked(app)).toBe(true);
  });

  it('counts the time away from the first report of leaving, not a later one', async () => {
    const app = await withCard('60');
    // visibilitychange, then pagehide half a minute later: one leaving, a minute long.
    app.lifecycle.hide();
    // Two halves of 30 s make 60 s from the first hide(), which reaches the limit. Counted from
    // the second hide() it would be 30 s, and the vault would stay open.
    app.clock.advance(30_000);
    app.lifecycle.hide();
    app.clock.advance(30_000);
    app.lifecycle.show();
    expect(isLocked(app)).toBe(true);
  });

  it("counts this page's own time away: another page of the app hidden and shown meanwhile does not reset it", async () => {
    const app = await withCard('60');
    // A second app on the same device stands for another page: it shares the stored keys but has
    // its own lifecycle and its own clock, which is why that clock is set as well.
    const other = await startTestApp(app.device);
    other.clock.fixed = START;
    app.lifecycle.hide();
    app.clock.advance(30_000);
    // The other page leaves and returns halfway through. If its return cleared or restarted a time
    // both pages share, this page would count at most 30 s of its 60 and stay open.
    other.lifecycle.hide();
    other.lifecycle.show();
    app.clock.advance(30_000);
    app.lifecycle.show();
    expect(isLocked(app)).toBe(true);
  });

  it('forgets an away time that an earlier version stored, at the unlock', async () => {
    const app = await withCard('60');
    // A stored time one hour before START, far beyond the 60 s limit. Were it still counted after
    // the unlock, the two seconds away further down would be enough to lock again.
    app.keyValue.set(HIDDEN_KEY, String(START - 3_600_000));
    tap(app, 'btnLockNow');
    type(app, 'txtPassword', 'pw');
    tap(app, 'btnLogin');
    await until(app, () => shown(app, 'dvRegistration'), 'the unlock');
    expect(app.keyValue.get(HIDDEN_KEY)).toBeNull();
    away(app, 2);
    expect(isLocked(app)).toBe(false);
  });

  // With 'leave', an open picker holds the lock back for a while: 60 s is still within the grace
  // and one second more than PICKER_GRACE_MS is past it. The grace does not stretch a timed
  // setting: '60' locks after 61 s, picker or not.
  it.each([
    ['leave', 60, false],
    ['leave', PICKER_GRACE_MS / 1000 + 1, true],
    ['60', 61, true],
  ])('set to %s, a picker the app opened keeps the page hidden %i s: locks %s', async (lock, seconds, locks) => {
    const app = await withCard(lock);
    // picking() announces the picker and returns the function that ends it. It has to be called
    // before hide(), because with 'leave' the hiding itself would otherwise lock at once.
    const done = app.vault.picking();
    app.lifecycle.hide();
    expect(isLocked(app)).toBe(false);
    app.clock.advance(seconds * 1000);
    // The picker ends before the page is shown again, so the lock has to judge the time away at
    // show() although the picking is already over.
    done();
    app.lifecycle.show();
    expect(isLocked(app)).toBe(locks);
  });

  it('reads a damaged setting as "When I leave the app", never as Never', async () => {
    // 'sometimes' is none of the values the setting knows. Falling back to the strictest choice
    // means that a damaged store can lock too early but cannot switch the lock off.
    const app = await withCard('sometimes');
    app.lifecycle.hide();
    expect(isLocked(app)).toBe(true);
  });
});

describe('what locking leaves in the page', () => {
  // Each row gives a name and the way to reach that section from the home list. The home list
  // needs no step, so its function does nothing.
  it.each([
    ['the home list', async () => undefined],
    ["a card's details", async (app: TestApp) => openTile(app, tiles(app)[0]!)],
    ['the editor', (app: TestApp) => openEditor(app)],
    ['the settings', async (app: TestApp) => {
      tap(app, 'btnMenu');
      tap(app, 'btnSettings');
      await until(app, () => shown(app, 'dvSettings'), 'the settings');
    }],
    ['the profile', async (app: TestApp) => {
      tap(app, 'btnMenu');
      tap(app, 'btnProfile');
    }],
  ])('from %s: the sign-in alone is shown', async (_section, reach) => {
    const app = await withCard('leave');
    await reach(app);
    tap(app, 'btnLockNow');
    // Filters the full list of sections instead of asking for one, so a section left showing under
    // or beside the sign-in appears in the result and fails the comparison.
    const visible = ['dvLogin', 'dvRegistration', 'dvCreateCard', 'dvShowAddedCard', 'dvSettings', 'dvProfile'].filter((id) => shown(app, id));
    expect(visible).toEqual(['dvLogin']);
  });

  it('no card value, no secret, no password: the sign-in with the user name only', async () => {
    const app = await withCard('leave');
    await openTile(app, tiles(app)[0]!);
    revealed(app, 'lblWalletPassword');
    // Makes the later check meaningful: the secret is in the page before the lock, so its absence
    // afterwards is the work of the lock and not of a card that was never opened.
    expect(app.doc.body.textContent).toContain(WALLET_SECRET);
    // Opens the sidebar, so that the lock has something to close: the check of 'is-open' below
    // would pass without effort on a sidebar that was never opened.
    tap(app, 'btnMenu');
    app.lifecycle.hide();
    expect(app.doc.body.textContent).not.toContain(WALLET_SECRET);
    expect(app.doc.body.textContent).not.toContain('Pocket');
    expect(tiles(app)).toEqual([]);
    // Input values are not part of textContent, so the two fields are read separately. The user
    // name is kept for the next sign-in, while the password field must be empty.
    expect([field(app, 'txtUserName'), field(app, 'txtPassword')]).toEqual(['u', '']);
    expect([shown(app, 'l-login'), app.doc.getElementById('dvSidebar')!.classList.contains('is-open'), app.dialogs.closedAll]).toEqual([true, false, 1]);
    expect(app.notifications.closed).toEqual([1]);
  });

  it('closes an open menu, and with it the menu\'s step of the device\'s back', async () => {
    const app = await withCard('leave');
    await openTile(app, tiles(app)[0]!);
    const trigger = app.doc.querySelector<HTMLElement>('#dvShowAddedCard .menu-trigger')!;
    trigger.click();
    expect(trigger.getAttribute('aria-expanded')).toBe('true');
    // Left with the menu open: no tap that would close it on its own.
    app.lifecycle.hide();
    // Three traces of an open menu: what assistive technology is told, whether the menu is hidden,
    // and the depth of the back stack. A step left on that stack would make the device's back act
    // on a menu that is gone.
    expect([trigger.getAttribute('aria-expanded'), app.doc.querySelector<HTMLElement>('#dvShowAddedCard .overflow-menu')!.hidden, app.back.depth]).toEqual(['false', true, 0]);
  });

  it('discards an unsaved card in the editor, never saves it, and says so once unlocked', async () => {
    const app = await withCard('leave');
    await openEditor(app);
    chooseType(app, 5);
    type(app, 'txtOtherTitle', 'half typed');
    app.lifecycle.hide();
    // Read while still hidden: the half-typed title is emptied by the lock itself, not by the
    // later unlock. The single row counted next is the wallet card from withCard.
    expect(field(app, 'txtOtherTitle')).toBe('');
    expect(sql(app, 'SELECT count(*) AS n FROM tblCardDetails')).toEqual([{ n: 1 }]);
    app.lifecycle.show();
    // The message waits: coming back to the sign-in shows nothing, because whoever looks at it has
    // not yet given the password. It appears once the list is open again.
    expect(app.dialogs.texts()).toEqual([]);
    type(app, 'txtPassword', 'pw');
    tap(app, 'btnLogin');
    await until(app, () => shown(app, 'dvRegistration'), 'the unlocked list');
    expect(app.dialogs.texts()).toEqual([DISCARDED_MESSAGE]);
    expect(app.keyValue.get(LOCKED_KEY)).toBeNull();
  });

  it('leaving the details empties their values, lock or no lock', async () => {
    // No setting is passed, so no lock can do the emptying: going back from the details has to
    // clear the label by itself, because the element stays in the page when its section is hidden.
    const app = await withCard();
    await openTile(app, tiles(app)[0]!);
    expect(revealed(app, 'lblWalletPassword')).toBe(WALLET_SECRET);
    tap(app, 'btnBackFromShowAddedCard');
    expect(app.doc.getElementById('lblWalletPassword')!.textContent).toBe('');
  });
});

describe('Lock now and Logout', () => {
  it('Lock now locks at once; with the lock on, a Logout locks too, and the password is not left in its field', async () => {
    const app = await withCard();
    // The setting is not stored here, so this also shows that Lock now works while the automatic
    // lock is off.
    tap(app, 'btnLockNow');
    expect(isLocked(app)).toBe(true);
    type(app, 'txtPassword', 'pw');
    tap(app, 'btnLogin');
    await until(app, () => shown(app, 'dvRegistration'), 'the unlocked list');
    // Switched on only after the unlock, so the same signed-in session now logs out under a timed
    // lock. Compare the next test, where the same tap with the lock off leaves 'pw' in the field
    // and no LOCKED_KEY.
    app.keyValue.set(LOCK_KEY, '300');
    (app.doc.querySelector('#dvRegistration .btnLogout') as HTMLElement).click();
    expect([isLocked(app), field(app, 'txtPassword')]).toEqual([true, '']);
  });

  it('with the lock off, a Logout is as ever: the password stays in its field', async () => {
    const app = await withCard();
    (app.doc.querySelector('#dvRegistration .btnLogout') as HTMLElement).click();
    expect([shown(app, 'dvLogin'), field(app, 'txtPassword'), app.keyValue.get(LOCKED_KEY)]).toEqual([true, 'pw', null]);
  });
});

describe('starts while the lock is on', () => {
  it('show the sign-in with the remembered user name instead of signing it in, after a restart past the limit too', async () => {
    // The device is made first and kept by the test, because its key-value store and database have
    // to outlive the first app: starting a second app on it is the restart.
    const device = await newDevice();
    const first = await startTestApp(device);
    sql(first, "INSERT INTO tblRegistration (UserName, EmailID, Password) VALUES ('kim', 'kim@example.com', 'pw')");
    type(first, 'txtUserName', 'kim');
    type(first, 'txtPassword', 'pw');
    (first.doc.getElementById('chkKeepMeSignIn') as HTMLInputElement).checked = true;
    tap(first, 'btnLogin');
    await until(first, () => shown(first, 'dvRegistration'), 'the sign-in');
    // The lock is set after the sign-in, so what "Keep me signed in" stored was stored with the
    // lock off. The restart therefore finds a remembered account and must still ask for its
    // password.
    device.keyValue.set(LOCK_KEY, '60');
    first.lifecycle.hide();

    const next = await startTestApp(device);
    await next.settle();
    expect([shown(next, 'dvLogin'), shown(next, 'dvRegistration'), field(next, 'txtUserName'), field(next, 'txtPassword')]).toEqual([true, false, 'kim', '']);
    // The tick survives too, so the person's choice to be remembered is not lost by being asked
    // for the password.
    expect((next.doc.getElementById('chkKeepMeSignIn') as HTMLInputElement).checked).toBe(true);
    type(next, 'txtPassword', 'pw');
    tap(next, 'btnLogin');
    await until(next, () => shown(next, 'dvRegistration'), 'the unlocked list');
  });

  it('keep a lock made with the setting off: a restart still asks', async () => {
    const app = await withCard();
    // Lock now has to leave its mark in the device's store, not just in the page. With the setting
    // off, that mark is all that tells the next start to ask.
    tap(app, 'btnLockNow');
    const next = await startTestApp(app.device);
    await next.settle();
    expect([shown(next, 'dvLogin'), field(next, 'txtUserName')]).toEqual([true, 'u']);
  });
});

describe('wrong passwords while the lock is on', () => {
  it('say so, stay locked, and make each next try wait longer, told on the button; the count survives a restart', async () => {
    const app = await withCard('60');
    tap(app, 'btnLockNow');
    const button = app.doc.getElementById('btnLogin') as HTMLButtonElement;
    const tryWrong = async () => {
      type(app, 'txtPassword', 'wrong');
      // The refusal has the same text each time, so waiting for the text would be satisfied by an
      // earlier one. Counting the dialogs before the tap makes the wait end with the new refusal.
      const before = app.dialogs.shown.length;
      tap(app, 'btnLogin');
      await until(app, () => app.dialogs.shown.length > before, 'the refusal');
      expect(app.dialogs.texts().at(-1)).toBe('Invalid username or password.');
    };
    await tryWrong();
    // The first refusal costs no wait, so one slip of the finger is free. The second brings 1 s
    // and the third 2 s, as the button's data-wait shows.
    expect(button.disabled).toBe(false);
    await tryWrong();
    expect([button.disabled, button.dataset['wait'], button.getAttribute('aria-label')]).toEqual([true, '1', 'Sign in, possible again in 1 s']);
    // Moving the clock by exactly the wait is enough to enable the button again, with no tap or
    // reload: it follows the app's clock.
    app.clock.advance(1000);
    expect(button.disabled).toBe(false);
    await tryWrong();
    expect(button.dataset['wait']).toBe('2');

    const next = await startTestApp(app.device);
    // The restarted app gets the first one's current time, not START. The third refusal has just
    // begun its 2 s wait at that moment, so the button must still be disabled there.
    next.clock.fixed = app.clock.now().getTime();
    const restarted = next.doc.getElementById('btnLogin') as HTMLButtonElement;
    expect(restarted.disabled).toBe(true);
    expect(isLocked(next) || shown(next, 'dvLogin')).toBe(true);
  });

  // From the second refusal on the wait doubles: 1 s, 2 s, and 16 s after the sixth. The seventh
  // would give 32 s but is capped at 30 s, and 50 refusals show that the cap holds where doubling
  // would have grown out of all bounds.
  it.each([
    [1, 0],
    [2, 1000],
    [3, 2000],
    [6, 16_000],
    [7, 30_000],
    [50, 30_000],
  ])('after %i refusals in a row the next waits %i ms', (failures, wait) => {
    expect(backoffMs(failures)).toBe(wait);
  });
});

describe('new accounts while the lock is on', () => {
  async function fillRegistration(app: TestApp): Promise<void> {
    // Leaves the signed-in session by the Logout of the list, which locks because the callers have
    // set the lock. Registration is then reached from the sign-in form, as by a person who is not
    // signed in.
    (app.doc.querySelector('#dvRegistration .btnLogout') as HTMLElement).click();
    tap(app, 'btnShowRegister');
    type(app, 'txtRegisterUserName', 'stranger');
    type(app, 'txtEmailID', 'stranger@example.com');
    // A password of three spaces is taken as it is: the form goes on to the password dialog, and
    // the test below that answers it correctly ends with the account made.
    type(app, 'txtRegistrationPassword', '   ');
    tap(app, 'btnRegister');
    await until(app, () => app.doc.querySelector('.password-dialog') !== null, 'the password dialog');
  }

  const answer = (app: TestApp, password: string, button: 'Confirm' | 'Cancel' = 'Confirm', userName = 'u') => {
    const dialog = app.doc.querySelector('.password-dialog')!;
    // The dialog's inputs are taken by position, user name first and password second, so a changed
    // order in the dialog would swap the two values here.
    const [name, secret] = [...dialog.querySelectorAll('input')];
    name!.value = userName;
    secret!.value = password;
    [...dialog.querySelectorAll('button')].find((each) => each.textContent === button)!.click();
  };

  // Gives an empty string both when there is no dialog and when it has no alert yet, so callers
  // can wait for any refusal by comparing with ''.
  const refusalInDialog = (app: TestApp) => app.doc.querySelector('.password-dialog [role="alert"]')?.textContent ?? '';

  it('are refused in place without the user name and password of an account already on the device, and made with them', async () => {
    const app = await withCard('300');
    await fillRegistration(app);
    const dialog = app.doc.querySelector('.password-dialog')!;
    expect([...dialog.querySelectorAll('label')].map((label) => label.textContent)).toEqual(['User name of an account on this device', 'Password of that account']);
    expect([...dialog.querySelectorAll('input')].map((input) => input.type)).toEqual(['text', 'password']);
    answer(app, 'not it');
    await until(app, () => refusalInDialog(app) !== '', 'the refusal');
    expect(refusalInDialog(app)).toBe('No account was made: while the vault lock is on, a new account needs the user name and password of an account already on this device.');
    // Nothing was written, and the app's own message dialogs stayed empty: the refusal appears
    // inside the password dialog, which stays open for the second answer.
    expect([sql(app, 'SELECT UserName FROM tblRegistration'), app.dialogs.shown]).toEqual([[{ UserName: 'u' }], []]);
    answer(app, 'pw');
    await until(app, () => app.dialogs.texts().includes('Registration has been done successfully.'), 'the registration');
    expect(sql(app, 'SELECT UserName FROM tblRegistration ORDER BY RegistratonID')).toEqual([{ UserName: 'u' }, { UserName: 'stranger' }]);
  });

  it('check one guess against one account: the named one, never every account at once', async () => {
    const app = await withCard('300');
    // Two more accounts with passwords of their own, so that 'pv' is a real password on this
    // device, but not that of the account named in the first guess.
    sql(app, "INSERT INTO tblRegistration (UserName, EmailID, Password) VALUES ('v', 'v@example.com', 'pv'), ('w', 'w@example.com', 'pw3')");
    await fillRegistration(app);
    const hashed = app.passwords.calls;
    // Another account's password, and a name no account has, open nothing; each guess costs one check.
    answer(app, 'pv', 'Confirm', 'u');
    await until(app, () => refusalInDialog(app) !== '', 'the refusal');
    // Exactly one password check for the guess. Trying 'pv' against u, v and w in turn would have
    // made more than one, and would have let it in through v.
    expect(app.passwords.calls - hashed).toBe(1);
    // A minute later is beyond the longest wait of 30 s, so the next answer is judged on its name
    // and password and not turned away because of the back-off. The same step is taken before the
    // last answer.
    app.clock.fixed = START + 60_000;
    answer(app, 'pv', 'Confirm', 'nobody');
    await until(app, () => refusalInDialog(app).startsWith('No account') && app.passwords.calls - hashed === 1, 'the refusal of a name no account has');
    expect(sql(app, 'SELECT count(*) AS n FROM tblRegistration')).toEqual([{ n: 3 }]);
    app.clock.fixed = START + 120_000;
    answer(app, 'pv', 'Confirm', 'v');
    await until(app, () => app.dialogs.texts().includes('Registration has been done successfully.'), 'the registration');
    expect(sql(app, 'SELECT count(*) AS n FROM tblRegistration')).toEqual([{ n: 4 }]);
  });

  it('share the back-off of the sign-in: the second refusal makes the next try wait, told in the dialog, and a wait checks nothing', async () => {
    const app = await withCard('300');
    await fillRegistration(app);
    answer(app, 'guess 1');
    await until(app, () => refusalInDialog(app) !== '', 'the first refusal');
    answer(app, 'guess 2');
    await until(app, () => refusalInDialog(app).endsWith('try again in 1 s.'), 'the wait');
    // Taken after the second refusal, when the 1 s wait is running. The clock is fixed, so the
    // wait cannot run out during the test, and even the right password 'pw' is turned away without
    // being hashed.
    const hashed = app.passwords.calls;
    answer(app, 'pw');
    await until(app, () => refusalInDialog(app) === 'Too many wrong passwords: try again in 1 s.', 'the refusal while waiting');
    expect(app.passwords.calls).toBe(hashed);
    // The sign-in counts on from the same refusals.
    expect(app.keyValue.get('SignInFailures')).toBe('2');
  });

  it('of an empty device register as ever, and a cancel makes none', async () => {
    // Started without a device and without signing in, so there is no account yet that could vouch
    // for a new one. Asking for one would make the first registration impossible while the lock is
    // on.
    const app = await startTestApp();
    app.keyValue.set(LOCK_KEY, 'leave');
    tap(app, 'btnShowRegister');
    type(app, 'txtRegisterUserName', 'first');
    type(app, 'txtEmailID', 'first@example.com');
    type(app, 'txtRegistrationPassword', 'pw');
    tap(app, 'btnRegister');
    await until(app, () => app.dialogs.texts().includes('Registration has been done successfully.'), 'the registration');
    expect(app.doc.querySelector('.password-dialog')).toBeNull();
    app.dialogs.dismissAll();
    // The same form again, but now the account 'first' exists, so the dialog appears. After the
    // cancel, 'first' must still be the only row.
    type(app, 'txtRegisterUserName', 'second');
    type(app, 'txtEmailID', 'second@example.com');
    type(app, 'txtRegistrationPassword', 'pw');
    tap(app, 'btnRegister');
    await until(app, () => app.doc.querySelector('.password-dialog') !== null, 'the password dialog');
    answer(app, '', 'Cancel');
    await app.settle();
    expect(sql(app, 'SELECT UserName FROM tblRegistration')).toEqual([{ UserName: 'first' }]);
  });
});

describe('the lock setting', () => {
  const select = (app: TestApp) => app.doc.getElementById('drpLockAfter') as HTMLSelectElement;
  const choose = (app: TestApp, value: string) => {
    select(app).value = value;
    // Setting the value by script fires no event, so the change a person would cause is sent by
    // hand. The event class comes from the page's own window, so that event and select belong to
    // the same DOM.
    select(app).dispatchEvent(new (app.doc.defaultView as unknown as typeof globalThis).Event('change'));
  };
  const dialog = (app: TestApp) => app.doc.querySelector('.password-dialog');
  // Answers the open dialog: a string is filled in and confirmed, undefined means Cancel. The
  // title is checked first because it tells which change the app believes is being made: turning
  // the lock on, off, or locking later.
  const confirm = async (app: TestApp, password: string | undefined, title = 'Turn the lock on') => {
    await until(app, () => dialog(app) !== null, 'the password dialog');
    expect(dialog(app)!.querySelector('h2')!.textContent).toBe(title);
    if (password !== undefined) (dialog(app)!.querySelector('input') as HTMLInputElement).value = password;
    [...dialog(app)!.querySelectorAll('button')].find((each) => each.textContent === (password === undefined ? 'Cancel' : 'Confirm'))!.click();
    await app.settle();
  };

  it('is turned on from Never only with the signed-in account\'s password, refused in place, and kept in the key-value store', async () => {
    const app = await withCard();
    expect([select(app).value, (app.doc.getElementById('drpClearCopied') as HTMLSelectElement).value]).toEqual(['never', '60']);
    choose(app, '300');
    await confirm(app, undefined);
    // A cancel must undo both sides: the select had already moved to '300' in the page, so it is
    // set back to the stored state, and the store stays untouched.
    expect([select(app).value, app.keyValue.get(LOCK_KEY)]).toEqual(['never', null]);
    choose(app, '300');
    await confirm(app, 'wrong');
    // The dialog stays, says so, and nothing is stored.
    expect([dialog(app)!.querySelector('[role="alert"]')!.textContent, app.keyValue.get(LOCK_KEY)]).toEqual(["That is not the password of this account, so the lock stays as it was.", null]);
    // The same dialog is answered again, without choosing '300' a second time: the wrong password
    // left it open, so confirm() finds it at once.
    await confirm(app, 'pw');
    expect([dialog(app), select(app).value, app.keyValue.get(LOCK_KEY)]).toEqual([null, '300', '300']);
    // A shorter time makes the lock stronger: no password.
    choose(app, 'leave');
    await app.settle();
    expect([dialog(app), app.keyValue.get(LOCK_KEY)]).toEqual([null, 'leave']);
  });

  // The two ways to weaken a lock that is on: 60 s to 900 s, and 300 s to none. Each has a title
  // of its own, and each is first cancelled, which must bring back the old value, and then
  // confirmed.
  it.each([
    ['a longer time', '60', '900', 'Lock the vault later'],
    ['Never', '300', 'never', 'Turn the lock off'],
  ])('is made weaker (%s) only with the password, stored once it is checked', async (_case, from, to, title) => {
    const app = await withCard(from);
    choose(app, to);
    await confirm(app, undefined, title);
    expect([select(app).value, app.keyValue.get(LOCK_KEY)]).toEqual([from, from]);
    choose(app, to);
    await confirm(app, 'pw', title);
    expect([select(app).value, app.keyValue.get(LOCK_KEY)]).toEqual([to, to]);
  });

  it('stays on when the device slot cannot be made again: the key store refuses its key, and the person is told', async () => {
    const app = await withCard('300');
    // The password given below is the right one, so the failure comes from the key store alone.
    // The setting must not move to 'never' then: the next start would count on a device slot that
    // was not made.
    app.keyStore.unavailable = true;
    choose(app, 'never');
    await confirm(app, 'pw', 'Turn the lock off');
    expect([select(app).value, app.keyValue.get(LOCK_KEY), app.dialogs.texts()]).toEqual(['300', '300', ["This vault's keys are damaged: no password can open it."]]);
  });

  it('on, lets "Keep me signed in" remember only the user name', async () => {
    const app = await withCard('60');
    tap(app, 'btnLockNow');
    type(app, 'txtPassword', 'pw');
    (app.doc.getElementById('chkKeepMeSignIn') as HTMLInputElement).checked = true;
    tap(app, 'btnLogin');
    await until(app, () => shown(app, 'dvRegistration'), 'the unlock');
    // RegistrationID is what lets a start sign in without a password, as the restart further down
    // shows. With the lock on it is kept empty, and the name alone fills the form.
    expect([app.keyValue.get('UserName'), app.keyValue.get('RegistrationID')]).toEqual(['u', '']);
  });

  it('turned on, keeps only the user name of a remembered account', async () => {
    const app = await withCard();
    // The two keys are written as a sign-in with "Keep me signed in" would leave them while the
    // lock is off, with 1 as the account's number.
    app.keyValue.set('UserName', 'u');
    app.keyValue.set('RegistrationID', '1');
    choose(app, '60');
    await confirm(app, 'pw');
    expect([app.keyValue.get('UserName'), app.keyValue.get('RegistrationID')]).toEqual(['u', '']);
  });

  it('turned on and off again, signs the remembered account in at the next start', async () => {
    const app = await withCard();
    app.keyValue.set('UserName', 'u');
    app.keyValue.set('RegistrationID', '1');
    choose(app, '60');
    await confirm(app, 'pw');
    choose(app, 'never');
    await confirm(app, 'pw', 'Turn the lock off');
    // The number comes back when the lock goes off: turning the lock on emptied it without
    // forgetting that the account had chosen to be remembered. The restart then reaches the list
    // with no password typed.
    expect([app.keyValue.get('UserName'), app.keyValue.get('RegistrationID')]).toEqual(['u', '1']);
    const next = await startTestApp(app.device);
    await until(next, () => shown(next, 'dvRegistration'), 'the remembered sign-in');
    expect(tiles(next)).toHaveLength(1);
  });

  it('turned off, remembers nothing that was not kept', async () => {
    const app = await withCard('60');
    // Both values are empty, as when nobody asked to be remembered. Turning the lock off must not
    // fill them with the account that happens to be signed in.
    app.keyValue.set('UserName', '');
    app.keyValue.set('RegistrationID', '');
    choose(app, 'never');
    await confirm(app, 'pw', 'Turn the lock off');
    expect([app.keyValue.get('UserName'), app.keyValue.get('RegistrationID')]).toEqual(['', '']);
  });
});

describe('nothing runs through a lock', () => {
  it('a save overtaken by a lock before it commits writes nothing and says nothing', async () => {
    const app = await withCard();
    const before = sql(app, 'SELECT count(*) AS n FROM tblCardDetails');
    await openEditor(app);
    chooseType(app, 5);
    type(app, 'txtOtherTitle', 'never saved');
    tap(app, 'btnCreateCard');
    tap(app, 'btnSaveAddCard');
    // Called in the same turn as the tap on Save, before any awaited step of the save can go on.
    // So the lock falls between the tap and the commit, and the setting being off does not matter,
    // since lock() is called directly.
    app.vault.lock();
    await app.settle();
    expect([sql(app, 'SELECT count(*) AS n FROM tblCardDetails'), app.dialogs.texts()]).toEqual([before, []]);
  });

  it('an export overtaken by a lock writes no file', async () => {
    const app = await withCard();
    tap(app, 'btnMenu');
    tap(app, 'btnExport');
    // As with the save, the lock comes before the export has had a chance to go on. The absent
    // file and the empty list of messages are checked after settling, when the export has had time
    // to finish.
    app.vault.lock();
    await app.settle();
    expect([app.files.files.has('/sdcard/Cofferly/Backup/backup.csv'), app.dialogs.texts()]).toEqual([false, []]);
  });

  it('a fill overtaken by a lock shows no tile and no news of values it could not open', async () => {
    const app = await withCard();
    app.list.refill();
    // The refill has begun but not ended. If it went on after the lock, it would put tiles back
    // behind the sign-in, or report values it could no longer open because the key is gone.
    app.vault.lock();
    await app.settle();
    expect([tiles(app), app.dialogs.texts()]).toEqual([[], []]);
  });

  const click = (app: TestApp, label: string) =>
    [...app.doc.querySelectorAll('.password-dialog button')].find((each) => each.textContent === label)!.dispatchEvent(new (app.doc.defaultView as unknown as typeof globalThis).MouseEvent('click'));

  /** Saves a sealed backup of this very vault, here. */
  async function saveBackupHere(app: TestApp): Promise<void> {
    app.dialogs.confirmAnswer = 1;
    tap(app, 'btnSaveSealedBackup');
    await until(app, () => app.doc.querySelector('.password-dialog') !== null, 'the save dialog');
    // The same password goes into every input of the dialog, so any field that repeats it matches.
    for (const input of app.doc.querySelectorAll<HTMLInputElement>('.password-dialog input')) input.value = 'a long backup password';
    click(app, 'Save backup');
    // Meant for one call per app: it waits for exactly one download, and restoreOwnBackup reads
    // the first one saved.
    await until(app, () => app.downloads.saved.length === 1, 'the backup');
    app.dialogs.dismissAll();
  }

  /** Restores that backup with "Replace all cards", and waits for the restore to end. */
  function replaceFromBackup(app: TestApp): Promise<void> {
    // Answer 3 chooses "Replace all cards" at the preview, and 1 then confirms the question that
    // follows. The other choices are 1 to merge and 2 to restore.
    return restoreOwnBackup(app, 3, 1);
  }

  it('a restore overtaken by a lock at its last question writes nothing, refills nothing and says nothing', { timeout: 60_000 }, async () => {
    const app = await withCard();
    await saveBackupHere(app);
    const before = sql(app, 'SELECT * FROM tblCardDetails');

    const confirm = app.dialogs.confirm.bind(app.dialogs);
    app.dialogs.confirm = (text, title, buttons, onResult) => {
      // The vault locks as the question opens, and the original confirm still runs and gives its
      // yes. So the restore gets full consent, and only its own look at the lock can keep it from
      // writing.
      if (title === 'Replace all cards') app.vault.lock();
      confirm(text, title, buttons, onResult);
    };
    await replaceFromBackup(app);
    expect(sql(app, 'SELECT * FROM tblCardDetails')).toEqual(before);
    expect([tiles(app), app.dialogs.texts().filter((text) => /restored|locked/.test(text))]).toEqual([[], []]);
    expect(isLocked(app)).toBe(true);
  });

  it('a restore that was writing when the vault locked completes whole, says nothing over the sign-in, and the next unlock says what it wrote', { timeout: 60_000 }, async () => {
    const app = await withCard();
    await saveBackupHere(app);
    // The vault is emptied after the backup, so the one card counted later can only have come from
    // the restore.
    sql(app, 'DELETE FROM tblCardDetails');

    // The lock comes as the restore's transaction is handed to the database.
    const write = app.parts.db.ExecuteNonQuery.bind(app.parts.db);
    app.parts.db.ExecuteNonQuery = (statements, onError, onSuccess) => {
      // A transaction of several statements marks the restore's write, and single statements pass
      // untouched. The lock comes first and the write still follows, because a transaction already
      // handed over must complete whole and not be cut in half.
      if (statements.length > 1) app.vault.lock();
      write(statements, onError, onSuccess);
    };
    await replaceFromBackup(app);
    expect(isLocked(app)).toBe(true);
    expect(sql(app, 'SELECT count(*) AS n FROM tblCardDetails')).toEqual([{ n: 1 }]);
    expect([tiles(app), app.dialogs.texts().filter((text) => /restored|locked/.test(text))]).toEqual([[], []]);

    type(app, 'txtPassword', 'pw');
    tap(app, 'btnLogin');
    await until(app, () => app.dialogs.texts().includes('1 card was restored while the vault was locked.'), 'the news');
    // Said once.
    app.dialogs.dismissAll();
    tap(app, 'btnLockNow');
    type(app, 'txtPassword', 'pw');
    tap(app, 'btnLogin');
    // The tile shows that this second unlock has gone through, so repeated news would have had its
    // chance to appear. texts() still holds the dismissed message from the first unlock, hence
    // exactly one entry.
    await until(app, () => tiles(app).length === 1, 'the list');
    expect(app.dialogs.texts().filter((text) => text.includes('while the vault was locked'))).toEqual(['1 card was restored while the vault was locked.']);
  });

  // A merge and an import end as a restore does: a lock stops them silently, and what one wrote behind the lock is said after the unlock.
  const GYM_NOTE = new TextEncoder().encode(JSON.stringify({ encrypted: false, items: [{ type: 2, name: 'Gym', notes: 'Locker 3' }] }));

  /** Restores this vault's own backup with `answers` queued (1 merges), and waits for it to end. */
  async function restoreOwnBackup(app: TestApp, ...answers: number[]): Promise<void> {
    // The answers are queued before the tap, because the app takes them as its questions come up
    // and no step here could answer them in between.
    app.dialogs.nextAnswers.push(...answers);
    app.filePicker.next = { name: 'b.cfbk', bytes: app.downloads.saved[0]!.bytes };
    tap(app, 'btnRestoreBackup');
    await until(app, () => app.doc.querySelector('.password-dialog') !== null, 'the restore dialog');
    app.doc.querySelector<HTMLInputElement>('.password-dialog input')!.value = 'a long backup password';
    click(app, 'Open');
    await until(app, () => app.doc.getElementById('btnRestoreBackup')!.getAttribute('aria-busy') === 'false', 'the restore to end');
    await app.settle();
  }

  /** Imports a one-note Bitwarden export with `answers` queued, and waits for the import to end. */
  async function importNote(app: TestApp, ...answers: number[]): Promise<void> {
    app.dialogs.nextAnswers.push(...answers);
    app.filePicker.next = { name: 'bitwarden.json', bytes: GYM_NOTE };
    tap(app, 'btnImportCards');
    // Waits for busy first: an import opens no password dialog to wait for, and a 'false' seen
    // before it has begun would end the next wait too early.
    await until(app, () => app.doc.getElementById('btnImportCards')!.getAttribute('aria-busy') === 'true', 'the import to start');
    await until(app, () => app.doc.getElementById('btnImportCards')!.getAttribute('aria-busy') === 'false', 'the import to end');
    await app.settle();
  }

  /** A vault without cards whose own backup of one card, merged back, brings it: the card and its deletion wiped after the save. */
  async function withOwnBackupAndNoCard(): Promise<TestApp> {
    const app = await withCard();
    await saveBackupHere(app);
    sql(app, 'DELETE FROM tblCardDetails');
    // The record of the deletion goes as well. Left there, it would tell a merge that the card was
    // deleted on purpose after the backup, and the card would not come back.
    sql(app, 'DELETE FROM tblDeletedCards');
    app.list.refill();
    await app.settle();
    return app;
  }

  /** The lock comes as the next transaction of more than one statement is handed to the database. */
  function lockAtTheWrite(app: TestApp): void {
    const write = app.parts.db.ExecuteNonQuery.bind(app.parts.db);
    app.parts.db.ExecuteNonQuery = (statements, onError, onSuccess) => {
      if (statements.length > 1) app.vault.lock();
      write(statements, onError, onSuccess);
    };
  }

  /** The lock comes as a parted write commits: the commit is already on its way. */
  function lockAtTheCommit(app: TestApp): void {
    const begin = app.parts.db.BeginTransaction.bind(app.parts.db);
    app.parts.db.BeginTransaction = () => {
      const transaction = begin();
      return {
        ...transaction,
        commit: () => {
          // The commit is started first and the lock follows in the same turn, before its result
          // is known. The promise is handed back unchanged, so the import still learns how its own
          // commit ended.
          const committed = transaction.commit();
          app.vault.lock();
          return committed;
        },
      };
    };
  }

  /** The lock comes as the next values are sealed: the key is gone before they are. */
  function lockAtTheSealing(app: TestApp): void {
    const seal = app.parts.sealer.SealFields.bind(app.parts.sealer);
    app.parts.sealer.SealFields = (values, places) => {
      // Locks and then calls the real sealer, so the caller meets whatever sealing does without a
      // key. It must stop there quietly and not show that failure over the sign-in.
      app.vault.lock();
      return seal(values, places);
    };
  }

  /** The lock comes with the confirmation titled `title`, before it is answered. */
  function lockAtTheQuestion(app: TestApp, title: string): void {
    const confirm = app.dialogs.confirm.bind(app.dialogs);
    app.dialogs.confirm = (text, asked, buttons, onResult) => {
      if (asked === title) app.vault.lock();
      confirm(text, asked, buttons, onResult);
    };
  }

  /**
   * A vault of two cards whose own backup, merged back, deletes one and seals nothing: the wallet was
   * deleted after its last change there, and is back here as it was before.
   */
  async function withBackupThatDeletesOne(): Promise<TestApp> {
    const app = await withCard();
    sql(app, "INSERT INTO tblCardDetails (InfoID, ProviderID, OtherTitle, OtherDetails) VALUES (5, 1, 'Gym', 'Locker 3')");
    // Read before the deletion, because the CardUID of this row is what ties the card put back
    // later to the deletion recorded in the backup.
    const [wallet] = sql(app, 'SELECT * FROM tblCardDetails WHERE InfoID = 4');
    sql(app, 'DELETE FROM tblCardDetails WHERE InfoID = 4');
    await saveBackupHere(app);
    // The same CardUID with a change date in 2020, older than the deletion in the backup, so the
    // merge decides to delete it. Since nothing has to be sealed, the missing key cannot stop this
    // merge, and the check after the preview has to.
    sql(app, "INSERT INTO tblCardDetails (InfoID, ProviderID, WalletProviderName, UserName, Password, OtherDetails, CardUID, ChangedDate) VALUES (4, 1, 'Pocket', 'walletuser', ?, 'top up', ?, '2020-01-01T00:00:00.000Z')", [WALLET_SECRET, wallet!['CardUID'] as string]);
    app.list.refill();
    await app.settle();
    return app;
  }

  // Each row names a case, the vault to build, where the lock strikes, what to run, and the title
  // of the preview. The answers agree to the work each time (1 merges or imports, 2 restores), so
  // only the lock can be what stops it.
  it.each<[string, () => Promise<TestApp>, (app: TestApp) => void, (app: TestApp) => Promise<void>, string]>([
    ['a merge overtaken at its preview', withBackupThatDeletesOne, (app) => lockAtTheQuestion(app, 'Restore a backup'), (app) => restoreOwnBackup(app, 1), 'Restore a backup'],
    ['a merge overtaken while it seals', withOwnBackupAndNoCard, lockAtTheSealing, (app) => restoreOwnBackup(app, 1), 'Restore a backup'],
    ['a restore overtaken while it seals', withOwnBackupAndNoCard, lockAtTheSealing, (app) => restoreOwnBackup(app, 2), 'Restore a backup'],
    ['an import overtaken at its preview', withCard, (app) => lockAtTheQuestion(app, 'Import cards'), (app) => importNote(app, 1), 'Import cards'],
    ['an import overtaken while it seals', withOwnBackupAndNoCard, lockAtTheSealing, (app) => importNote(app, 1), 'Import cards'],
  ])('%s writes nothing and says nothing over the sign-in', { timeout: 60_000 }, async (_name, vault, lockWhen, run, preview) => {
    const app = await vault();
    app.dialogs.dismissAll();
    // Both tables are copied, since a merge can change the deletions without touching a card. The
    // number of dialogs shown so far lets the last check look at what this run added and leave out
    // those of the preparation.
    const [before, shown] = [[sql(app, 'SELECT * FROM tblCardDetails ORDER BY CardID'), sql(app, 'SELECT * FROM tblDeletedCards ORDER BY CardUID')], app.dialogs.shown.length];
    // Installed only after the vault is ready: the preparation makes a backup and refills the
    // list, and a lock striking there would spoil the starting state.
    lockWhen(app);
    await run(app);
    expect(isLocked(app)).toBe(true);
    expect([sql(app, 'SELECT * FROM tblCardDetails ORDER BY CardID'), sql(app, 'SELECT * FROM tblDeletedCards ORDER BY CardUID')]).toEqual(before);
    // The preview is the last thing shown: no second question, no message, over the sign-in.
    expect(app.dialogs.shown.slice(shown).map(({ kind, title }) => [kind, title])).toEqual([['confirm', preview]]);
  });

  // The two writes take different roads to the database: the merge hands over one list of
  // statements, the import commits a parted transaction. Each therefore needs its own moment for
  // the lock, and each has its own news.
  it.each([
    ['a merge', lockAtTheWrite, (app: TestApp) => restoreOwnBackup(app, 1), 'A backup was merged while the vault was locked. Merged with the backup: 1 added, 0 overwritten, 0 deleted here.'],
    ['an import', lockAtTheCommit, (app: TestApp) => importNote(app, 1), '1 card was imported while the vault was locked.'],
  ])('%s that was writing when the vault locked completes whole, says nothing over the sign-in, and the next unlock says what it wrote', { timeout: 60_000 }, async (_name, lockWhen, run, news) => {
    const app = await withOwnBackupAndNoCard();
    app.dialogs.dismissAll();
    const before = app.dialogs.shown.length;
    lockWhen(app);
    await run(app);
    expect(isLocked(app)).toBe(true);
    expect(sql(app, 'SELECT count(*) AS n FROM tblCardDetails')).toEqual([{ n: 1 }]);
    // Confirmations are left out because the preview belongs to the run and came before the lock.
    // Any other kind of dialog would be a message over the sign-in.
    expect([tiles(app), app.dialogs.shown.slice(before).filter((shown) => shown.kind !== 'confirm')]).toEqual([[], []]);

    type(app, 'txtPassword', 'pw');
    tap(app, 'btnLogin');
    await until(app, () => app.dialogs.texts().includes(news), 'the news');
    await until(app, () => tiles(app).length === 1, 'the list');
  });
});

