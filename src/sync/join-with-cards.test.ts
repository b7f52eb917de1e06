// Joining a synced vault from a phone that holds cards and accounts of its own, on the whole app and a
// folder in memory: the preview, the one transaction that seals every card again under the synced
// key and replaces the slots, what becomes of the accounts, and every way it stops with nothing written.
import { describe, expect, it } from 'vitest';
import { newDevice, shown, sql, sqlOpened, startTestApp, tap, type, until, type TestApp } from '../harness';
import { saveWallet, tiles } from '../entries/fixtures';
import { FolderFailure } from './dav-folder';
import { SimulatedFolder } from './doubles';
import { JOIN_TEXTS } from './join-vault';
import { joinPreviewText, joinedText, localPasswordCaption, wrongLocalPassword } from './join-with-cards';

const ADDRESS = 'https://nas.example/dav/cofferly/';
/**
 * The titles come in the order the page shows the tiles, so the tests sort them before comparing.
 */
const titles = (app: TestApp) => tiles(app).map((tile) => tile.querySelector('.tile__title')!.textContent);
const status = (app: TestApp) => app.doc.getElementById('dvSyncStatus')!.textContent ?? '';
/**
 * Null while no password dialog is open. Both steps of the join use this kind of dialog, so a test
 * that needs the second one has to wait for its text or caption, not just for a dialog.
 */
const prompt = (app: TestApp) => app.doc.querySelector<HTMLDialogElement>('dialog.password-dialog');

async function signIn(app: TestApp, userName: string, password: string): Promise<void> {
  type(app, 'txtUserName', userName);
  type(app, 'txtPassword', password);
  tap(app, 'btnLogin');
  await until(app, () => shown(app, 'dvRegistration'), 'the home section');
  // The home section can show before the card list has finished its work, so reading the tiles
  // without this wait could find too few.
  await app.list.idle();
}

async function addAccount(app: TestApp, userName: string, password: string): Promise<void> {
  // The row is written straight into the table without a number, so the database assigns one. The
  // verifier comes from the app's own makeVerifier, so the app can later check the typed password
  // against it.
  sql(app, 'INSERT INTO tblRegistration (UserName, EmailID, Password, FirstName) VALUES (?, ?, ?, ?)', [userName, `${userName}@example.com`, await app.parts.passwords.makeVerifier(password), userName]);
}

/** Phone A: alice's vault with a wallet of its own and one B holds too, synced to `folder`; `deleted`, cards it deleted, by identity and time. */
async function phoneA(folder: SimulatedFolder, deleted: readonly Record<string, unknown>[] = []): Promise<TestApp> {
  const app = await startTestApp(undefined, { openFolder: () => folder });
  await addAccount(app, 'alice', 'pw');
  await signIn(app, 'alice', 'pw');
  await saveWallet(app, 'Pocket', 'pocket-pw');
  await saveWallet(app, 'Shared', 'shared-pw');
  // The deletions go in before sync is turned on, so they are part of what A brings to the folder
  // when B joins.
  for (const { CardUID, DeletedDate } of deleted) sql(app, 'INSERT INTO tblDeletedCards (CardUID, DeletedDate) VALUES (?, ?)', [String(CardUID), String(DeletedDate)]);
  type(app, 'txtSyncAddress', ADDRESS);
  type(app, 'txtSyncUser', 'alice-dav');
  type(app, 'txtSyncPassword', 'dav-secret');
  tap(app, 'btnSyncOn');
  // The folder has to hold A's vault before another phone joins. A join that ran earlier could
  // find no vault there and be refused.
  await until(app, () => status(app).startsWith('Up to date'), 'sync on');
  await app.settle();
  return app;
}

