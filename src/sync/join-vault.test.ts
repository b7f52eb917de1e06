// Joining a synced vault from the sign-in page of a phone with no vault, on the whole app and a
// folder in memory: the account's password opens the folder's slot, and every card arrives.
import { describe, expect, it } from 'vitest';
import { newDevice, shown, sql, startTestApp, tap, type, until, type TestApp } from '../harness';
import { saveWallet, tiles } from '../entries/fixtures';
import { SimulatedFolder } from './doubles';
import { JOIN_TEXTS } from './join-vault';
import { CHANGE_DELAY_MS } from './sync-service';
import { NEW_ACCOUNT_NUMBER_SQL, accountNumberAt } from '../store/account-number';

/**
 * Both phones type this address, but `openFolder` is replaced in each app by a function that takes
 * no argument, so the folder object a test passes decides what is reached, not this text.
 */
const ADDRESS = 'https://nas.example/dav/cofferly/';
const titles = (app: TestApp) => tiles(app).map((tile) => tile.querySelector('.tile__title')!.textContent);
const status = (app: TestApp, id: string) => app.doc.getElementById(id)!.textContent ?? '';

/** Phone A: alice's vault with one wallet, synced to `folder`. */
async function phoneA(folder: SimulatedFolder): Promise<TestApp> {
  // Phones share a folder by being given the same object: what this app writes to `folder` is what
  // a second app started with it reads.
  const app = await startTestApp(undefined, { openFolder: () => folder });
  // No number is given, so the database numbers alice 1, which later tests count on.
  sql(app, "INSERT INTO tblRegistration (UserName, EmailID, Password, FirstName) VALUES ('alice', 'alice@example.com', 'pw', 'Alice')");
  type(app, 'txtUserName', 'alice');
  type(app, 'txtPassword', 'pw');
  tap(app, 'btnLogin');
  await until(app, () => shown(app, 'dvRegistration'), 'the home section');
  await saveWallet(app, 'Pocket', 'wallet-pw');
  type(app, 'txtSyncAddress', ADDRESS);
  type(app, 'txtSyncUser', 'alice-dav');
  type(app, 'txtSyncPassword', 'dav-secret');
  tap(app, 'btnSyncOn');
  // Without this wait a second phone could look before the accounts file is written, and its join
  // would find no vault.
  await until(app, () => status(app, 'dvSyncStatus').startsWith('Up to date'), 'sync on');
  return app;
}

/**
 * Fills in the join form and returns on success and refusal alike, without throwing for a refusal;
 * the caller checks which one it was.
 */
async function join(app: TestApp, userName: string, password: string): Promise<void> {
  tap(app, 'btnShowJoin');
  type(app, 'txtJoinAddress', ADDRESS);
  type(app, 'txtJoinServerUser', 'alice-dav');
  type(app, 'txtJoinServerPassword', 'dav-secret');
  type(app, 'txtJoinUserName', userName);
  type(app, 'txtJoinPassword', password);
  tap(app, 'btnJoin');
  // The wait ends at the home section or at any status that is neither empty nor one of the two
  // progress texts. A refusal such as `JOIN_TEXTS.refused` therefore ends it too, instead of
  // running into a timeout.
  await until(app, () => shown(app, 'dvRegistration') || ![JOIN_TEXTS.checking, JOIN_TEXTS.opening, ''].includes(status(app, 'dvJoinStatus') as never), 'the join');
}

