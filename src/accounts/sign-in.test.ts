/*
 * Drives the whole app through its page, tapping buttons and typing into fields, and judges
 * registration, sign-in and the remembered account by the section shown, the dialogs raised and
 * the rows and keys left behind. Two helpers carry most cases: one registers an account and leaves
 * the sign-in block showing, the other signs in and reduces the outcome to one text. A device
 * holds the database and the key-value store, so starting a second app on the same device plays
 * the next start, with stored data kept and memory fresh. Cases about speed record engine
 * statements and hash calls in one list and compare positions in it.
 */
import { describe, expect, it, vi } from 'vitest';
import { ENGINE_LOST_CODE } from '../platform/database/engine';
import { parseVerifier } from '../platform/passwords/phc';
import { TestPasswordHasher } from '../platform/passwords/doubles';
import { UNCHECKED_MESSAGE } from './sign-in';
import { newDevice, press, shown, sql, startTestApp, tap, type, until, type Device, type TestApp } from '../harness';

/**
 * Registers through the page and returns only once the message is dismissed, so a caller can go
 * straight on to signing in. It can run several times on one app, because each run starts by
 * opening the registration block again.
 */
async function register(app: TestApp, user: string, email: string, password: string): Promise<void> {
  tap(app, 'btnShowRegister');
  type(app, 'txtRegisterUserName', user);
  type(app, 'txtEmailID', email);
  type(app, 'txtRegistrationPassword', password);
  // Dialogs from earlier steps may still be in the list, so the wait is for growth beyond this
  // count. Waiting for a list that is merely not empty could end before this registration has
  // finished.
  const before = app.dialogs.shown.length;
  tap(app, 'btnRegister');
  await until(app, () => app.dialogs.shown.length > before, 'the registration message');
  // The wait above ends on whatever dialog comes next, a failure alert included; this comparison
  // is what tells a stored account from a refused one.
  expect(app.dialogs.shown.at(-1)).toEqual({ kind: 'message', text: 'Registration has been done successfully.', title: 'Information' });
  // Emptying the fields and going back to the sign-in block happen in the message's dismiss
  // callback, so without this step the checks below would still find the typed values.
  app.dialogs.dismissAll();
  // Dismissed: the fields are emptied and the sign-in block is back.
  expect(['txtRegisterUserName', 'txtEmailID', 'txtRegistrationPassword'].map((id) => (app.doc.getElementById(id) as HTMLInputElement).value)).toEqual(['', '', '']);
  expect([shown(app, 'l-login'), shown(app, 'l-register')]).toEqual([true, false]);
}

const button = (app: TestApp) => app.doc.getElementById('btnLogin') as HTMLButtonElement;

/**
 * Gives 'home' when the home section shows, otherwise the text of the latest dialog, so a caller
 * can compare either outcome with one string. The caller must be signed out first: a home section
 * already on show would end the wait at once and pass for success.
 */
async function signIn(app: TestApp, user: string, password: string, keep = false): Promise<'home' | string> {
  type(app, 'txtUserName', user);
  type(app, 'txtPassword', password);
  (app.doc.getElementById('chkKeepMeSignIn') as HTMLInputElement).checked = keep;
  const before = app.dialogs.shown.length;
  tap(app, 'btnLogin');
  await until(app, () => shown(app, 'dvRegistration') || app.dialogs.shown.length > before, 'the sign-in outcome');
  // One attempt can raise several dialogs, and the wait above ends at the first. Settling lets the
  // later ones arrive, so the text returned is the final answer: with the accounts table dropped,
  // that is the third of three.
  await app.settle();
  return shown(app, 'dvRegistration') ? 'home' : app.dialogs.shown.at(-1)!.text;
}

