/*
 * Checks how two sides' accounts merge and how the accounts file is sealed and opened again.
 * `account` and `side` build small inputs and `short` turns a merge into strings that compare at a
 * glance. The merge cases need no keys. The file cases take keys from `vaultKeys`, write with
 * `accountsFileOf`, then read in two steps: `readAccountsFile` for the clear part, and
 * `openFolderAccounts` or `openAccounts` with the files' key for the sealed part.
 */
import { describe, expect, it } from 'vitest';
import { ZlibDecompression } from '../platform/compression/doubles';
import { accountIdOf, accountsFileOf, mergeAccounts, openAccounts, openFolderAccounts, readAccountsFile, type AccountId, type CarriedAccount, type FolderAccounts } from './accounts-file';
import { vaultKeys } from './fixtures';
import { sealFile } from './sealed-file';

const io = { crypto, decompression: new ZlibDecompression() };
/**
 * The merge compares times as text, so the minute is padded to two digits: '09' sorts before '10',
 * while a bare '9' would sort after it.
 */
const T = (minute: number) => `2026-02-01T10:${String(minute).padStart(2, '0')}:00.000Z`;
/**
 * Each id is 32 hexadecimal digits because opening a layout 3 file refuses any other form. Their
 * order matters too: alice's id is the lower, which decides the case of two accounts under one
 * number.
 */
const ID: Record<string, AccountId> = { alice: 'a'.repeat(32) as AccountId, bob: 'b'.repeat(32) as AccountId, carol: 'c'.repeat(32) as AccountId };

/** An account of the test: its id by a short name, its user name, its number and when it changed. */
function account(id: string, userName: string, changedAt: string, number = 7): CarriedAccount {
  // The number goes into both the account and its slot's `owner`, as `openFolderAccounts` finds a
  // slot by that match. `wrapped` also carries the time, so two changes of one account have
  // different slots.
  return {
    id: ID[id]!,
    account: { RegistratonID: number, FirstName: '', LastName: '', UserName: userName, EmailID: '', MobileNo: '', Password: `$argon2id$${userName}` },
    slot: { owner: number, salt: `salt-${number}`, cost: 'c', nonce: 'n', wrapped: `wrapped-${number}-${changedAt}` },
    changedAt,
  };
}
const side = (accounts: CarriedAccount[], removed: [string, string][] = []): FolderAccounts => ({ accounts, removed: removed.map(([id, removedAt]) => ({ id: ID[id]!, removedAt })) });
/** What a merge holds, in short: each account as `user name@number`, each removal as `-id`. */
const short = ({ accounts, removed }: FolderAccounts) => [...accounts.map(({ account: a }) => `${a.UserName}@${a.RegistratonID}`), ...removed.map(({ id, removedAt }) => `-${Object.keys(ID).find((name) => ID[name] === id)} ${removedAt}`)];

