// A run's work on the accounts file: the vault's accounts merged with the folder's, account by account
// by their ids, the later of a change and a removal winning; the file written when it lacks anything
// of the merge, and what it holds newer (a change, a rename, a removal) taken here.
import type { DavFolder, FileVersion } from './dav-folder';
import { FolderFailure } from './dav-folder';
import { changeTimeAfter, newestTime } from '../store/change-clock';
import {
  accountIdOf,
  accountsFileOf,
  mergeAccounts,
  openFolderAccounts,
  readAccountsFile,
  type AccountId,
  type AccountRemoval,
  type CarriedAccount,
  type FolderAccounts,
  type HeldAccount,
} from './accounts-file';
import { ACCOUNTS_FILE, contentHash } from './layout';
import { SyncFileError, type FileCrypto } from './sealed-file';
import type { AccountMemory, SyncMemory } from './sync-memory';
// Types only: the run builds this part, and nothing of the run is loaded here.
import type { SyncKeys } from './sync-run';

/** What the sync asks of the vault's accounts: them with their password slots, and taking the folder's newer ones. */
export interface SyncAccounts {
  /** The vault's accounts, each with its password slot if it has one. */
  read(): Promise<HeldAccount[]>;
  /**
   * In one transaction: takes accounts the folder holds newer or that this vault lacks, each added
   * under its number or its details, user name, verifier and password slot replaced; and removes the
   * accounts of the numbers `removed`, with every slot of theirs.
   */
  take(accounts: readonly CarriedAccount[], removed: readonly number[]): Promise<void>;
  /** The number of the account signed in here, if any: a removal of it waits. */
  inUse(): number | undefined;
  /** What a run found of a removal that waits for the account signed in here: its user name, or undefined when none waits. */
  removalWaits(userName: string | undefined): void;
}

/** What the accounts' work is built with. */
export interface AccountsSyncParts extends FileCrypto {
  readonly folder: DavFolder;
  readonly accounts: SyncAccounts;
  readonly now: () => Date;
}

/** What a run remembers of the accounts: each by its id as last agreed, and the file's version when nothing waits. */
export type AccountsMemory = Pick<SyncMemory, 'accounts' | 'accountsVersion'>;

interface Known extends AccountMemory {
  readonly number: number;
}

export class AccountsSync {
  constructor(
    private readonly parts: AccountsSyncParts,
    /** Throws when the vault locked: nothing more is written. */
    private readonly stillOpen: () => void,
  ) {}

  /** The first accounts file of a folder: this vault's accounts, each under the id it gets as it first enters a folder. */
  async firstFile(keys: SyncKeys): Promise<Uint8Array> {
    const held = await this.parts.accounts.read();
    const accounts = await Promise.all(held.map(async (each): Promise<CarriedAccount> => ({ ...each, id: await accountIdOf(each.account, this.parts.crypto), changedAt: '' })));
    return accountsFileOf(keys.vaultId, { accounts, removed: [] }, keys.files, this.parts);
  }