describe('registration', () => {
  it('stores the trimmed names and a verifier of the trimmed password, never the password', async () => {
    const app = await startTestApp();
    await register(app, '  alice ', ' alice@example.com ', '  s3cret  ');
    const [row] = sql(app, 'SELECT * FROM tblRegistration');
    expect(row).toMatchObject({ UserName: 'alice', EmailID: 'alice@example.com', FirstName: '', LastName: '', MobileNo: '', ProfileImage: '' });
    // A password kept in clear does not parse as a verifier, so a defined result shows that the
    // column holds the hashed form.
    expect(parseVerifier(String(row!['Password']))).toBeDefined();
    expect(String(row!['CreatedDate'])).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The padding differs from that used at registration on purpose. Both sides trim, so ' alice '
    // meets the stored 'alice', and 's3cret ' meets the verifier made from 's3cret'.
    expect(await signIn(app, ' alice ', 's3cret ')).toBe('home');
  });

  it('accepts a user name of blanks only, which signs in with an empty field', async () => {
    const app = await startTestApp();
    // The emptiness check looks at the raw value, and three blanks are not ''. Trimming comes
    // later, when the account is stored, so the name becomes '' and the verifier is made from an
    // empty password.
    await register(app, '   ', 'blank@example.com', '   ');
    expect(sql(app, 'SELECT UserName FROM tblRegistration')).toEqual([{ UserName: '' }]);
    expect(await signIn(app, '', '')).toBe('home');
  });

  it('shows the failed batch in an alert and keeps the block and fields', async () => {
    const app = await startTestApp();
    // The password is hashed before the insert is sent, so a missing table lets the hash succeed
    // and fails the statement: this reaches the database's error callback, not the branch for a
    // failed hash.
    sql(app, 'DROP TABLE tblRegistration');
    tap(app, 'btnShowRegister');
    type(app, 'txtRegisterUserName', 'x');
    type(app, 'txtEmailID', 'y');
    type(app, 'txtRegistrationPassword', 'z');
    tap(app, 'btnRegister');
    await until(app, () => app.dialogs.shown.length > 0, 'the failure');
    expect(app.dialogs.shown).toEqual([
      { kind: 'alert', text: 'Error while registration: {"code":1,"message":"no such table: tblRegistration"}' },
    ]);
    // Only dismissing the success message empties the fields and changes the block, so a failure
    // leaves what was typed ready for another attempt.
    expect(shown(app, 'l-register')).toBe(true);
    expect((app.doc.getElementById('txtRegisterUserName') as HTMLInputElement).value).toBe('x');
  });
});

