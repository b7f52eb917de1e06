// The accounts through the folder on simulated phones: renames and removals, each the later of a
// change and a removal winning, and what a phone never takes.
import { describe, expect, it } from 'vitest';
import { ZlibDecompression } from '../platform/compression/doubles';
import { openFolderAccounts, readAccountsFile } from './accounts-file';
import { SimulatedFolder } from './doubles';
import { MemoryVault, TestPhone, vaultKeys } from './fixtures';
import { ACCOUNTS_FILE } from './layout';
import type { SyncKeys } from './sync-run';

const io = { crypto, decompression: new ZlibDecompression() };
/** A phone's clock from an hour on, a millisecond later at every reading, as a real clock moves on during a run. */
const HOUR = (hour: number) => {
  let ticks = 0;
  return () => new Date(Date.parse(`2026-02-01T${String(hour).padStart(2, '0')}:00:00.000Z`) + ticks++);
};

/** Phones of one vault and folder, the first one's clock at 1:00, the next at 2:00, …; `alice` and `bob` registered on the first and known to all. */
async function phones(count: number) {
  const folder = new SimulatedFolder();
  const keys = await vaultKeys();
  const made = Array.from({ length: count }, (_, i) => new TestPhone(new MemoryVault(), keys, folder, HOUR(i + 1)));
  made[0]!.accounts.register('alice', 'alice-pw');
  made[0]!.accounts.register('bob', 'bob-pw');
  for (const phone of made) await phone.sync();
  return { folder, keys, phones: made };
}

/** The accounts file as `user name: password slot`, and its removals counted. */
async function inFolder(folder: SimulatedFolder, keys: SyncKeys) {
  const { accounts, removed } = await openFolderAccounts(readAccountsFile(folder.files.get(ACCOUNTS_FILE)!.body), keys.files, io);
  return { accounts: accounts.map(({ account, slot }) => `${account.UserName}: ${slot?.wrapped ?? 'no slot'}`).sort(), removed: removed.length };
}

const writesOf = (folder: SimulatedFolder, from: number) => folder.requests.slice(from).filter((each) => each.method === 'PUT' && each.name === ACCOUNTS_FILE).length;

describe('a rename', () => {
  it.each([
    ['on the first phone', 0, 1],
    ['on the second phone', 1, 0],
  ])('%s renames the account on the other and in the folder, never making a second one', async (_case, renamer, other) => {
    const { folder, keys, phones: all } = await phones(3);
    const number = all[other]!.accounts.numberOf('bob');
    all[renamer]!.accounts.rename('bob', 'robert');
    await all[renamer]!.sync();
    await all[other]!.sync();
    const renamed = ['alice: alice-pw wrapped alice-pw', 'robert: bob-pw wrapped bob-pw'];
    expect([all[renamer]!.accounts.summary(), all[other]!.accounts.summary()]).toEqual([renamed, renamed]);
    // Under its number still, which its slot is bound to.
    expect(all[other]!.accounts.numberOf('robert')).toBe(number);
    expect(await inFolder(folder, keys)).toEqual({ accounts: ['alice: wrapped alice-pw', 'robert: wrapped bob-pw'], removed: 0 });
    // Settled: another round writes nothing.
    const from = folder.requests.length;
    for (const phone of all) await phone.sync();
    expect(writesOf(folder, from)).toBe(0);
    expect(all[2]!.accounts.summary()).toEqual(renamed);
  });

  it('onto a user name another account has on a phone is not taken there: that phone keeps the old name', async () => {
    const { folder, phones: [a, b] } = await phones(2);
    b!.accounts.register('rob', 'rob-pw');
    a!.accounts.rename('bob', 'rob');
    await a!.sync();
    await b!.sync();
    await a!.sync();
    const from = folder.requests.length;
    await b!.sync();
    await a!.sync();
    expect(writesOf(folder, from)).toBe(0);
    // One account of each name on each phone, whichever of the two accounts the folder carries.
    for (const phone of [a!, b!]) expect(new Set(phone.accounts.held.map(({ account }) => account.UserName)).size).toBe(phone.accounts.held.length);
    expect(b!.accounts.summary()).toContain('rob: rob-pw wrapped rob-pw');
  });
});

