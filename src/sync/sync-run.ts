// One run of the sync: read what the other phones wrote, merge it into the vault with the vault's
// merge, then write this phone's changed parts and, last, its index. Each phone writes only files of
// its own, so no write of one phone can undo another's; the shared phones file is read again and
// written again when a write is refused or raced.
import type { SqlStatement } from '../platform/database/engine';
import type { Decompression } from '../platform/compression/compression';
import { BackupError, EPOCH, checkTimesAhead, validContent, type BackupCard, type BackupContent, type BackupProvider, type DeletedCard } from '../store/backup-format';
import { FolderFailure, type DavFolder, type FileVersion } from './dav-folder';
import { AccountsSync, type SyncAccounts } from './accounts-sync';
import { PARTS, PHONES_FILE, asIndex, asPhones, indexName, partName, partOf } from './layout';
import { SyncFileError, openFile, sealFile, type FilePlace } from './sealed-file';
import { blankPhone, type PhoneMemory, type SyncMemory } from './sync-memory';

/** The vault's cards as the merge reads them: values opened, providers by id, deletions. */
export type VaultView = Pick<BackupContent, 'cards' | 'providers'> & { readonly deleted?: readonly DeletedCard[]; readonly unopened: number };

/** What the sync asks of the vault: its cards, the merge's batch, and the one transaction that writes it. */
export interface SyncVault {
  read(): Promise<VaultView>;
  /** A short text that changes whenever the vault's cards or deletions do (read without opening any value). */
  fingerprint(): Promise<string>;
  /** The merge's batch of `content` into `vault`, or undefined when it would change nothing. */
  mergeBatch(vault: VaultView, content: Pick<BackupContent, 'cards' | 'providers' | 'deleted'>): Promise<SqlStatement[] | undefined>;
  write(batch: SqlStatement[]): Promise<void>;
}

export type { SyncAccounts } from './accounts-sync';

/** The keys of a run: the files' key and the vault's id, or undefined while the vault is locked. */
export interface SyncKeys {
  readonly files: CryptoKey;
  readonly vaultId: string;
}

/** What a run is built with. */
export interface SyncRunParts {
  readonly folder: DavFolder;
  readonly vault: SyncVault;
  readonly accounts: SyncAccounts;
  readonly crypto: Crypto;
  readonly decompression: Decompression;
  readonly now: () => Date;
}

/** How many times a refused write of the shared file is read again, merged and tried again. */
export const WRITE_TRIES = 5;

/** A run the vault's lock overtook: it wrote nothing more, and says nothing. */
export class RunOvertaken extends Error {
  override readonly name = 'RunOvertaken';
}

/** The vault holds values it cannot open: writing its view would spread empty values. */
export class UnopenedValues extends Error {
  override readonly name = 'UnopenedValues';
}

/** What a run did: how many merges it wrote and how many of its own files. */
export interface RunResult {
  readonly memory: SyncMemory;
  readonly merged: number;
  readonly written: number;
}

const hex = (bytes: Uint8Array) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

/** One part's content as it is sealed: a sealed backup's content of that part's cards and deletions. */
function partContent(cards: readonly BackupCard[], providers: ReadonlyMap<number, string>, deleted: readonly DeletedCard[]): BackupContent {
  const named = [...new Set(cards.map((card) => Number(card.ProviderID)))].sort((a, b) => a - b);
  return {
    format: 'cofferly-sealed-backup',
    savedAt: EPOCH,
    providers: named.map((ProviderID): BackupProvider => ({ ProviderID, ProviderName: providers.get(ProviderID) ?? '' })),
    // A phone's order of its cards is its own: it does not travel.
    cards: cards.map(({ ListOrder: _order, ...card }) => card as BackupCard),
    lost: [],
    deleted,
  } as BackupContent;
}

/**
 * One run against the folder. It throws a `FolderFailure` (the server), a `SyncFileError` or a
 * `BackupError` (a file refused: nothing local changed), `UnopenedValues`, or `RunOvertaken`.
 */
export class SyncRun {
  constructor(
    private readonly parts: SyncRunParts,
    private readonly keys: () => SyncKeys | undefined,
  ) {}