describe('sign-in', () => {
  it('chooses among accounts sharing a user name by password, lower id first', async () => {
    const app = await startTestApp();
    await register(app, 'sam', 'first@example.com', 'shared');
    // Nothing refuses a user name already taken, so this adds a second row with the same name and
    // password; only the order of the ids can then decide between the two.
    await register(app, 'sam', 'second@example.com', 'shared');
    await register(app, 'sam', 'third@example.com', 'only-third');
    expect(await signIn(app, 'sam', 'shared')).toBe('home');
    expect(app.parts.state.jsonUserDetails.EmailID).toBe('first@example.com');
    tap(app, 'btnLogout');
    // Three rows carry this name and only one fits the password, so the search has to go on past
    // the rows that do not match.
    expect(await signIn(app, 'sam', 'only-third')).toBe('home');
    const [third] = sql(app, "SELECT RegistratonID FROM tblRegistration WHERE EmailID = 'third@example.com'");
    // The signed-in details spell the id RegistrationID while the table's column is RegistratonID;
    // mixing up the two spellings would compare with undefined.
    expect(app.parts.state.jsonUserDetails).toMatchObject({ EmailID: 'third@example.com', RegistrationID: third!['RegistratonID'] });
  });

  it('tells capital from small letters in the user name', async () => {
    const app = await startTestApp();
    await register(app, 'bob', 'bob@example.com', 'pw');
    expect(await signIn(app, 'Bob', 'pw')).toBe('Invalid username or password.');
    // A refusal leaves the user name as typed, so the user can correct it.
    expect((app.doc.getElementById('txtUserName') as HTMLInputElement).value).toBe('Bob');
  });

  it('signs in a clear password of an earlier version and rewrites it to a verifier', async () => {
    const app = await startTestApp();
    sql(app, "INSERT INTO tblRegistration (UserName, EmailID, Password) VALUES ('old', 'old@example.com', '1234')");
    expect(await signIn(app, 'old', '1234')).toBe('home');
    // Home can show before the new password value is written, so the row is polled until it parses
    // as a verifier instead of being read once.
    await until(app, () => parseVerifier(String(sql(app, 'SELECT Password FROM tblRegistration')[0]!['Password'])) !== undefined, 'the rewrite');
    tap(app, 'btnLogout');
    // The first sign-in compared with the clear text; this one has only the verifier to go by,
    // which shows that the rewrite kept the same password. The '12345' below then shows that the
    // verifier still refuses a longer text beginning with the right one.
    expect(await signIn(app, 'old', '1234')).toBe('home');
    tap(app, 'btnLogout');
    expect(await signIn(app, 'old', '12345')).toBe('Invalid username or password.');
  });

  it('seeds the five types and "Extra" at the first sign-in only', async () => {
    const app = await startTestApp();
    await register(app, 'a', 'a@example.com', 'pw');
    await register(app, 'b', 'b@example.com', 'pw');
    await signIn(app, 'a', 'pw');
    tap(app, 'btnLogout');
    await signIn(app, 'b', 'pw');
    // The types belong to the device, not to an account. Had the second account's sign-in seeded
    // again, there would be more than these five rows, and the exact comparison would fail.
    expect(sql(app, 'SELECT InfoID, InfoName FROM tblInformationType')).toEqual([
      { InfoID: 1, InfoName: 'Debit Card' },
      { InfoID: 2, InfoName: 'Credit Card' },
      { InfoID: 3, InfoName: 'Netbanking' },
      { InfoID: 4, InfoName: 'Wallets' },
      { InfoID: 5, InfoName: 'Other details' },
    ]);
    expect(sql(app, 'SELECT ProviderID, ProviderName FROM tblCardProvider')).toEqual([{ ProviderID: 1, ProviderName: 'Extra' }]);
  });

  it('reports a failed sign-in query, then counts it as no account', async () => {
    const app = await startTestApp();
    sql(app, 'DROP TABLE tblRegistration');
    expect(await signIn(app, 'x', 'y')).toBe('Invalid username or password.');
    const json = '{"code":1,"message":"no such table: tblRegistration"}';
    // The order matters: first the failed statement, then the failed transaction, then the
    // ordinary refusal, because a query that failed is treated as having found no account.
    expect(app.dialogs.texts()).toEqual(['Query Error : ' + json, 'dsfs: ' + json, 'Invalid username or password.']);
  });

  it('makes the button usable again after a failed transaction, so a retry signs in', async () => {
    const app = await startTestApp();
    await register(app, 'rae', 'rae@example.com', 'pw');
    const lost = { code: ENGINE_LOST_CODE, message: 'the database worker is gone' };
    app.device.engine.lost = lost;
    // Here the attempt ends at the transaction's message and no refusal follows, unlike the
    // dropped table, where the last word is that the username or password is invalid.
    expect(await signIn(app, 'rae', 'pw')).toBe('dsfs: ' + JSON.stringify(lost));
    expect(button(app).disabled).toBe(false);
    app.device.engine.lost = undefined;
    expect(await signIn(app, 'rae', 'pw')).toBe('home');
  });

  it('says that the password could not be checked when hashing fails, and lets the user retry', async () => {
    const app = await startTestApp();
    await register(app, 'ida', 'ida@example.com', 'pw');
    // Switched on only after registering, since registration hashes too and would otherwise stop
    // with its own alert before an account existed.
    app.passwords.failing = true;
    expect(await signIn(app, 'ida', 'pw')).toBe(UNCHECKED_MESSAGE);
    // A hash that could not run says nothing about the password, so the user must not be told that
    // it was wrong.
    expect(app.dialogs.texts()).not.toContain('Invalid username or password.');
    expect(button(app).disabled).toBe(false);
    app.passwords.failing = false;
    app.dialogs.dismissAll();
    expect(await signIn(app, 'ida', 'pw')).toBe('home');
  });

  it('completes the sign-in after a failed seed, and stops it after a failed type query', async () => {
    const app = await startTestApp();
    await register(app, 'a', 'a@example.com', 'pw');
    sql(app, 'DROP TABLE tblCardProvider');
    // The steps are written out instead of using the sign-in helper, because the state between the
    // message and its dismissal has to be seen: the sign-in goes on only after the dismissal.
    type(app, 'txtUserName', 'a');
    type(app, 'txtPassword', 'pw');
    tap(app, 'btnLogin');
    await until(app, () => app.dialogs.texts().includes('Error while adding information type.'), 'the seed message');
    expect(shown(app, 'dvRegistration')).toBe(false);
    app.dialogs.dismissAll();
    await app.settle();
    expect(shown(app, 'dvRegistration')).toBe(true);
    // Only the provider table was missing, yet no types were kept either: the seed's statements
    // stand or fall together, so a half-filled seed cannot remain.
    expect(sql(app, 'SELECT * FROM tblInformationType')).toEqual([]);

    tap(app, 'btnLogout');
    // With the types table itself gone, it is the read that fails and not the seed, and this time
    // the sign-in does not get past it.
    sql(app, 'DROP TABLE tblInformationType');
    tap(app, 'btnLogin');
    await until(app, () => app.dialogs.texts().some((t) => t.startsWith('Query Error : ')), 'the type query failure');
    await app.settle();
    expect(shown(app, 'dvLogin')).toBe(true);
  });
});

