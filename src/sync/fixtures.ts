// Shared fixtures of the sync's tests: a phone's vault in memory, merged with the vault's own merge,
// and the keys of a vault.
import { ZlibDecompression } from '../platform/compression/doubles';
import { planTouches, planVaultMerge } from '../merge';
import type { BackupCard, DeletedCard } from '../store/backup-format';
import { CARD_COLUMNS } from '../store/card-record';
import type { SqlStatement } from '../platform/database/engine';
import type { DavFolder } from './dav-folder';
import type { CarriedAccount, HeldAccount } from './accounts-file';
import { accountNumberAt } from '../store/account-number';
import { SyncRun, planChanges, type MergeWrite, type SyncAccounts, type SyncKeys, type SyncVault, type VaultView } from './sync-run';
import { newMemory, type SyncMemory } from './sync-memory';
import { EqualCards } from './equal-cards';
import { OwnParts } from './own-parts';
import { PartStamps } from './part-stamps';
import type { VaultStamps } from './vault-stamps';

/** A card's identity in a test: a short name, made into 32 hexadecimal digits. */
export const uidOf = (name: string): string => Array.from(name, (char) => char.charCodeAt(0).toString(16).padStart(2, '0')).join('').padEnd(32, '0');
/** A test identity's short name again. */
export const nameOf = (uid: string): string => String.fromCharCode(...(uid.replace(/(00)+$/, '').match(/../g) ?? []).map((pair) => parseInt(pair, 16)));

let nextId = 1;
/** A card of type `type`, its content in `BankName`, changed at `changed`. */
export function testCard(name: string, changed: string, content: string, type = 1): BackupCard {
  const card: Record<string, string | number | null> = Object.fromEntries(CARD_COLUMNS.map((column) => [column, null]));
  return { ...card, CardID: nextId++, InfoID: type, ProviderID: 1, BankName: content, CreatedDate: changed, CardUID: uidOf(name), ChangedDate: changed } as BackupCard;
}

/** A phone's vault in memory: what the sync reads and writes, merged by the vault's merge. */
export class MemoryVault implements SyncVault {
  readonly cards = new Map<string, BackupCard>();
  readonly deleted = new Map<string, string>();
  readonly providers = [{ ProviderID: 1, ProviderName: 'Extra' }];
  private readonly pending = new Map<string, () => void>();
  private batches = 0;
  /** How many times the sync read the vault whole. */
  reads = 0;
  /** The identities of every card the sync read by identity, each time it read one. */
  readCards: string[] = [];

  constructor(cards: readonly BackupCard[] = [], deleted: readonly DeletedCard[] = []) {
    for (const card of cards) this.cards.set(card.CardUID!, card);
    for (const { CardUID, DeletedDate } of deleted) this.deleted.set(CardUID, DeletedDate);
  }

  read(uids?: ReadonlySet<string>): Promise<VaultView> {
    if (uids) this.readCards.push(...uids);
    else this.reads++;
    const cards = [...this.cards.values()].filter((card) => !uids || uids.has(card.CardUID!));
    return Promise.resolve({ cards, providers: this.providers, deleted: [...this.deleted].map(([CardUID, DeletedDate]) => ({ CardUID, DeletedDate })), unopened: 0 });
  }

  // Each card object stands for one write of it, sealed anew: its number stands for the nonce a stamp reads.
  private readonly seals = new WeakMap<BackupCard, number>();
  private sealOf(card: BackupCard): number {
    if (!this.seals.has(card)) this.seals.set(card, ++MemoryVault.sealed);
    return this.seals.get(card)!;
  }
  private static sealed = 0;

  /** As the vault's: the clear columns of each card (its values are not in them), and the deletions. */
  stamps(uids?: ReadonlySet<string>): Promise<VaultStamps> {
    const cards = [...this.cards.values()].filter((card) => !uids || uids.has(card.CardUID!)).map((card): [string, string] => [card.CardUID!, JSON.stringify([card.CardID, card.InfoID, card.ProviderID, card.CreatedDate, card.ChangedDate, this.sealOf(card)])]);
    return Promise.resolve({ cards: new Map(cards), deleted: [...this.deleted].map(([CardUID, DeletedDate]) => ({ CardUID, DeletedDate })) });
  }

  mergeBatch(vault: VaultView, content: Parameters<SyncVault['mergeBatch']>[1]): Promise<MergeWrite | undefined> {
    const plan = planVaultMerge(vault, content);
    if (!planChanges(plan, vault)) return Promise.resolve(undefined);
    const token = String(++this.batches);
    this.pending.set(token, () => {
      for (const { CardUID } of [...plan.remove, ...plan.rekey.map(({ vault: own }) => own)]) this.cards.delete(CardUID);
      for (const { card } of [...plan.update.map(({ backup }) => backup), ...plan.rekey.map(({ backup }) => backup), ...plan.add]) this.cards.set(card.CardUID!, card);
      this.deleted.clear();
      for (const { CardUID, DeletedDate } of plan.deletions) this.deleted.set(CardUID, DeletedDate);
    });
    return Promise.resolve({ batch: [{ query: 'merge', params: [token] }], touched: planTouches(plan) });
  }