  async run(memory: SyncMemory): Promise<RunResult> {
    const keys = this.key();
    const { folder } = this.parts;
    const { phones, version: phonesVersion } = await this.joinPhones(keys, memory);
    // Every other phone's changed parts, all read and checked before anything local changes.
    const arrived: { phone: string; memory: PhoneMemory; content: Pick<BackupContent, 'cards' | 'providers' | 'deleted'> }[] = [];
    const others: Record<string, PhoneMemory> = {};
    for (const phone of phones) {
      if (phone === memory.phone) continue;
      const known = memory.others[phone] ?? blankPhone();
      others[phone] = known;
      const read = await folder.read(indexName(phone), known.indexVersion);
      if (read.kind !== 'read') continue;
      const index = asIndex(await this.open(read.body, keys, indexName(phone), phone), phone);
      if (!index) throw new SyncFileError('damaged', indexName(phone), 'no index of that phone');
      const changed = index.parts.flatMap((hash, part) => (hash !== known.parts[part] ? [part] : []));
      const seen = [...known.parts];
      const pieces: BackupContent[] = [];
      for (const part of changed) {
        const body = await folder.read(partName(phone, part));
        // A part its index names but the folder lacks is left for the next run: nothing is taken as deleted.
        if (body.kind !== 'read') continue;
        const json = await this.open(body.body, keys, partName(phone, part), phone);
        pieces.push(this.checked(json, partName(phone, part), part));
        // The hash of the content as its writer sealed it, which its index names: a JSON text read back is the same text.
        seen[part] = await this.hash(json);
      }
      const next = { indexVersion: read.version, parts: seen };
      others[phone] = next;
      if (pieces.length > 0) arrived.push({ phone, memory: next, content: combined(pieces, partName(phone, 0)) });
    }
    let merged = 0;
    for (const { content } of arrived) {
      const vault = await this.parts.vault.read();
      this.key();
      const batch = await this.parts.vault.mergeBatch(vault, content);
      this.key();
      if (!batch) continue;
      await this.parts.vault.write(batch);
      merged++;
    }
    const own = await this.writeOwn(keys, memory, merged);
    const accounts = await new AccountsSync(this.parts, () => this.key()).sync(keys, memory, WRITE_TRIES);
    return { memory: { ...memory, phonesVersion, own: own.memory, others, ...accounts, lastSuccess: this.parts.now().toISOString() }, merged, written: own.written };
  }

  /** This phone's parts whose content changed since it wrote them, then its index; the index last, so a reader never sees an index before its parts. */
  private async writeOwn(keys: SyncKeys, memory: SyncMemory, merged: number): Promise<{ memory: PhoneMemory; written: number }> {
    const { folder } = this.parts;
    // The own index as the folder holds it: gone (a folder emptied, a first run) means every part is written again.
    const index = await folder.read(indexName(memory.phone), memory.own.indexVersion);
    const version = index.kind === 'read' ? index.version : memory.own.indexVersion;
    // Nothing changed here since the last write and nothing merged: the vault is not read and opened at all.
    const fingerprint = await this.parts.vault.fingerprint();
    if (merged === 0 && index.kind !== 'missing' && fingerprint === memory.own.fingerprint) return { memory: { ...memory.own, ...(version ? { indexVersion: version } : {}) }, written: 0 };
    const vault = await this.parts.vault.read();
    this.key();
    if (vault.unopened > 0) throw new UnopenedValues(`${vault.unopened} stored values could not be opened`);
    const providers = new Map(vault.providers.map(({ ProviderID, ProviderName }) => [ProviderID, ProviderName]));
    const cards = Array.from({ length: PARTS }, (): BackupCard[] => []);
    const deleted = Array.from({ length: PARTS }, (): DeletedCard[] => []);
    for (const card of vault.cards) if (card.CardUID) cards[partOf(card.CardUID)]!.push(card);
    for (const each of vault.deleted ?? []) deleted[partOf(each.CardUID)]!.push(each);
    const contents = cards.map((each, part) => partContent(each, providers, deleted[part]!));
    const hashes = await Promise.all(contents.map((content) => this.hash(content)));
    const had = index.kind === 'missing' ? blankPhone().parts : memory.own.parts;
    let written = 0;
    for (let part = 0; part < PARTS; part++) {
      if (hashes[part] === had[part]) continue;
      const name = partName(memory.phone, part);
      this.key();
      await this.writeOwnFile(name, await sealFile(contents[part], this.place(keys, name, memory.phone), keys.files, this.parts));
      written++;
    }
    if (written === 0 && index.kind !== 'missing') return { memory: { ...(version ? { indexVersion: version } : {}), parts: hashes, fingerprint }, written };
    const name = indexName(memory.phone);
    const content = { format: 'cofferly-sync-index', phone: memory.phone, parts: hashes };
    this.key();
    await this.writeOwnFile(name, await sealFile(content, this.place(keys, name, memory.phone), keys.files, this.parts));
    // A write's answer carries no version: the next run reads the index once to learn it.
    return { memory: { parts: hashes, fingerprint }, written: written + 1 };
  }

  private async writeOwnFile(name: string, body: Uint8Array): Promise<void> {
    // Only this phone writes its files: nothing to be refused but by a server gone wrong.
    const result = await this.parts.folder.write(name, body, { always: true });
    if (result.kind === 'refused') throw new FolderFailure('bad-answer', `The server refused to write ${name}`);
  }