/** Records, in order, each statement the device's engine is sent from now on. */
function recordStatements(device: Device, events: string[] = []): string[] {
  const { engine } = device;
  // The real method is kept, bound to its engine, before the spy takes its place; calling
  // engine.query from inside the mock would call the mock again without end.
  const query = engine.query.bind(engine);
  vi.spyOn(engine, 'query').mockImplementation((...args) => {
    events.push(args[2].query);
    // The call is passed on unchanged, so the app gets real results and recording does not alter
    // what it does next.
    return query(...args);
  });
  // The caller holds the same array that the spy pushes to, so it keeps growing as later
  // statements are sent.
  return events;
}

/** The statements of one sign-in of ola, in order, with "the slow hash" where the password's hash ran. */
async function signInRecorded(app: Awaited<ReturnType<typeof startTestApp>>): Promise<string[]> {
  // Statements and the hash go into one list, so an index tells what was sent before the hash
  // began. The mark is pushed when derive is called, not when it finishes.
  const events = recordStatements(app.device);
  const derive = app.passwords.derive.bind(app.passwords);
  vi.spyOn(app.passwords, 'derive').mockImplementation((...args) => {
    events.push('the slow hash');
    return derive(...args);
  });
  expect(await signIn(app, 'ola', 'pw')).toBe('home');
  // Takes both spies off, so that what the app does afterwards is not added to the returned list.
  vi.restoreAllMocks();
  return events;
}

// What a sign-in reads of the accounts, the slots, the vault's marks and the types; not the list's reads.
const SIGN_IN_READ = /tblRegistration|tblKeySlots|cofferly_meta|^Select \* from tblInformationType$/;