  /**
   * Merges the file with this vault's accounts: written when the folder lacks any of the merge (a
   * refused or raced write read again, merged and tried again, `tries` times at most), then what it
   * holds newer taken here.
   */
  async sync(keys: SyncKeys, memory: SyncMemory, tries: number): Promise<AccountsMemory> {
    const { folder, accounts } = this.parts;
    const known = await this.known(memory.accounts ?? {});
    const local = await accounts.read();
    const hashes = new Map(await Promise.all(local.map(async (each) => [each.account.RegistratonID, await this.hash(each)] as const)));
    const idOfNumber = new Map([...known].map(([id, { number }]) => [number, id]));
    // A change here: an account this phone never agreed with the folder, one that differs from what it agreed, or one agreed and gone.
    const changedHere =
      local.some(({ account }) => known.get(idOfNumber.get(account.RegistratonID)!)?.hash !== hashes.get(account.RegistratonID)) ||
      [...known.values()].some(({ number }) => !hashes.has(number));
    let version: FileVersion | undefined = changedHere ? undefined : memory.accountsVersion;
    // A change made here since the last agreement was made knowing what that agreement held: its time is after every time of it.
    // One time for the whole run, so that a write read back is seen to hold what it wrote.
    const stamp = changeTimeAfter(this.parts.now(), newestTime([...known.values()].map((each) => each.changedAt)));
    for (let attempt = 0; attempt < tries; attempt++) {
      const read = await folder.read(ACCOUNTS_FILE, version);
      if (read.kind === 'unchanged') {
        // A version is kept only when no removal waited.
        accounts.removalWaits(undefined);
        return { accounts: Object.fromEntries(known), ...(version ? { accountsVersion: version } : {}) };
      }
      let theirs: FolderAccounts = { accounts: [], removed: [] };
      if (read.kind === 'read') {
        const file = readAccountsFile(read.body);
        if (file.vaultId !== keys.vaultId) throw new SyncFileError('other-vault', ACCOUNTS_FILE, 'the accounts of another vault');
        theirs = await openFolderAccounts(file, keys.files, this.parts);
      }
      const there = new Map(await Promise.all(theirs.accounts.map(async (each) => [each.id, { hash: await this.hash(each), changedAt: each.changedAt }] as const)));
      const ids = await this.localIds(local, idOfNumber, theirs);
      const ours: FolderAccounts = {
        accounts: local.map((each): CarriedAccount => {
          const id = ids.get(each.account.RegistratonID)!;
          const hash = hashes.get(each.account.RegistratonID);
          const agreed = [known.get(id), there.get(id)].find((record) => record?.hash === hash);
          return { ...each, id, changedAt: agreed ? agreed.changedAt : stamp };
        }),
        // An account agreed with the folder and gone from this vault was removed here.
        removed: [...known].flatMap(([id, { number }]): AccountRemoval[] => (hashes.has(number) ? [] : [{ id, removedAt: stamp }])),
      };
      const merged = mergeAccounts(theirs, ours);
      if (!(await this.holds(theirs, merged))) {
        const body = await accountsFileOf(keys.vaultId, merged, keys.files, this.parts);
        this.stillOpen();
        await folder.write(ACCOUNTS_FILE, body, read.kind === 'read' ? { ifVersion: read.version } : { ifAbsent: true });
        // Written or refused, the file is read again: a write raced by another phone's may have lost this one's accounts.
        version = undefined;
        continue;
      }
      const { take, remove, waits } = this.taking(local, ids, hashes, merged, await this.hashesOf(merged));
      if (take.length + remove.length > 0) {
        this.stillOpen();
        await accounts.take(take, remove);
      }
      accounts.removalWaits(waits ? local.find(({ account }) => account.RegistratonID === accounts.inUse())?.account.UserName : undefined);
      const records = await this.agreed(await accounts.read(), ids, merged, known);
      // Something the folder holds that this phone could not take yet: the next run reads the file again.
      return { accounts: Object.fromEntries(records), ...(read.kind === 'read' && !waits ? { accountsVersion: read.version } : {}) };
    }
    throw new FolderFailure('bad-answer', 'The accounts file could not be written: other phones kept writing it');
  }

  /**
   * What of the merge this vault takes: each account newer there or lacking here, unless its number or
   * its user name is another account's here; and each removal of an account here, unless it is the
   * account signed in here or the removals would leave no account that opens the vault.
   */
  private taking(local: readonly HeldAccount[], ids: ReadonlyMap<number, AccountId>, hashes: ReadonlyMap<number, string>, merged: FolderAccounts, mergedHashes: ReadonlyMap<AccountId, string>): { take: CarriedAccount[]; remove: number[]; waits: boolean } {
    const numberOf = new Map([...ids].map(([number, id]) => [id, number]));
    const take = merged.accounts.filter((each) => {
      const here = numberOf.get(each.id);
      if (here !== undefined && mergedHashes.get(each.id) === hashes.get(here)) return false;
      const clash = local.some(({ account }) => ids.get(account.RegistratonID) !== each.id && (account.RegistratonID === each.account.RegistratonID || account.UserName === each.account.UserName));
      // A folder's account without a slot opens nothing here, and one this vault cannot hold stays where it is
      // until a change here or there (which the next run sees anyway) lets it in.
      return each.slot !== undefined && !clash && (here === undefined || here === each.account.RegistratonID);
    });
    // Only the wait for the account in use here ends by nothing that the vault or the folder would show.
    let waits = false;
    let remove = merged.removed.flatMap(({ id }) => {
      const number = numberOf.get(id);
      return number === undefined ? [] : [number];
    });
    if (remove.includes(this.parts.accounts.inUse() ?? NaN)) {
      remove = remove.filter((number) => number !== this.parts.accounts.inUse());
      waits = true;
    }
    const opens = (each: HeldAccount) => each.slot !== undefined;
    const left = [...local.filter((each) => !remove.includes(each.account.RegistratonID)), ...take];
    if (remove.length > 0 && (left.length === 0 || (local.some(opens) && !left.some(opens)))) remove = [];
    return { take, remove, waits };
  }