describe('a removal', () => {
  it.each([
    ['on the first phone', 0, 1],
    ['on the second phone', 1, 0],
  ])('%s removes the account and its slot on the other and from the folder', async (_case, remover, other) => {
    const { folder, keys, phones: all } = await phones(3);
    all[remover]!.accounts.remove('bob');
    await all[remover]!.sync();
    await all[other]!.sync();
    const left = ['alice: alice-pw wrapped alice-pw'];
    expect([all[remover]!.accounts.summary(), all[other]!.accounts.summary()]).toEqual([left, left]);
    expect(await inFolder(folder, keys)).toEqual({ accounts: ['alice: wrapped alice-pw'], removed: 1 });
    const from = folder.requests.length;
    for (const phone of all) await phone.sync();
    expect(writesOf(folder, from)).toBe(0);
    expect(all[2]!.accounts.summary()).toEqual(left);
  });

  // The first phone's clock is at 1:00 and the second's at 2:00: the second phone's act is the later one.
  it.each([
    ['removed on the first phone, changed later on the second: the change wins', 'remove', 'change', ['bob: on B wrapped on B'], ['bob: wrapped on B']],
    ['changed on the first phone, removed later on the second: the removal wins', 'change', 'remove', [], []],
  ] as const)('%s, whichever phone runs first', async (_case, first, second, bob, bobThere) => {
    for (const order of [[0, 1], [1, 0]]) {
      const { folder, keys, phones: [a, b] } = await phones(2);
      const act = (phone: TestPhone, what: 'remove' | 'change', mark: string) => (what === 'remove' ? phone.accounts.remove('bob') : phone.accounts.register('bob', mark));
      act(a!, first, 'on A');
      act(b!, second, 'on B');
      const each = order.map((at) => [a!, b!][at]!);
      for (const phone of [...each, ...each]) await phone.sync();
      const expected = ['alice: alice-pw wrapped alice-pw', ...bob].sort();
      expect([a!.accounts.summary(), b!.accounts.summary()]).toEqual([expected, expected]);
      expect((await inFolder(folder, keys)).accounts).toEqual(['alice: wrapped alice-pw', ...bobThere]);
    }
  });

  it('of the account signed in on a phone waits there until it is signed out, then happens', async () => {
    const { folder, phones: [a, b] } = await phones(2);
    b!.accounts.signedIn = b!.accounts.numberOf('bob');
    a!.accounts.remove('bob');
    await a!.sync();
    await b!.sync();
    expect(b!.accounts.summary()).toContain('bob: bob-pw wrapped bob-pw');
    // Told by the user name, at every run while it waits, and on no other phone.
    expect([a!.accounts.waiting, b!.accounts.waiting]).toEqual([undefined, 'bob']);
    // Waiting is no change of B's: it does not bring the account back.
    await b!.sync();
    await a!.sync();
    expect(a!.accounts.summary()).toEqual(['alice: alice-pw wrapped alice-pw']);
    expect(b!.accounts.waiting).toBe('bob');
    b!.accounts.signedIn = undefined;
    const from = folder.requests.length;
    await b!.sync();
    expect(b!.accounts.summary()).toEqual(['alice: alice-pw wrapped alice-pw']);
    expect(writesOf(folder, from)).toBe(0);
    expect(b!.accounts.waiting).toBeUndefined();
    // Nor is it told once the file is read unchanged.
    await b!.sync();
    expect(b!.accounts.waiting).toBeUndefined();
  });

  it('of an account not signed in here is taken at once, and tells of no wait', async () => {
    const { phones: [a, b] } = await phones(2);
    b!.accounts.signedIn = b!.accounts.numberOf('alice');
    a!.accounts.remove('bob');
    await a!.sync();
    await b!.sync();
    expect([b!.accounts.summary(), b!.accounts.waiting]).toEqual([['alice: alice-pw wrapped alice-pw'], undefined]);
  });

  it('that would leave a phone with no account that opens the vault is not taken there', async () => {
    const { phones: [a, b] } = await phones(2);
    a!.accounts.remove('bob');
    a!.accounts.remove('alice');
    await a!.sync();
    await b!.sync();
    expect(b!.accounts.summary()).toEqual(['alice: alice-pw wrapped alice-pw', 'bob: bob-pw wrapped bob-pw']);
  });
});

describe('two phones that each made an account of one user name', () => {
  it('each keep their own, the folder carries the first registered, and no phone holds two of that name', async () => {
    const { folder, keys, phones: [a, b, c] } = await phones(3);
    a!.accounts.register('kim', 'kim on A', 1_000);
    b!.accounts.register('kim', 'kim on B', 2_000);
    for (const phone of [b, a, b, a, c]) await phone!.sync();
    const from = folder.requests.length;
    for (const phone of [a, b, c]) await phone!.sync();
    expect(writesOf(folder, from)).toBe(0);
    expect((await inFolder(folder, keys)).accounts).toContain('kim: wrapped kim on A');
    expect(a!.accounts.summary()).toContain('kim: kim on A wrapped kim on A');
    expect(b!.accounts.summary()).toContain('kim: kim on B wrapped kim on B');
    expect(c!.accounts.summary()).toContain('kim: kim on A wrapped kim on A');
    for (const phone of [a!, b!, c!]) expect(phone.accounts.held.filter(({ account }) => account.UserName === 'kim')).toHaveLength(1);
  });
});

describe('a phone that synced with an earlier version', () => {
  it('takes its memory of the accounts as it was kept, and writes nothing that did not change', async () => {
    const { folder, phones: [a] } = await phones(1);
    // The earlier version's memory: each account by its number and user name.
    const held = Object.values(a!.memory.accounts ?? {});
    const old = Object.fromEntries(a!.accounts.held.map(({ account }, i) => [`${account.RegistratonID}\n${account.UserName}`, { hash: held.find((each) => each.number === account.RegistratonID)!.hash, changedAt: held[i]!.changedAt }]));
    a!.memory = { ...a!.memory, accounts: old };
    delete (a!.memory as { accountsVersion?: unknown }).accountsVersion;
    const from = folder.requests.length;
    await a!.sync();
    expect(writesOf(folder, from)).toBe(0);
    expect(Object.keys(a!.memory.accounts ?? {}).every((id) => /^[0-9a-f]{32}$/.test(id))).toBe(true);
  });
});