/** Phone B: a vault of its own with the accounts "alice" (another password than A's) and "bob", bob signed in, a wallet of its own and the one A holds too. */
async function phoneB(folder: SimulatedFolder): Promise<TestApp> {
  const app = await startTestApp(await newDevice(), { openFolder: () => folder });
  // A's vault has this user name too, so the join counts this row as replaced and bob's as kept.
  // The password here is never asked for, because alice is not the account signed in on B.
  await addAccount(app, 'alice', 'b-alice-pw');
  await addAccount(app, 'bob', 'bob-pw');
  await signIn(app, 'bob', 'bob-pw');
  await saveWallet(app, 'Purse', 'purse-pw');
  // Title and password match A's wallet, but each phone saved its own card. The merge therefore
  // has to recognise it by content, which is why the joined phone ends with 3 cards and not 4.
  await saveWallet(app, 'Shared', 'shared-pw');
  return app;
}

/** Fills the open password dialog (waiting for it) and taps `button`; waits until it closed, refused in place, or another one opened. */
async function answer(app: TestApp, values: readonly string[], button: string): Promise<HTMLDialogElement> {
  await until(app, () => prompt(app) !== null, 'the dialog');
  const dialog = prompt(app)!;
  // Values go to the inputs in page order: user name then password in the first step, one password
  // per asked account in the second. An input without a value is emptied, so Cancel can be
  // answered with an empty list.
  dialog.querySelectorAll('input').forEach((input, i) => (input.value = values[i] ?? ''));
  [...dialog.querySelectorAll('button')].find((each) => each.textContent === button)!.click();
  // A refusal leaves the dialog open with its words in the alert, while acceptance or Cancel
  // removes it. Returning the dialog lets the caller read the alert in the first case.
  await until(app, () => !dialog.isConnected || (dialog.querySelector('[role="alert"]')?.textContent ?? '') !== '', 'the answer');
  return dialog;
}

/**
 * Uses the address and credentials A synced with. It does not wait for the dialog; answer() does.
 * Sync has to be off on this phone, or the join stops before asking anything.
 */
function startJoin(app: TestApp): void {
  type(app, 'txtSyncAddress', ADDRESS);
  type(app, 'txtSyncUser', 'alice-dav');
  type(app, 'txtSyncPassword', 'dav-secret');
  tap(app, 'btnSyncJoin');
}

/** Everything the join may change, as stored. */
const stored = (app: TestApp) => ['tblCardDetails', 'tblDeletedCards', 'tblRegistration', 'tblKeySlots', 'tblSync'].map((table) => sql(app, `SELECT * FROM ${table}`));