  /** The phones of the folder, this one among them: added, read again and written again while a write is refused. */
  private async joinPhones(keys: SyncKeys, memory: SyncMemory): Promise<{ phones: readonly string[]; version: FileVersion | undefined }> {
    const { folder } = this.parts;
    let known = memory.phonesVersion;
    for (let attempt = 0; attempt < WRITE_TRIES; attempt++) {
      const read = await folder.read(PHONES_FILE, known);
      if (read.kind === 'unchanged') {
        // Unchanged since a run that found this phone there: the phones of that run stand.
        return { phones: [memory.phone, ...Object.keys(memory.others)], version: known };
      }
      const phones = read.kind === 'missing' ? [] : asPhones(await this.open(read.body, keys, PHONES_FILE, ''))?.phones;
      if (!phones) throw new SyncFileError('damaged', PHONES_FILE, 'no list of phones');
      if (read.kind === 'read' && phones.includes(memory.phone)) return { phones, version: read.version };
      const content = { format: 'cofferly-sync-phones', phones: [...phones, memory.phone].sort() };
      const body = await sealFile(content, this.place(keys, PHONES_FILE, ''), keys.files, this.parts);
      this.key();
      const result = await folder.write(PHONES_FILE, body, read.kind === 'read' ? { ifVersion: read.version } : { ifAbsent: true });
      // Written or refused, the file is read again: a write raced by another phone's may have lost this one's id.
      known = undefined;
      if (result.kind === 'written') continue;
    }
    throw new FolderFailure('bad-answer', 'The list of phones could not be written: other phones kept writing it');
  }

  private key(): SyncKeys {
    const keys = this.keys();
    if (!keys) throw new RunOvertaken('The vault locked');
    return keys;
  }

  private place(keys: SyncKeys, name: string, phone: string): FilePlace {
    return { vaultId: keys.vaultId, name, phone };
  }

  private open(body: Uint8Array, keys: SyncKeys, name: string, phone: string): Promise<unknown> {
    return openFile(body, this.place(keys, name, phone), keys.files, this.parts);
  }

  /** A part's content, checked as a backup's is (forms, times, limits), every card with its identity and in its part. */
  private checked(json: unknown, name: string, part: number): BackupContent {
    const content = validContent(json);
    checkTimesAhead(content, this.parts.now());
    for (const card of content.cards) if (!card.CardUID || partOf(card.CardUID) !== part) throw new SyncFileError('damaged', name, 'a card out of its part');
    for (const { CardUID } of content.deleted ?? []) if (partOf(CardUID) !== part) throw new SyncFileError('damaged', name, 'a deletion out of its part');
    return content;
  }

  private async hash(content: unknown): Promise<string> {
    const digest = await this.parts.crypto.subtle.digest('SHA-256', new TextEncoder().encode(JSON.stringify(content)));
    return hex(new Uint8Array(digest).subarray(0, 16));
  }
}

/** A phone's changed parts as one side of a merge: their cards, their providers under ids of their own, their deletions. */
function combined(pieces: readonly BackupContent[], name: string): Pick<BackupContent, 'cards' | 'providers' | 'deleted'> {
  const names = new Map<number, string>();
  for (const { providers } of pieces) {
    for (const { ProviderID, ProviderName } of providers) {
      if ((names.get(ProviderID) ?? ProviderName) !== ProviderName) throw new SyncFileError('damaged', name, 'one provider under two names');
      names.set(ProviderID, ProviderName);
    }
  }
  return {
    cards: pieces.flatMap((piece) => piece.cards),
    providers: [...names].map(([ProviderID, ProviderName]) => ({ ProviderID, ProviderName })),
    deleted: pieces.flatMap((piece) => piece.deleted ?? []),
  };
}

/** Whether a failure is a file refused: the folder holds something this phone will not take. */
export const isRefusedFile = (error: unknown): error is SyncFileError | BackupError => error instanceof SyncFileError || error instanceof BackupError;

/** What a merge's plan changes, as far as the sync needs to know: whether writing it would change the vault at all. */
export function planChanges(
  plan: { readonly add: readonly unknown[]; readonly update: readonly unknown[]; readonly rekey: readonly unknown[]; readonly remove: readonly unknown[]; readonly deletions: readonly DeletedCard[] },
  vault: Pick<VaultView, 'deleted'>,
): boolean {
  if (plan.add.length + plan.update.length + plan.rekey.length + plan.remove.length > 0) return true;
  const held = new Map((vault.deleted ?? []).map(({ CardUID, DeletedDate }) => [CardUID, DeletedDate]));
  return plan.deletions.length !== held.size || plan.deletions.some(({ CardUID, DeletedDate }) => held.get(CardUID) !== DeletedDate);
}