describe("the sign-in's reads", () => {
  it('reads the account with what its password slot needs in one query before the slow hash, and the types once a run', async () => {
    const app = await startTestApp();
    await register(app, 'ola', 'ola@example.com', 'pw');
    // The first sign-in makes the vault's slots, the second reads the vault's id, which the run then keeps.
    for (let i = 0; i < 2; i++) {
      expect(await signIn(app, 'ola', 'pw')).toBe('home');
      tap(app, 'btnLogout');
    }
    const events = await signInRecorded(app);
    const hash = events.indexOf('the slow hash');
    // Index 1 means that exactly one statement came before the hash, the joined read checked next.
    expect(hash).toBe(1);
    expect(events[0]).toMatch(/from tblRegistration .*JOIN tblKeySlots/);
    // After it, neither the types nor the slots nor the vault's marks are read again: the next read is the list's,
    // before the sync's run at the unlock reads its rows.
    expect(events.slice(hash + 1).filter((statement) => /^Select \* from tblInformationType$|from tblKeySlots|cofferly_meta/.test(statement))).toEqual([]);
    // The first statement to touch either the cards or the sync is picked out, so a match on the
    // cards shows that the list is read before the sync begins.
    expect(events.slice(hash + 1).find((statement) => /tblCardDetails|tblSync/.test(statement))).toMatch(/from tblCardDetails/);
  });

  it("at a start's first sign-in, reads the types and the vault's id while the slow hash runs, and nothing of them after it", async () => {
    const first = await startTestApp();
    await register(first, 'ola', 'ola@example.com', 'pw');
    expect(await signIn(first, 'ola', 'pw')).toBe('home');
    // A new app on the same device finds the account and its slots stored but has nothing in
    // memory, so the types and the vault's id must be read again in this run.
    const app = await startTestApp(first.device);
    const events = await signInRecorded(app);
    const hash = events.indexOf('the slow hash');
    const [account, ...beside] = events.slice(0, hash);
    expect(account).toMatch(/from tblRegistration .*JOIN tblKeySlots/);
    // Sorted because the order of these two reads is not fixed; what counts is that both are sent
    // before the hash is entered in the list.
    expect(beside.sort()).toEqual(['Select * from tblInformationType', 'Select * from tblKeySlots ORDER BY SlotID']);
    expect(events.slice(hash + 1).filter((statement) => SIGN_IN_READ.test(statement))).toEqual([]);
  });

  it('signs the remembered account in with one query for it and its slots, then the first screen as soon as the key is open', async () => {
    const first = await startTestApp();
    await register(first, 'kim', 'kim@example.com', 'pw');
    expect(await signIn(first, 'kim', 'pw', true)).toBe('home');
    // Both spies must be in place before the next app starts, since the remembered sign-in begins
    // with the start itself, without a tap.
    const events = recordStatements(first.device);
    const getKey = first.keyStore.getKey.bind(first.keyStore);
    vi.spyOn(first.keyStore, 'getKey').mockImplementation((name) => {
      events.push('the device key');
      return getKey(name);
    });
    const next = await startTestApp(first.device);
    // A dialog ends the wait as well, so a failed sign-in shows up as a text in the comparison
    // below and not as a wait that runs out.
    await until(next, () => shown(next, 'dvRegistration') || next.dialogs.shown.length > 0, 'the remembered sign-in');
    await next.settle();
    vi.restoreAllMocks();
    expect([shown(next, 'dvRegistration'), next.dialogs.texts()]).toEqual([true, []]);
    const unwrap = events.indexOf('the device key');
    const beforeUnwrap = events.slice(0, unwrap).filter((statement) => SIGN_IN_READ.test(statement));
    expect(beforeUnwrap).toHaveLength(2);
    expect(beforeUnwrap[0]).toMatch(/from tblRegistration LEFT JOIN tblKeySlots/);
    expect(beforeUnwrap[1]).toBe('Select * from tblInformationType');
    const after = events.slice(unwrap + 1);
    // Once the device key has been asked for, nothing about accounts, slots, marks or types is
    // read again; the cards follow directly.
    expect(after.filter((statement) => SIGN_IN_READ.test(statement))).toEqual([]);
    expect(after.some((statement) => /from tblCardDetails/.test(statement))).toBe(true);
  });
});

describe("the sign-in's slow hash", () => {
  it('is one: the password slot that unwraps proves the password; a wrong password opens nothing and is told as such', async () => {
    const device = await newDevice();
    const first = await startTestApp(device);
    await register(first, 'alice', 'a@example.com', 'correct horse');
    expect(await signIn(first, 'alice', 'correct horse')).toBe('home');

    const wrong = await startTestApp(device);
    expect(await signIn(wrong, 'alice', 'wrong horse')).toBe('Invalid username or password.');
    expect(wrong.parts.vaultKey.isOpen).toBe(false);

    // A hasher of its own is handed in, so its calls can be counted from just before the sign-in.
    const passwords = new TestPasswordHasher();
    const right = await startTestApp(device, { passwords });
    const before = passwords.calls;
    expect(await signIn(right, 'alice', 'correct horse')).toBe('home');
    // One derivation does two jobs: it opens the password slot, and by opening it proves the
    // password. A separate check against the stored verifier would make the count 2.
    expect([passwords.calls - before, right.parts.vaultKey.isOpen]).toEqual([1, true]);
  });
});