describe('joining a synced vault from a phone with cards', () => {
  it("previews the merge, then holds both phones' cards once under the synced key, keeps bob, gives alice the synced account, and A gets B's cards", async () => {
    const folder = new SimulatedFolder();
    const a = await phoneA(folder);
    const b = await phoneB(folder);
    // Read before the join, since these rows are gone afterwards. The checks further down look for
    // any trace of them.
    const oldSlots = sql(b, 'SELECT Nonce, Wrapped, VaultID FROM tblKeySlots');
    const oldValues = sql(b, 'SELECT Password FROM tblCardDetails').map((row) => row['Password']);
    startJoin(b);
    await answer(b, ['alice', 'pw'], 'Next');
    // The first dialog has closed by now, but the second opens only after the join resumes, so the
    // wait is for the preview's own text.
    await until(b, () => prompt(b)?.querySelector('.app-dialog__text')?.textContent?.startsWith('Joining') === true, 'the preview');
    const preview = prompt(b)!;
    // A's 2 cards split into Pocket, new here, and Shared, the same as a card B already holds: 1 +
    // 1 = 2. The other counts stay 0 because no card has the same identity on both phones and A
    // deleted nothing.
    expect(preview.querySelector('.app-dialog__text')!.textContent).toBe(
      "Joining merges the synced vault's cards with this phone's: of its 2 cards: 1 new here, 0 newer than here, 0 as here or changed here since, 0 deleted since, 1 the same as another card; " +
        'of its 0 deletions: 0 of a card here, 0 of a card changed here since, 0 of cards not here. It deletes, overwrites and changes nothing here. ' +
        'The synced vault has an account named "alice" already: it is not added twice, and on this phone "alice" signs in with the synced vault\'s password from now on. ' +
        'Enter the password of each account of this phone.',
    );
    // Only the signed-in account and the kept ones are asked for. Bob is both and appears once;
    // alice is replaced and not signed in, so her password on B is not needed.
    expect([...preview.querySelectorAll('label')].map((label) => label.textContent)).toEqual(['Password of "bob" on this phone']);
    // Marks the end of the first step, which has already read the whole folder. Requests from this
    // index on belong to the runs after the join.
    const joinRead = folder.requests.length;
    await answer(b, ['bob-pw'], 'Join');

    // Signed in again as bob, under the synced key: both sets of cards, the shared one once.
    await until(b, () => shown(b, 'dvRegistration') && titles(b).length === 3 && b.dialogs.shown.length > 0, 'bob signed in again');
    expect(titles(b).sort()).toEqual(['Pocket - Wallets', 'Purse - Wallets', 'Shared - Wallets']);
    expect(b.dialogs.shown.at(-1)!.text).toBe('This phone joined the synced vault: it holds 3 cards. "alice" signs in with the synced vault\'s password.');
    // Opening the values proves more than the titles do: B's own two cards were sealed again under
    // the synced key, and the one from A was sealed under it as well.
    expect((await sqlOpened(b, 'SELECT Password FROM tblCardDetails')).map((row) => row['Password']).sort()).toEqual(['pocket-pw', 'purse-pw', 'shared-pw']);
    expect(b.parts.state.jsonUserDetails.FirstName).toBe('bob');

    // One alice (A's number and verifier) and bob under a new number; the synced vault's slots, bob's own, and B's device slot.
    const accounts = sql(b, 'SELECT RegistratonID, UserName, Password FROM tblRegistration ORDER BY UserName');
    expect(accounts.map((row) => row['UserName'])).toEqual(['alice', 'bob']);
    // The whole row equals A's, verifier included, so B's own alice and her old password are gone,
    // not merged.
    expect(accounts[0]).toEqual(sql(a, "SELECT RegistratonID, UserName, Password FROM tblRegistration WHERE UserName = 'alice'")[0]);
    const bob = Number(accounts[1]!['RegistratonID']);
    // So large a number shows that the join renumbered bob. Numbers the tables assign themselves
    // start low, as alice's 1 does, and could clash between two phones.
    expect(bob).toBeGreaterThan(2 ** 40);
    // The vault slot and alice's password slot come from the folder, and bob's is made from the
    // password typed at the preview. The device slot is last because it is added after the
    // transaction, and only while the lock is off.
    expect(sql(b, 'SELECT Kind, Owner FROM tblKeySlots ORDER BY SlotID')).toEqual([
      { Kind: 'vault', Owner: null },
      { Kind: 'password', Owner: 1 },
      { Kind: 'password', Owner: bob },
      { Kind: 'device', Owner: null },
    ]);
    expect(sql(b, "SELECT VaultID FROM tblKeySlots WHERE Kind = 'vault'")).toEqual(sql(a, "SELECT VaultID FROM tblKeySlots WHERE Kind = 'vault'"));
    // Nothing of the old slots or the old values is left.
    const now = JSON.stringify(sql(b, 'SELECT * FROM tblKeySlots'));
    // The old vault's identity is among the values searched for, along with the nonces and wrapped
    // keys. Values that are not text are passed over.
    for (const slot of oldSlots) for (const value of Object.values(slot)) if (typeof value === 'string') expect(now).not.toContain(value);
    const values = JSON.stringify(sql(b, 'SELECT * FROM tblCardDetails'));
    for (const value of oldValues) expect(values).not.toContain(String(value));

    // B's remaining account still signs in, and alice with the synced password only.
    tap(b, 'btnLockNow');
    await signIn(b, 'bob', 'bob-pw');
    expect(titles(b)).toHaveLength(3);
    tap(b, 'btnLockNow');
    await signIn(b, 'alice', 'pw');
    expect(titles(b)).toHaveLength(3);

    // A takes B's card and bob at its next runs, once B has written.
    tap(b, 'btnSyncNow');
    await b.settle();
    await until(b, () => status(b).startsWith('Up to date'), "B's run");
    // B's runs after the join read none of A's parts again: the join had read them all.
    expect(folder.requests.slice(joinRead).filter((each) => each.method === 'GET' && /-[0-9a-f]{2}$/.test(each.name))).toEqual([]);
    tap(a, 'btnSyncNow');
    await a.settle();
    await until(a, () => titles(a).length === 3, "B's card on A");
    expect(titles(a).sort()).toEqual(['Pocket - Wallets', 'Purse - Wallets', 'Shared - Wallets']);
    expect(sql(a, 'SELECT RegistratonID, UserName FROM tblRegistration ORDER BY UserName')).toEqual([
      { RegistratonID: 1, UserName: 'alice' },
      { RegistratonID: bob, UserName: 'bob' },
    ]);
    // Bob never signed in on A. His password opens A's vault because his slot of the synced key
    // travelled with his account.
    expect(await a.parts.keySlots.unlockWithPassword(bob, 'bob-pw', false)).toEqual({ ok: true });
  });

  it('writes nothing on Cancel at either step, and refuses in words a wrong synced or local password', async () => {
    const folder = new SimulatedFolder();
    await phoneA(folder);
    const b = await phoneB(folder);
    const before = stored(b);
    startJoin(b);
    // The refusal comes from the dialog's verify step, so the dialog stays open and the next
    // answer goes on from there without starting the join again.
    const first = await answer(b, ['alice', 'wrong'], 'Next');
    expect(first.querySelector('[role="alert"]')!.textContent).toBe(JOIN_TEXTS.refused);
    await answer(b, ['alice', 'pw'], 'Next');
    // Bob's is the only field here, so this value is checked against bob's password. The local
    // passwords are checked before anything is sealed or written.
    const second = await answer(b, ['alice-pw-of-b'], 'Join');
    expect(second.querySelector('[role="alert"]')!.textContent).toBe('That is not the password of "bob" on this phone.');
    await answer(b, [], 'Cancel');
    expect(stored(b)).toEqual(before);
    startJoin(b);
    await answer(b, ['alice', 'pw'], 'Cancel');
    expect(stored(b)).toEqual(before);
    // Cancelling leaves this phone's own key open, so the person stays signed in.
    expect(b.parts.vaultKey.isOpen).toBe(true);
  });

  it('asks again when its merge would delete every card of this phone, writing nothing on Cancel, and joins without them on Delete', async () => {
    const folder = new SimulatedFolder();
    // B is set up before A here, unlike in the other tests, because A's deletions have to name the
    // identities of B's cards.
    const b = await phoneB(folder);
    // A deleted both of B's cards (B had them from A, say, before it was a phone of its own), after B last changed them.
    await phoneA(folder, sql(b, "SELECT CardUID, strftime('%Y-%m-%dT%H:%M:%fZ', ChangedDate, '+0.001 seconds') AS DeletedDate FROM tblCardDetails"));
    const before = stored(b);
    // Looks only at dialogs shown from the given index on, so a question from an earlier round is
    // not counted again.
    const second = (from: number) => b.dialogs.shown.slice(from).filter(({ kind }) => kind === 'confirm');
    // Choices are 1-based button numbers: 1 deletes, 2 is Cancel and 0 means no button was chosen.
    // The join goes on only for 1, so both rounds have to stop it.
    for (const [choice, asked] of [
      [2, 'Cancel'],
      [0, 'Escape'],
    ] as const) {
      const from = b.dialogs.shown.length;
      b.dialogs.nextAnswers.push(choice);
      startJoin(b);
      await answer(b, ['alice', 'pw'], 'Next');
      await answer(b, ['bob-pw'], 'Join');
      await until(b, () => second(from).length === 1, `the second question, answered ${asked}`);
      expect(second(from)).toEqual([{ kind: 'confirm', title: 'Join a synced vault', text: 'This merge deletes every card of this vault: all 2 cards. Merge anyway?' }]);
      // Lets any work still under way finish first; a write that came late would otherwise slip
      // past the comparison.
      await b.settle();
      expect(stored(b)).toEqual(before);
      expect(b.parts.vaultKey.isOpen).toBe(true);
    }
    b.dialogs.nextAnswers.push(1);
    startJoin(b);
    await answer(b, ['alice', 'pw'], 'Next');
    await answer(b, ['bob-pw'], 'Join');
    // B had 2 tiles before the join as well, so the count alone proves nothing. The last dialog
    // being a message is what tells the join is done, since the question before it is a confirm.
    await until(b, () => shown(b, 'dvRegistration') && titles(b).length === 2 && b.dialogs.shown.at(-1)?.kind === 'message', 'bob signed in again');
    expect(b.dialogs.shown.at(-1)!.text).toBe('This phone joined the synced vault: it holds 2 cards. "alice" signs in with the synced vault\'s password.');
    // The Shared left here is A's card. B's own Shared and Purse are deleted and A's two cards
    // come in: 2 - 2 + 2 = 2.
    expect(titles(b).sort()).toEqual(['Pocket - Wallets', 'Shared - Wallets']);
    expect(sql(b, 'SELECT COUNT(*) AS n FROM tblDeletedCards')).toEqual([{ n: 2 }]);
  });

  it('asks no second question when some of the cards here stay', async () => {
    const folder = new SimulatedFolder();
    await phoneA(folder);
    const b = await phoneB(folder);
    startJoin(b);
    await answer(b, ['alice', 'pw'], 'Next');
    await answer(b, ['bob-pw'], 'Join');
    await until(b, () => shown(b, 'dvRegistration') && b.dialogs.shown.at(-1)?.kind === 'message', 'bob signed in again');
    // None of B's 2 cards is deleted by this merge. The question comes only when the deletions
    // equal the number of cards held.
    expect(b.dialogs.shown.filter(({ kind }) => kind === 'confirm')).toEqual([]);
  });

  it('leaves the phone as it was when the transaction fails at its last statement, and says so', async () => {
    const folder = new SimulatedFolder();
    await phoneA(folder);
    const b = await phoneB(folder);
    // The join's last rows are the sync's: a storage that refuses them fails the whole transaction.
    sql(b, "CREATE TRIGGER refuse BEFORE INSERT ON tblSync WHEN NEW.Name = 'memory' BEGIN SELECT RAISE(ABORT, 'full'); END");
    // Taken after the trigger is in place. The trigger lets every earlier statement of the batch
    // run, so equal tables afterwards show that the cards, accounts and slots were rolled back
    // together.
    const before = stored(b);
    startJoin(b);
    await answer(b, ['alice', 'pw'], 'Next');
    await answer(b, ['bob-pw'], 'Join');
    // These words belong to a failed write. A failure while sealing has words of its own, so this
    // also shows that the batch was complete when it failed.
    await until(b, () => status(b) === "The vault could not be joined: this phone's storage did not take the change. Nothing was changed here.", 'the failure');
    expect(stored(b)).toEqual(before);
    expect(titles(b).sort()).toEqual(['Purse - Wallets', 'Shared - Wallets']);
  });

  it('writes nothing when the vault locks at the preview', async () => {
    const folder = new SimulatedFolder();
    await phoneA(folder);
    const b = await phoneB(folder);
    const before = stored(b);
    startJoin(b);
    await answer(b, ['alice', 'pw'], 'Next');
    await until(b, () => prompt(b)?.textContent?.includes(localPasswordCaption('bob')) === true, 'the preview');
    tap(b, 'btnLockNow');
    // Checked without waiting: the lock has to take the dialog away at once, so the preview does
    // not stay over the sign-in.
    expect(prompt(b)).toBeNull();
    await b.settle();
    expect(stored(b)).toEqual(before);
  });

  it('writes nothing when the vault locks while the join is being sealed, and says nothing over the sign-in', async () => {
    const folder = new SimulatedFolder();
    await phoneA(folder);
    const b = await phoneB(folder);
    const before = stored(b);
    const said = b.dialogs.shown.length;
    startJoin(b);
    await answer(b, ['alice', 'pw'], 'Next');
    await until(b, () => prompt(b)?.textContent?.includes(localPasswordCaption('bob')) === true, 'the preview');
    const dialog = prompt(b)!;
    // Filled and tapped by hand because answer() would wait for the dialog to close, and the short
    // time in which the join is being sealed could pass meanwhile.
    dialog.querySelector('input')!.value = 'bob-pw';
    [...dialog.querySelectorAll('button')].find((each) => each.textContent === 'Join')!.click();
    // This status is set before the sealing starts, so the lock falls between it and the check
    // made just before the write. That check drops the finished batch.
    await until(b, () => status(b) === 'Joining the synced vault…', 'the join under way');
    tap(b, 'btnLockNow');
    await b.settle();
    expect(stored(b)).toEqual(before);
    // The news is said only after a write, so a join dropped by the lock shows no dialog.
    expect(b.dialogs.shown.length).toBe(said);
    expect(shown(b, 'dvLogin')).toBe(true);
  });

  // Each case makes its own folder through a function. The first is refused by the result of
  // opening the vault, the second by an error that is turned into words; both have to end in the
  // dialog's alert.
  it.each([
    ['a folder with no synced vault', () => new SimulatedFolder(), JOIN_TEXTS.noVault],
    [
      'a server that refuses its password',
      () => Object.assign(new SimulatedFolder(), { failure: new FolderFailure('password-refused', 'The server answered 401') }),
      'The server refused the password.',
    ],
  ])('refuses %s in the dialog', async (_name, folderOf, words) => {
    const b = await phoneB(folderOf());
    const before = stored(b);
    startJoin(b);
    const dialog = await answer(b, ['alice', 'pw'], 'Next');
    expect(dialog.querySelector('[role="alert"]')!.textContent).toBe(words);
    expect(stored(b)).toEqual(before);
  });

  it('is offered only while sync is off', async () => {
    // Each phone has a folder of its own, so only its own sync setting can decide whether the
    // button shows.
    const a = await phoneA(new SimulatedFolder());
    expect(a.doc.getElementById('btnSyncJoin')!.hidden).toBe(true);
    const b = await phoneB(new SimulatedFolder());
    expect(b.doc.getElementById('btnSyncJoin')!.hidden).toBe(false);
  });
});