  write(batch: SqlStatement[]): Promise<void> {
    this.pending.get(String(batch[0]!.params[0]))!();
    return Promise.resolve();
  }

  /** A change made here: the card saved at `changed`. */
  save(card: BackupCard): void {
    this.cards.set(card.CardUID!, card);
    this.deleted.delete(card.CardUID!);
  }

  /** A deletion made here at `at`. */
  remove(name: string, at: string): void {
    this.cards.delete(uidOf(name));
    this.deleted.set(uidOf(name), at);
  }

  /** The cards as short names with their content, sorted: what a test compares. */
  summary(): string[] {
    return [...this.cards.values()].map((card) => `${nameOf(card.CardUID!)} ${String(card.BankName)}`).sort();
  }
}

/** A phone's accounts in memory, each under its number, as a vault keeps them. */
export class MemoryAccounts implements SyncAccounts {
  readonly held: HeldAccount[] = [];
  /** The number of the account signed in here, if any. */
  signedIn: number | undefined;

  read(): Promise<HeldAccount[]> {
    return Promise.resolve(this.held.map(({ account, slot }) => ({ account, slot })));
  }

  take(accounts: readonly CarriedAccount[], removed: readonly number[]): Promise<void> {
    for (const { account, slot } of accounts) {
      const at = this.held.findIndex((each) => each.account.RegistratonID === account.RegistratonID);
      const taken = { account: { ...account, ChangedAt: undefined }, slot };
      if (at >= 0) this.held[at] = taken;
      else this.held.push(taken);
    }
    for (const number of removed) this.held.splice(this.held.findIndex((each) => each.account.RegistratonID === number), 1);
    return Promise.resolve();
  }

  inUse(): number | undefined {
    return this.signedIn;
  }

  /** The user name whose removal the last run found waiting here, if any. */
  waiting: string | undefined;

  removalWaits(userName: string | undefined): void {
    this.waiting = userName;
  }

  /** An account registered here under a new number, as registration makes one (or `number`), or its password changed: `password` stands for its verifier and its slot alike. */
  register(userName: string, password: string, number = accountNumberAt(new Date(), crypto)): void {
    const at = this.held.findIndex((each) => each.account.UserName === userName);
    const id = at >= 0 ? this.held[at]!.account.RegistratonID : number;
    const entry: HeldAccount = {
      account: { RegistratonID: id, FirstName: userName, LastName: '', UserName: userName, EmailID: '', MobileNo: '', Password: `$argon2id$${password}` },
      slot: { owner: id, salt: `salt ${userName} ${id} ${password}`, cost: 'cost', nonce: 'nonce', wrapped: `wrapped ${password}` },
    };
    if (at >= 0) this.held[at] = entry;
    else this.held.push(entry);
  }

  /** The account of a user name renamed here (its first name, which `register` made the same, stays). */
  rename(userName: string, to: string): void {
    const at = this.held.findIndex((each) => each.account.UserName === userName);
    this.held[at] = { ...this.held[at]!, account: { ...this.held[at]!.account, UserName: to } };
  }

  /** The account of a user name removed here, with its slot. */
  remove(userName: string): void {
    this.held.splice(this.held.findIndex((each) => each.account.UserName === userName), 1);
  }

  /** The number of the account of a user name. */
  numberOf(userName: string): number {
    return this.held.find((each) => each.account.UserName === userName)!.account.RegistratonID;
  }

  /** Each account as `user name: password`, sorted: what a test compares. */
  summary(): string[] {
    return this.held.map(({ account, slot }) => `${account.UserName}: ${account.Password.replace('$argon2id$', '')} ${slot?.owner === account.RegistratonID ? slot.wrapped : 'no slot'}`).sort();
  }
}

/** The keys of a new vault: its files' key and its id. */
export async function vaultKeys(): Promise<SyncKeys> {
  const files = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  return { files, vaultId: Array.from(crypto.getRandomValues(new Uint8Array(8)), (byte) => byte.toString(16)).join('') };
}

/** A phone of a test: its vault, its memory of the folder, and a run against a folder that keeps the memory it returns. */
export class TestPhone {
  memory: SyncMemory;
  locked = false;
  readonly accounts = new MemoryAccounts();
  /** The digests kept for the unlock, across this phone's runs. */
  readonly equal = new EqualCards(crypto);
  /** The parts it wrote, kept sealed across its runs. */
  readonly ownParts = new OwnParts();
  /** Its parts' stamps, kept across its runs. */
  readonly partStamps = new PartStamps();
  constructor(
    readonly vault: MemoryVault,
    private readonly keys: SyncKeys,
    private readonly folder: DavFolder,
    readonly now: () => Date = () => new Date('2026-02-01T00:00:00.000Z'),
  ) {
    this.memory = newMemory(crypto);
  }

  async sync(): Promise<void> {
    const run = new SyncRun({ folder: this.folder, vault: this.vault, equal: this.equal, ownParts: this.ownParts, partStamps: this.partStamps, accounts: this.accounts, crypto, decompression: new ZlibDecompression(), now: this.now }, () => (this.locked ? undefined : this.keys));
    this.memory = (await run.run(this.memory)).memory;
  }
}
