// Renames and removals of accounts between two whole apps and a folder in memory: the vault's own
// statements take them, and the account signed in on a phone is never removed from under it.
import { describe, expect, it } from 'vitest';
import { newDevice, shown, sql, startTestApp, tap, type, until, type TestApp } from '../harness';
import { SimulatedFolder } from './doubles';
import { accountNumberAt } from '../store/account-number';

const ADDRESS = 'https://nas.example/dav/cofferly/';
const status = (app: TestApp, id: string) => app.doc.getElementById(id)!.textContent ?? '';
/**
 * Name and number go into one string, as in `alice@1`, so a check sees a rename and a changed
 * number alike; the order by number keeps the comparison stable.
 */
const accounts = (app: TestApp) => sql(app, 'SELECT RegistratonID, UserName FROM tblRegistration ORDER BY RegistratonID').map((row) => `${String(row['UserName'])}@${String(row['RegistratonID'])}`);

/**
 * Works from either state: an app that shows an account is logged out first, so a test can switch
 * accounts with one call.
 */
async function signIn(app: TestApp, userName: string, password: string): Promise<void> {
  if (shown(app, 'dvRegistration')) (app.doc.querySelector('#dvRegistration .btnLogout') as HTMLElement).click();
  type(app, 'txtUserName', userName);
  type(app, 'txtPassword', password);
  tap(app, 'btnLogin');
  await until(app, () => shown(app, 'dvRegistration'), `${userName} signed in`);
  await app.settle();
}

/**
 * The status may still read "Up to date" from the run before, so the wait for it could pass at
 * once: `settle` has to come first. Only the start is matched, as a waiting removal adds a
 * sentence after it.
 */
async function syncNow(app: TestApp): Promise<void> {
  tap(app, 'btnSyncNow');
  await app.settle();
  await until(app, () => status(app, 'dvSyncStatus').startsWith('Up to date'), 'a run');
}

/** A with alice and bob (each with a password slot), synced to a folder; B joined with alice and holding both. */
async function pair(): Promise<{ a: TestApp; b: TestApp; bob: number }> {
  // Both apps get this one object, so what A writes is what B reads.
  const folder = new SimulatedFolder();
  const a = await startTestApp(undefined, { openFolder: () => folder });
  sql(a, "INSERT INTO tblRegistration (UserName, EmailID, Password) VALUES ('alice', 'alice@example.com', 'pw')");
  await signIn(a, 'alice', 'pw');
  type(a, 'txtSyncAddress', ADDRESS);
  type(a, 'txtSyncUser', 'alice-dav');
  type(a, 'txtSyncPassword', 'dav-secret');
  tap(a, 'btnSyncOn');
  await until(a, () => status(a, 'dvSyncStatus').startsWith('Up to date'), 'sync on');
  const bob = accountNumberAt(new Date(), crypto);
  sql(a, 'INSERT INTO tblRegistration (RegistratonID, UserName, EmailID, Password) VALUES (?, ?, ?, ?)', [bob, 'bob', 'bob@example.com', await a.parts.passwords.makeVerifier('bob-pw')]);
  // Bob never signs in on A, so his password slot has to come from here; `AccountsSync` takes no
  // account from a folder without one.
  expect(await a.parts.keySlots.unlockWithPassword(bob, 'bob-pw', true)).toEqual({ ok: true });
  await syncNow(a);

  const b = await startTestApp(await newDevice(), { openFolder: () => folder });
  tap(b, 'btnShowJoin');
  type(b, 'txtJoinAddress', ADDRESS);
  type(b, 'txtJoinServerUser', 'alice-dav');
  type(b, 'txtJoinServerPassword', 'dav-secret');
  type(b, 'txtJoinUserName', 'alice');
  type(b, 'txtJoinPassword', 'pw');
  tap(b, 'btnJoin');
  await until(b, () => shown(b, 'dvRegistration'), 'the join');
  await b.settle();
  await syncNow(b);
  expect(accounts(b)).toEqual(['alice@1', `bob@${bob}`]);
  return { a, b, bob };
}

describe('accounts renamed and removed on another phone', () => {
  it('arrive as the same account renamed, and as the account gone with every slot of it', async () => {
    const { a, b, bob } = await pair();
    // The number stays 1, and A's memory finds the agreed id by number. The user name is part of
    // the hash, so the run sees a change to the same account, not a removal and a new one.
    sql(a, "UPDATE tblRegistration SET UserName = 'alicia' WHERE RegistratonID = 1");
    sql(a, "DELETE FROM tblKeySlots WHERE Kind IN ('password', 'passkey') AND Owner = ?", [bob]);
    // Nothing records the removal here: A's next run infers it from an agreed number that has no
    // row any more.
    sql(a, 'DELETE FROM tblRegistration WHERE RegistratonID = ?', [bob]);
    await syncNow(a);
    await syncNow(b);
    expect(accounts(b)).toEqual(['alicia@1']);
    // No `Kind` in this query, so a slot of any kind left under bob's number fails the test.
    expect(sql(b, 'SELECT Kind FROM tblKeySlots WHERE Owner = ?', [bob])).toEqual([]);
    // The renamed account opens B's vault with its password, its slot kept under its number.
    await signIn(b, 'alicia', 'pw');
  });

  it('wait while the removed account is signed in on the phone, and happen once another signs in', async () => {
    const { a, b, bob } = await pair();
    await signIn(b, 'bob', 'bob-pw');
    sql(a, "DELETE FROM tblKeySlots WHERE Kind IN ('password', 'passkey') AND Owner = ?", [bob]);
    sql(a, 'DELETE FROM tblRegistration WHERE RegistratonID = ?', [bob]);
    await syncNow(a);
    await syncNow(b);
    expect(accounts(b)).toEqual(['alice@1', `bob@${bob}`]);
    expect(status(b, 'dvSyncStatus')).toBe('Up to date, just now. The account "bob" was removed on another phone: it goes from this phone once you sign out and another account signs in.');
    await signIn(b, 'alice', 'pw');
    // The file is unchanged since B last read it. The removal still arrives because a run that
    // waits keeps no `accountsVersion`, so this one reads the file in full.
    await syncNow(b);
    expect(accounts(b)).toEqual(['alice@1']);
    expect(status(b, 'dvSyncStatus')).toBe('Up to date, just now');
    // Nor did B's wait bring the account back to A.
    await syncNow(a);
    // While waiting, B kept bob's hash and time as last agreed, so he was no change there and A's
    // later removal still won the merge.
    expect(accounts(a)).toEqual(['alice@1']);
  });
});