describe('the merge of two sides of the accounts', () => {
  // Each case runs both ways round: which side is the file and which the phone never matters.
  it.each([
    ['a removal later than the change removes the account', side([account('alice', 'alice', T(1))]), side([], [['alice', T(2)]]), [`-alice ${T(2)}`]],
    ['a change later than the removal keeps it, and the removal goes', side([account('alice', 'alice', T(3))]), side([], [['alice', T(2)]]), ['alice@7']],
    ['a change at the very time of the removal keeps it, as a card does', side([account('alice', 'alice', T(2))]), side([], [['alice', T(2)]]), ['alice@7']],
    ['a side that holds an account and its later removal removes it', side([account('alice', 'alice', T(1))], [['alice', T(2)]]), side([]), [`-alice ${T(2)}`]],
    ['of two removals, the later one is kept', side([], [['alice', T(2)]]), side([account('alice', 'alice', T(3))], [['alice', T(4)]]), [`-alice ${T(4)}`]],
    ['a removal of an account neither side holds is kept for a phone that still has it', side([account('bob', 'bob', T(1), 8)]), side([], [['alice', T(2)]]), ['bob@8', `-alice ${T(2)}`]],
    ['a rename later than the other side\'s change wins', side([account('alice', 'alicia', T(3))]), side([account('alice', 'alice', T(2))]), ['alicia@7']],
    ['a change of the old name later than the rename wins, name and all', side([account('alice', 'alicia', T(3))]), side([account('alice', 'alice', T(4))]), ['alice@7']],
    ['two accounts of one user name made on two phones: the first registered travels', side([account('alice', 'kim', T(1), 200)]), side([account('bob', 'kim', T(5), 100)]), ['kim@100']],
    ['two accounts under one number (counted up by an earlier version): the lower id travels', side([account('bob', 'bob', T(5))]), side([account('alice', 'alice', T(1))]), ['alice@7']],
    ['a rename onto a name another account has: the first registered keeps it', side([account('alice', 'bob', T(3), 50)]), side([account('bob', 'bob', T(1), 60)]), ['bob@50']],
  ])('%s', (_case, one, other, expected) => {
    // The order of `expected` counts: accounts by rising number, then removals by id. For the two
    // `kim` accounts, 100 comes before 200 and takes the name, although 200 has the earlier time
    // of change.
    expect(short(mergeAccounts(one, other))).toEqual(expected);
    expect(short(mergeAccounts(other, one))).toEqual(expected);
  });

  it('picks the same one of two entries of one time on every phone', () => {
    // Same id and same time, so only the JSON text can decide. It first differs at `wrapped`,
    // where 'wrapped-7-…' sorts after 'other', so `x` is kept whichever side comes first.
    const [x, y] = [account('alice', 'alice', T(1)), { ...account('alice', 'alice', T(1)), slot: { ...account('alice', 'alice', T(1)).slot!, wrapped: 'other' } }];
    expect(mergeAccounts(side([x]), side([y]))).toEqual(mergeAccounts(side([y]), side([x])));
  });
});

describe('the accounts file', () => {
  it('is written as layout 3 with each account\'s id and the removals sealed, and read back whole', async () => {
    const keys = await vaultKeys();
    // Listed by rising number because `accountsFileOf` sorts that way; in another order the
    // content read back would not equal this one.
    const content = side([account('alice', 'alice', T(1)), account('bob', 'bob', T(2), 8)], [['carol', T(3)]]);
    const bytes = await accountsFileOf(keys.vaultId, content, keys.files, io);
    const file = readAccountsFile(bytes);
    expect([file.layout, file.slots.map((slot) => slot.owner)]).toEqual([3, [7, 8]]);
    // In clear: the slots only; the ids, user names and removals are sealed.
    for (const clear of [ID.alice!, ID.carol!, 'alice', T(3)]) expect(new TextDecoder().decode(bytes)).not.toContain(clear);
    expect(await openFolderAccounts(file, keys.files, io)).toEqual(content);
    expect((await openAccounts(file, keys.files, io)).map((each) => each.UserName)).toEqual(['alice', 'bob']);
  });

  it('of layout 2 gives each account the id it gets as it first enters a folder: the same on every phone', async () => {
    const keys = await vaultKeys();
    const { id: _id, ...rest } = account('alice', 'alice', T(1));
    const layout3 = readAccountsFile(await accountsFileOf(keys.vaultId, side([{ ...rest, id: ID.alice! }]), keys.files, io));
    // The same accounts as an earlier version sealed them: an array of accounts, no ids, no removals.
    const sealed = await sealFile([{ ...rest.account, ChangedAt: T(1) }], { vaultId: keys.vaultId, name: 'cofferly-accounts', phone: '' }, keys.files, io);
    // Only the clear part of the layout 3 file is reused. Its `vaultId` has to be the one the
    // array was sealed with, since opening passes it on to `openFile`.
    const layout2 = { ...layout3, layout: 2 as const, accounts: Buffer.from(sealed).toString('base64') };
    // Below layout 3 the sealed JSON is itself the list of accounts. None has an `AccountID`, so
    // the id is worked out from number and user name.
    const [opened] = (await openFolderAccounts(layout2, keys.files, io)).accounts;
    expect(opened!.id).toBe(await accountIdOf({ RegistratonID: 7, UserName: 'alice' }, crypto));
    expect(opened!.id).toMatch(/^[0-9a-f]{32}$/);
    // The user name is part of what is hashed, so an id worked out again after a rename would be a
    // different one; that is why layout 3 stores it.
    expect(await accountIdOf({ RegistratonID: 7, UserName: 'alicia' }, crypto)).not.toBe(opened!.id);
  });
});