describe('what the join says', () => {
  it.each([
    [[], false, "Joining merges the synced vault's cards with this phone's: P Enter the password of each account of this phone."],
    [
      ['alice'],
      true,
      "Joining merges the synced vault's cards with this phone's: P The synced vault has an account named \"alice\" already: it is not added twice, and on this phone \"alice\" signs in with the synced vault's password from now on. This phone's passkeys stop opening the vault: add them again in Settings, Lock. Enter the password of each account of this phone.",
    ],
    [
      ['alice', 'carol', 'dave'],
      false,
      "Joining merges the synced vault's cards with this phone's: P The synced vault has accounts named \"alice\", \"carol\" and \"dave\" already: they are not added twice, and on this phone \"alice\", \"carol\" and \"dave\" sign in with the synced vault's password from now on. Enter the password of each account of this phone.",
    ],
  ])('previews with %j replaced, passkeys %s', (replaced, passkeys, words) => {
    // P takes the place of the merge's preview. The cases cover no name, one name, and three
    // joined by a comma and "and"; parts that do not apply are dropped before joining, so no
    // double space is left.
    expect(joinPreviewText('P', replaced, passkeys)).toBe(words);
  });

  it('tells the joined cards and the accounts the synced vault took', () => {
    // One card takes the singular, and with no account replaced the sentence about signing in is
    // left out.
    expect(joinedText(1, [])).toBe('This phone joined the synced vault: it holds 1 card.');
    expect(wrongLocalPassword('bob')).toBe('That is not the password of "bob" on this phone.');
  });
});