describe('taps and starts that must not sign anyone in twice, or at all', () => {
  it('runs one sign-in however often the button is tapped while it runs', async () => {
    const app = await startTestApp();
    await register(app, 'ana', 'ana@example.com', 'pw');
    // Registering has already hashed once, so the calls of the sign-in are counted from here.
    const hashed = app.passwords.calls;
    type(app, 'txtUserName', 'ana');
    type(app, 'txtPassword', 'pw');
    tap(app, 'btnLogin');
    tap(app, 'btnLogin');
    // The operation itself refuses a second run, not only the disabled button.
    void app.app.doLogin();
    tap(app, 'btnLogin');
    await until(app, () => shown(app, 'dvRegistration'), 'the home section');
    await app.settle();
    // One verification, and one derivation for the account's new key slot.
    expect(app.passwords.calls - hashed).toBe(2);
    expect(sql(app, "SELECT count(*) AS n FROM tblKeySlots WHERE Kind = 'password'")).toEqual([{ n: 1 }]);
    // A second run getting through could seed again and leave more than five types, or add a
    // second password slot for the account.
    expect(sql(app, 'SELECT count(*) AS n FROM tblInformationType')).toEqual([{ n: 5 }]);
    expect(app.dialogs.texts().filter((text) => text !== 'Registration has been done successfully.')).toEqual([]);
  });

  it('refuses a wrong password for an account whose password an earlier version kept in clear', async () => {
    const app = await startTestApp();
    sql(app, "INSERT INTO tblRegistration (UserName, EmailID, Password) VALUES ('old', 'old@example.com', 'clear-pw')");
    expect(await signIn(app, 'old', 'not-it')).toBe('Invalid username or password.');
    expect(await signIn(app, 'old', '')).toBe('Invalid username or password.');
    expect(app.dialogs.shown.at(-1)!.title).toBe('Information');
    // The clear text is rewritten only after a match, so refused attempts leave the row as it was.
    expect(sql(app, 'SELECT Password FROM tblRegistration')).toEqual([{ Password: 'clear-pw' }]);
  });

  it.each([
    ['nothing remembered', {}],
    ['empty remembered keys', { UserName: '', RegistrationID: '' }],
    ['a user name without an id', { UserName: 'ana', RegistrationID: '' }],
    ['an id without a user name', { UserName: '', RegistrationID: '1' }],
  ])('signs nobody in and shows nothing at a start with %s', async (_case, remembered) => {
    const device = await newDevice();
    for (const [key, value] of Object.entries(remembered)) device.keyValue.set(key, value);
    const first = await startTestApp(device);
    await register(first, 'ana', 'ana@example.com', 'pw');
    const app = await startTestApp(device);
    // The expected outcome is that nothing happens, which gives no event to wait for; the app is
    // left to finish its start before the page is read.
    await app.settle();
    expect(shown(app, 'dvLogin') && !shown(app, 'dvRegistration')).toBe(true);
    // No hash call at this start means that no password was even tried, not just that one was
    // refused.
    expect([app.dialogs.shown, app.parts.state.jsonUserDetails, app.passwords.calls]).toEqual([[], {}, 0]);
    // The sign-in block stays exactly as at start: nothing filled in, nothing ticked.
    expect([(app.doc.getElementById('txtUserName') as HTMLInputElement).value, (app.doc.getElementById('chkKeepMeSignIn') as HTMLInputElement).checked]).toEqual(['', false]);
    expect(app.doc.getElementById('dvUserName')!.textContent).toBe('Guest User');
  });
});