describe('joining a synced vault', () => {
  it("opens the vault with the account's password on a phone with none, every card arriving, and an edit there goes back", async () => {
    const folder = new SimulatedFolder();
    const a = await phoneA(folder);
    const b = await startTestApp(await newDevice(), { openFolder: () => folder });
    await join(b, 'alice', 'pw');
    // The join can be over before the cards are shown, so they are waited for separately.
    await until(b, () => titles(b).length === 1, "A's card on B");
    expect(titles(b)).toEqual(['Pocket - Wallets']);
    // Alice keeps number 1 from A: her password slot names its owner by that number, and under
    // another one the two would no longer match.
    expect(sql(b, 'SELECT RegistratonID, UserName, FirstName FROM tblRegistration')).toEqual([{ RegistratonID: 1, UserName: 'alice', FirstName: 'Alice' }]);
    // The folder's password slot (no device slot or passkey travels), and, the lock being off, a device slot of B's own.
    expect(sql(b, 'SELECT Kind, Owner FROM tblKeySlots ORDER BY SlotID')).toEqual([{ Kind: 'vault', Owner: null }, { Kind: 'password', Owner: 1 }, { Kind: 'device', Owner: null }]);
    // Equal nonces show that the password slot was carried over as it stood, not sealed again on
    // B; the device slot below must differ, as B makes its own.
    expect(sql(b, "SELECT Nonce FROM tblKeySlots WHERE Kind = 'password'")).toEqual(sql(a, "SELECT Nonce FROM tblKeySlots WHERE Kind = 'password'"));
    expect(sql(b, "SELECT Nonce FROM tblKeySlots WHERE Kind = 'device'")).not.toEqual(sql(a, "SELECT Nonce FROM tblKeySlots WHERE Kind = 'device'"));
    expect(sql(b, "SELECT Wrapped FROM tblKeySlots WHERE Kind = 'vault'")).toEqual(sql(a, "SELECT Wrapped FROM tblKeySlots WHERE Kind = 'vault'"));

    // The join's own requests must be over before they are counted, or a late one of them could
    // pass for the write of the new card.
    await b.settle();
    const before = folder.requests.length;
    await saveWallet(b, 'Purse', 'other-pw');
    // A change is synced only after this delay, so the test's clock is moved on instead of waiting
    // in real time.
    b.clock.advance(CHANGE_DELAY_MS);
    await until(b, () => folder.requests.slice(before).some((each) => each.method === 'PUT'), 'B writes');
    // The first PUT need not be the last of the run; A should read only once B has finished
    // writing.
    await b.settle();
    tap(a, 'btnSyncNow');
    await until(a, () => titles(a).length === 2, "B's card on A");
    expect(titles(a).sort()).toEqual(['Pocket - Wallets', 'Purse - Wallets']);
  });

  it("numbers a new account as the database does while sync is off, and by its time and a random part once it is on", async () => {
    // The SQL for the number takes the first parameter, so `number` has to come before the three
    // values of the other columns.
    const register = (app: TestApp, name: string, number: number) =>
      sql(app, `INSERT INTO tblRegistration (RegistratonID, UserName, EmailID, Password) VALUES (${NEW_ACCOUNT_NUMBER_SQL}, ?, ?, ?)`, [number, name, `${name}@example.com`, 'pw']);
    const numbers = (app: TestApp) => sql(app, 'SELECT RegistratonID AS n FROM tblRegistration ORDER BY RegistratonID').map((row) => row['n']);
    // The date is fixed but part of the number is random, so the expectations compare with this
    // variable and not with a literal.
    const number = accountNumberAt(new Date('2026-02-01T00:00:00.000Z'), crypto);
    const alone = await startTestApp();
    register(alone, 'alice', number);
    register(alone, 'bob', number);
    // The number offered is ignored while sync is off: both calls pass the same one, and the
    // accounts still become 1 and 2.
    expect(numbers(alone)).toEqual([1, 2]);

    const synced = await phoneA(new SimulatedFolder());
    register(synced, 'carol', number);
    // A clock put back still counts up.
    register(synced, 'dave', number - 5);
    // Alice has 1 from before sync. Carol gets the number offered; dave's offer is 5 lower than
    // carol's number, so he gets the one after hers.
    expect(numbers(synced)).toEqual([1, number, number + 1]);
  });

  it('takes an account added on A after Turn on sync to the folder by itself: a new phone joins with it', async () => {
    const folder = new SimulatedFolder();
    const a = await phoneA(folder);
    await a.settle();
    // Bob is the second row, so the database numbers him 2, the owner that the unlock below names.
    sql(a, "INSERT INTO tblRegistration (UserName, EmailID, Password) VALUES ('bob', 'bob@example.com', ?)", [await a.parts.passwords.makeVerifier('pw2')]);
    // Bob's first unlock gives him a slot of his own (the lock is off): a change of the accounts, which a run follows.
    expect(await a.parts.keySlots.unlockWithPassword(2, 'pw2', true)).toEqual({ ok: true });
    a.clock.advance(CHANGE_DELAY_MS);
    await until(a, () => folder.requests.some((each) => each.method === 'PUT' && each.name === 'cofferly-accounts'), 'the accounts file written again');
    await a.settle();
    const b = await startTestApp(await newDevice(), { openFolder: () => folder });
    // Any account with a slot in the folder can open it, not just the one that turned sync on:
    // `pw2` opens the slot of owner 2, whose user name is bob.
    await join(b, 'bob', 'pw2');

    await until(b, () => titles(b).length === 1, "A's card on B");
    // Alice arrives as well, though only bob's password was typed, because the opened accounts
    // file holds every account.
    expect(sql(b, 'SELECT RegistratonID, UserName FROM tblRegistration ORDER BY RegistratonID')).toEqual([
      { RegistratonID: 1, UserName: 'alice' },
      { RegistratonID: 2, UserName: 'bob' },
    ]);
  });

  it('keeps the accounts two phones register after joining, each opening on the other phone with its own password', async () => {
    const folder = new SimulatedFolder();
    const a = await phoneA(folder);
    const b = await startTestApp(await newDevice(), { openFolder: () => folder });
    await join(b, 'alice', 'pw');
    await until(b, () => titles(b).length === 1, "A's card on B");
    await b.settle();
    // Carol registers on A and dave on B, each under a random number as registration gives one.
    for (const [app, name] of [[a, 'carol'], [b, 'dave']] as const) {
      // Counting up from alice's 1 would give carol on A and dave on B the same number 2, and the
      // merge would take them for one account.
      const number = accountNumberAt(new Date(), crypto);
      sql(app, 'INSERT INTO tblRegistration (RegistratonID, UserName, EmailID, Password) VALUES (?, ?, ?, ?)', [number, name, `${name}@example.com`, await app.parts.passwords.makeVerifier(`${name}-pw`)]);
      expect(await app.parts.keySlots.unlockWithPassword(number, `${name}-pw`, true)).toEqual({ ok: true });
    }
    // A goes twice: its first run brings carol to the folder, B's run takes her and adds dave, and
    // only A's second run can fetch dave.
    for (const app of [a, b, a]) {
      tap(app, 'btnSyncNow');
      // A's status already begins with "Up to date" from its earlier run, so the text alone could
      // end the wait before the new run has done anything.
      await app.settle();
      await until(app, () => status(app, 'dvSyncStatus').startsWith('Up to date'), 'a run');
    }
    for (const app of [a, b]) {
      const accounts = sql(app, 'SELECT RegistratonID, UserName FROM tblRegistration ORDER BY UserName');
      expect(accounts.map((each) => each['UserName'])).toEqual(['alice', 'carol', 'dave']);
      const vaultId = (await app.parts.keySlots.vaultId())!;
      const slots = await app.parts.keySlots.passwordSlots();
      for (const { RegistratonID, UserName } of accounts) {
        const slot = slots.find((each) => each.owner === RegistratonID);
        const password = UserName === 'alice' ? 'pw' : `${String(UserName)}-pw`;
        // A missing slot makes the expression `undefined`, which is not `true`, so an account that
        // arrived without its slot fails here under its user name.
        expect(slot && (await app.parts.keySlots.openCarriedSlot(vaultId, slot, password)) !== undefined, `${String(UserName)} opens`).toBe(true);
      }
    }
  });

  // The two cases fail at different points but get the same words. With `wrong` no slot opens;
  // with bob and `pw` alice's slot does open, but its owner 1 is not named bob, so the search goes
  // on and ends in a refusal.
  it.each([
    ['a wrong password', 'alice', 'wrong', JOIN_TEXTS.refused],
    ['a user name the vault does not have', 'bob', 'pw', JOIN_TEXTS.refused],
  ])('refuses %s in words and stores nothing', async (_name, userName, password, words) => {
    const folder = new SimulatedFolder();
    await phoneA(folder);
    const b = await startTestApp(await newDevice(), { openFolder: () => folder });
    await join(b, userName, password);
    expect(status(b, 'dvJoinStatus')).toBe(words);
    // A refused join must leave no account, no key slot and no open vault key, so that the phone
    // still counts as having no vault.
    expect([sql(b, 'SELECT * FROM tblRegistration'), sql(b, 'SELECT * FROM tblKeySlots'), b.parts.vaultKey.isOpen]).toEqual([[], [], false]);
  });

  it('refuses a folder with no synced vault, and a phone that has a vault of its own', async () => {
    const b = await startTestApp(await newDevice(), { openFolder: () => new SimulatedFolder() });
    await join(b, 'alice', 'pw');
    expect(status(b, 'dvJoinStatus')).toBe(JOIN_TEXTS.noVault);
    // An account row is enough to make the phone count as having a vault; no key slot is added.
    sql(b, "INSERT INTO tblRegistration (UserName, EmailID, Password) VALUES ('carol', 'c@example.com', 'pw')");
    await join(b, 'alice', 'pw');
    // The folder is still empty, so this answer instead of `noVault` shows that the phone's own
    // vault takes precedence over what the folder holds.
    expect(status(b, 'dvJoinStatus')).toBe(JOIN_TEXTS.hasVault);
  });
});