  /** This vault's accounts as now agreed with the folder, by id: each the merge's time when it holds the same, else as agreed before. */
  private async agreed(after: readonly HeldAccount[], ids: ReadonlyMap<number, AccountId>, merged: FolderAccounts, known: ReadonlyMap<AccountId, Known>): Promise<[AccountId, Known][]> {
    const byId = new Map(merged.accounts.map((each) => [each.id, each]));
    return Promise.all(
      after.map(async (each): Promise<[AccountId, Known]> => {
        const number = each.account.RegistratonID;
        // An account just taken from the folder is the folder's of its number.
        const id = ids.get(number) ?? merged.accounts.find(({ account }) => account.RegistratonID === number)?.id ?? (await accountIdOf(each.account, this.parts.crypto));
        const hash = await this.hash(each);
        const there = byId.get(id);
        const before = known.get(id);
        // One the folder holds otherwise and this phone could not take keeps its old agreement, so it is no change here.
        const changedAt = there && (await this.hash(there)) === hash ? there.changedAt : before?.hash === hash ? before.changedAt : '';
        return [id, { number, hash, changedAt }];
      }),
    );
  }

  /**
   * Each account's id: the one this phone agreed for its number; for one it never agreed, the
   * folder's account of its number when that has its user name or its password slot (a copy taken by
   * a join); otherwise the id it gets as it first enters the folder.
   */
  private async localIds(local: readonly HeldAccount[], idOfNumber: ReadonlyMap<number, AccountId>, theirs: FolderAccounts): Promise<Map<number, AccountId>> {
    const ids = new Map<number, AccountId>();
    for (const { account, slot } of local) {
      const agreed = idOfNumber.get(account.RegistratonID);
      const copy = theirs.accounts.find((each) => each.account.RegistratonID === account.RegistratonID && (each.account.UserName === account.UserName || (slot !== undefined && each.slot?.salt === slot.salt)));
      ids.set(account.RegistratonID, agreed ?? copy?.id ?? (await accountIdOf(account, this.parts.crypto)));
    }
    return ids;
  }

  /** Whether the file already holds the merge: the same accounts, alike and of the same times, and the same removals. */
  private async holds(theirs: FolderAccounts, merged: FolderAccounts): Promise<boolean> {
    const text = async ({ accounts, removed }: FolderAccounts) =>
      JSON.stringify([
        (await Promise.all(accounts.map(async (each) => [each.id, each.account.RegistratonID, await this.hash(each), each.changedAt]))).sort(),
        removed.map(({ id, removedAt }) => [id, removedAt]).sort(),
      ]);
    return (await text(theirs)) === (await text(merged));
  }

  private async hashesOf({ accounts }: FolderAccounts): Promise<Map<AccountId, string>> {
    return new Map(await Promise.all(accounts.map(async (each) => [each.id, await this.hash(each)] as const)));
  }

  /**
   * What this phone agreed of each account, by id. A memory of an earlier version keyed the accounts
   * by number and user name: their ids are the ones those accounts got as they entered the folder.
   */
  private async known(memory: Readonly<Record<string, AccountMemory>>): Promise<Map<AccountId, Known>> {
    const entries = await Promise.all(
      Object.entries(memory).map(async ([key, record]): Promise<[AccountId, Known] | undefined> => {
        if (record.number !== undefined) return [key as AccountId, { ...record, number: record.number }];
        const at = key.indexOf('\n');
        const number = Number(key.slice(0, at));
        if (at < 0 || !Number.isSafeInteger(number)) return undefined;
        return [await accountIdOf({ RegistratonID: number, UserName: key.slice(at + 1) }, this.parts.crypto), { ...record, number }];
      }),
    );
    return new Map(entries.filter((entry) => entry !== undefined));
  }

  /** An account's hash: its details (its user name among them), verifier and slot, not its number, id or time of change. */
  private hash({ account: a, slot }: HeldAccount): Promise<string> {
    // In the order the vault reads them, as an earlier version hashed them: its memory stays valid.
    const details = { FirstName: a.FirstName, LastName: a.LastName, UserName: a.UserName, EmailID: a.EmailID, MobileNo: a.MobileNo, Password: a.Password };
    return contentHash(this.parts.crypto, [details, slot ? { salt: slot.salt, cost: slot.cost, nonce: slot.nonce, wrapped: slot.wrapped } : null]);
  }
}