describe('the remembered account', () => {
  it('forgets a remembered id whose account now carries another user name, and signs nobody in', async () => {
    const device = await newDevice();
    const first = await startTestApp(device);
    await register(first, 'kim', 'kim@example.com', 'pw');
    device.keyValue.set('UserName', 'someone else');
    device.keyValue.set('RegistrationID', '1');
    const app = await startTestApp(device);
    await app.settle();
    // Forgetting writes empty texts and does not remove the keys, hence '' and not null.
    expect([shown(app, 'dvLogin'), app.keyValue.get('UserName'), app.keyValue.get('RegistrationID')]).toEqual([true, '', '']);
  });

  it("signs in an earlier version's remembered user name and clear password once, and keeps no password", async () => {
    const device = await newDevice();
    const first = await startTestApp(device);
    await register(first, 'old', 'old@example.com', 'kept pw');
    // No id is stored here. A user name alone signs nobody in, so it is the password beside it
    // that makes this pair usable.
    device.keyValue.set('UserName', 'old');
    device.keyValue.set('Password', 'kept pw');
    const app = await startTestApp(device);
    await until(app, () => shown(app, 'dvRegistration'), 'the sign-in of the stored pair');
    await app.settle();
    // The store's whole content is compared, so a Password key left behind would fail this as
    // surely as a missing id.
    expect([...app.keyValue.entries]).toEqual([['UserName', 'old'], ['RegistrationID', String(sql(app, 'SELECT RegistratonID FROM tblRegistration')[0]!['RegistratonID'])]]);
    expect(app.parts.state.jsonUserDetails.EmailID).toBe('old@example.com');
  });

  it('keeps nothing after a sign-in with the box not ticked, and removes a password an earlier version left', async () => {
    const app = await startTestApp();
    await register(app, 'ana', 'ana@example.com', 'pw');
    app.keyValue.set('Password', 'left behind');
    expect(await signIn(app, 'ana', 'pw', false)).toBe('home');
    // With the box not ticked both keys are still written, as empty texts, while the password key
    // is removed outright.
    expect([...app.keyValue.entries].sort()).toEqual([['RegistrationID', ''], ['UserName', '']]);
  });

  it('signs in at the next start without a password, and forgets an id whose account is gone', async () => {
    const app = await startTestApp();
    await register(app, 'kim', 'kim@example.com', 'pw');
    await signIn(app, 'kim', 'pw', true);
    expect([app.keyValue.get('UserName'), app.keyValue.get('RegistrationID')]).toEqual(['kim', String(sql(app, 'SELECT RegistratonID FROM tblRegistration')[0]!['RegistratonID'])]);

    const { device } = app;
    const next = await startTestApp(device);
    await until(next, () => shown(next, 'dvRegistration'), 'the remembered sign-in');
    // The empty field shows that the sign-in did not work by filling in a password and submitting
    // it.
    expect((next.doc.getElementById('txtPassword') as HTMLInputElement).value).toBe('');
    expect((next.doc.getElementById('chkKeepMeSignIn') as HTMLInputElement).checked).toBe(true);

    sql(next, 'DELETE FROM tblRegistration');
    const third = await startTestApp(device);
    await third.settle();
    expect(shown(third, 'dvLogin')).toBe(true);
    // The name stays in the field although both stored keys are emptied, so the user only has to
    // deal with the rest.
    expect((third.doc.getElementById('txtUserName') as HTMLInputElement).value).toBe('kim');
    expect([third.keyValue.get('UserName'), third.keyValue.get('RegistrationID')]).toEqual(['', '']);
    expect(third.dialogs.shown).toEqual([]);
  });
});

describe('keyboard and screen reader', () => {
  it('signs in with Enter in the password field, and registers with Enter in the last registration field', async () => {
    const app = await startTestApp();
    tap(app, 'btnShowRegister');
    type(app, 'txtRegisterUserName', 'eve');
    type(app, 'txtEmailID', 'eve@example.com');
    type(app, 'txtRegistrationPassword', 'pw');
    press(app.doc.getElementById('txtRegistrationPassword')!, { key: 'Enter', bubbles: true });
    await until(app, () => app.dialogs.texts().includes('Registration has been done successfully.'), 'the registration');
    app.dialogs.dismissAll();
    type(app, 'txtUserName', 'eve');
    type(app, 'txtPassword', 'pw');
    press(app.doc.getElementById('txtPassword')!, { key: 'Enter', bubbles: true });
    await until(app, () => shown(app, 'dvRegistration'), 'the sign-in');
    expect(app.doc.activeElement?.id).toBe('mytitle');
  });

  it('marks a failed field invalid and says which one, and clears the mark once it passes', async () => {
    const app = await startTestApp();
    tap(app, 'btnShowRegister');
    type(app, 'txtRegisterUserName', 'x');
    // The check stops at the first empty field: the user name passes, the email address is marked,
    // and the password is not looked at yet.
    tap(app, 'btnRegister');
    const email = app.doc.getElementById('txtEmailID')!;
    expect([email.getAttribute('aria-invalid'), app.doc.activeElement]).toEqual(['true', email]);
    expect(app.doc.getElementById('dvAnnouncer')!.textContent).toBe('Please check this field: Enter email address. This field needs a value.');
    expect(app.doc.getElementById('txtEmailID-need')!.textContent).toBe('This field needs a value.');
    expect(email.getAttribute('aria-describedby')).toBe('txtEmailID-need');
    type(app, 'txtEmailID', 'x@example.com');
    tap(app, 'btnRegister');
    // The second check passes the email address, which clears its mark, and goes on to the
    // password, which is now the first empty field and takes the mark.
    expect(email.hasAttribute('aria-invalid')).toBe(false);
    expect([app.doc.getElementById('txtEmailID-need')!.hidden, email.hasAttribute('aria-describedby')]).toEqual([true, false]);
    expect(app.doc.getElementById('txtRegistrationPassword')!.getAttribute('aria-invalid')).toBe('true');
  });
});
