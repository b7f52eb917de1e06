// One run of the sync: read what the other phones wrote, merge it into the vault with the vault's
// merge, then write this phone's changed parts and, last, its index. Each phone writes only files of
// its own, so no write of one phone can undo another's; the shared phones file is read again and
// written again when a write is refused or raced.
import type { SqlStatement } from '../platform/database/engine';
import type { Decompression } from '../platform/compression/compression';
import { BackupError, type BackupCard, type BackupContent, type DeletedCard } from '../store/backup-format';
import { FolderFailure, type DavFolder, type FileVersion, type ReadResult } from './dav-folder';
import { AccountsSync, type SyncAccounts } from './accounts-sync';
import { INDEX_LAYOUT, PARTS, contentHash, RECENT_LIMITS, PHONES_FILE, asPhones, checkedIndex, checkedPart, indexName, partName, partOf, type IndexContent } from './layout';
import { SyncFileError, layoutOf, openFile, sealFile, type FilePlace } from './sealed-file';
import { differences, namedCards, partContent, phoneSide, recentContent, recentEntries, withinLimits, type PartDifferences } from './recent-changes';
import { blankPhone, type PhoneMemory, type SyncMemory } from './sync-memory';
import type { EqualCards } from './equal-cards';
import type { OwnParts, WrittenPart } from './own-parts';
import type { VaultStamps } from './vault-stamps';
import type { PartStamps } from './part-stamps';
import { restamped } from './kept-stamps';

/** The vault's cards as the merge reads them: values opened, providers by id, deletions. */
export type VaultView = Pick<BackupContent, 'cards' | 'providers'> & { readonly deleted?: readonly DeletedCard[]; readonly unopened: number };

/** What the sync asks of the vault: its stamps, its cards, the merge's batch, and the one transaction that writes it. */
export interface SyncVault {
  /** Every card's stamp (or only those of the identities `uids` names) and every deletion, read without opening any value. */
  stamps(uids?: ReadonlySet<string>): Promise<VaultStamps>;
  /** The cards of the identities `uids` names (every card without it) with their values opened, the providers they name, and every deletion. */
  read(uids?: ReadonlySet<string>): Promise<VaultView>;
  /**
   * The merge's batch of `content` into `vault`, or undefined when it would change nothing. `vault`
   * may hold only the cards the merge can touch (those of the content's identities and those equal to
   * one of its cards), but always every deletion.
   */
  mergeBatch(vault: VaultView, content: Pick<BackupContent, 'cards' | 'providers' | 'deleted'>): Promise<MergeWrite | undefined>;
  /** Writes a merge's batch as one transaction, naming the cards it writes (`touched`). */
  write(batch: SqlStatement[], touched: ReadonlySet<string>): Promise<void>;
}

/** A merge's one batch, and the identities of the cards it adds, writes over, re-keys or deletes (the merge's `planTouches`). */
export interface MergeWrite {
  readonly batch: SqlStatement[];
  readonly touched: ReadonlySet<string>;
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
  /** The digests of the vault's cards kept for the unlock: which cards a merge must open besides those of the arrived identities. */
  readonly equal: EqualCards;
  /** This phone's parts as it last wrote them in this unlock, sealed. */
  readonly ownParts: OwnParts;
  /** Each part's stamp as last worked out in this unlock: only the parts whose cards changed are hashed again. */
  readonly partStamps: PartStamps;
  /** A merge was written: the cards of these identities may have changed (told at once, also when the run fails later). */
  readonly merged?: (uids: ReadonlySet<string>) => void;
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

/**
 * One run against the folder. It throws a `FolderFailure` (the server), a `SyncFileError` or a
 * `BackupError` (a file refused: nothing local changed), `UnopenedValues`, or `RunOvertaken`.
 */
export class SyncRun {
  // The vault's stamps as this run knows them: read whole once, then again only for the cards a merge touched.
  private current: VaultStamps | undefined;
  // The cards this run's merges touched since `current` was read: read again before it is next used.
  private readonly touched = new Set<string>();
  // A merge was written since `current` was read: its deletions, which may name no card held here, are read again with the touched cards.
  private restamp = false;
  // The whole read of them, started with the run's first request: the database works while the server answers.
  private stamping: Promise<VaultStamps> | undefined;
  // The cards this run opened for a merge, each with its stamp then: a part written later takes them instead of opening them again.
  private readonly opened = new Map<string, OpenedCard>();

  constructor(
    private readonly parts: SyncRunParts,
    private readonly keys: () => SyncKeys | undefined,
  ) {}

  async run(memory: SyncMemory): Promise<RunResult> {
    const keys = this.key();
    const { folder } = this.parts;
    // A run's reads wait for none of each other: the phones file, this phone's index, and the index
    // (then the changed parts) of each phone it knows; a phone new to the list is read once it is known.
    const reading = new Map<string, Promise<PhoneRead>>();
    const readOf = (phone: string): Promise<PhoneRead> => {
      const started = reading.get(phone) ?? this.readPhone(keys, phone, memory.others[phone] ?? blankPhone());
      if (!reading.has(phone)) {
        started.catch(() => undefined);
        reading.set(phone, started);
      }
      return started;
    };
    for (const phone of Object.keys(memory.others)) void readOf(phone);
    this.stamping = this.parts.vault.stamps();
    this.stamping.catch(() => undefined);
    const ownIndex = folder.read(indexName(memory.phone), memory.own.indexVersion);
    ownIndex.catch(() => undefined);
    const { phones, version: phonesVersion } = await this.joinPhones(keys, memory);
    // Every other phone's changed parts, all read and checked before anything local changes.
    const others: Record<string, PhoneMemory> = {};
    const reads = await Promise.all(phones.filter((phone) => phone !== memory.phone).map(readOf));
    const arrived: Pick<BackupContent, 'cards' | 'providers' | 'deleted'>[] = [];
    for (const { phone, next, content } of reads) {
      others[phone] = next;
      if (content) arrived.push(content);
    }
    let merged = 0;
    for (const content of arrived) {
      const view = await this.mergeView(content);
      this.key();
      const merge = await this.parts.vault.mergeBatch(view, content);
      this.key();
      if (!merge) continue;
      try {
        await this.parts.vault.write(merge.batch, merge.touched);
      } finally {
        // Written or not, what the lookup holds of these cards is read again before it is trusted.
        this.parts.equal.forget(merge.touched);
      }
      merged++;
      this.parts.merged?.(merge.touched);
      for (const uid of merge.touched) this.opened.delete(uid);
      // Read again when next needed: the list's read of the merged tiles goes to the database first.
      for (const uid of merge.touched) this.touched.add(uid);
      this.restamp = true;
    }
    // The accounts file is the run's other work after the merges: it goes alongside this phone's writes.
    const [own, accounts] = await allOf([this.writeOwn(keys, memory, await ownIndex), new AccountsSync(this.parts, () => this.key()).sync(keys, memory, WRITE_TRIES)] as const);
    return { memory: { ...memory, phonesVersion, own: own.memory, others, ...accounts, lastSuccess: this.parts.now().toISOString() }, merged, written: own.written };
  }

  /**
   * Another phone's index, if it changed, and its parts whose hashes changed, each read and checked;
   * the parts are read at once. Its side of the merge: those parts with its recent changes over them,
   * and of its recent changes to other parts those not merged before.
   */
  private async readPhone(keys: SyncKeys, phone: string, known: PhoneMemory): Promise<PhoneRead> {
    const { folder } = this.parts;
    const read = await folder.read(indexName(phone), known.indexVersion);
    if (read.kind !== 'read') return { phone, next: known };
    const index = checkedIndex(await this.open(read.body, keys, indexName(phone), phone), layoutOf(read.body), indexName(phone), phone, this.parts.now());
    const changed = index.parts.flatMap((hash, part) => (hash !== known.parts[part] ? [part] : []));
    const seen = [...known.parts];
    const bodies = await Promise.all(changed.map((part) => folder.read(partName(phone, part))));
    const pieces: { cards: ReturnType<typeof namedCards>; deleted: readonly DeletedCard[] }[] = [];
    for (const [i, part] of changed.entries()) {
      const body = bodies[i]!;
      // A part its index names but the folder lacks is left for the next run: nothing is taken as deleted.
      if (body.kind !== 'read') continue;
      const content = checkedPart(await this.open(body.body, keys, partName(phone, part), phone), partName(phone, part), part, this.parts.now());
      pieces.push({ cards: namedCards(content), deleted: content.deleted ?? [] });
      // Merged as its index names it: a part written since holds that phone's later state, which merges over it alike.
      seen[part] = index.parts[part]!;
    }
    const entries = await recentEntries(index.recent, (value) => this.hash(value));
    const merged = new Set(known.recent ?? []);
    const reread = new Set(changed);
    // Over a part read again, every recent change of it (its file may be older); elsewhere only those not merged yet.
    const fresh = entries.filter((entry) => reread.has(entry.part) || !merged.has(entry.hash));
    if (fresh.length > 0) pieces.push({ cards: fresh.flatMap((entry) => (entry.card ? [entry.card] : [])), deleted: fresh.flatMap((entry) => (entry.deletion ? [entry.deletion] : [])) });
    const next: PhoneMemory = { indexVersion: read.version, parts: seen, recent: entries.map((entry) => entry.hash).sort() };
    return pieces.length > 0 ? { phone, next, content: phoneSide(pieces) } : { phone, next };
  }

  /**
   * The vault as a merge of `content` needs it: every deletion, and the cards it can touch: those of
   * the content's identities, those equal to one of its cards (by the lookup of digests), and the
   * cards here equal to another card here, which a merge makes one (a card here equal to one of the
   * content's identities is among them). Any other card is alone in its content and untouched by
   * the content's identities, so every merge keeps it as it is: the result is the whole vault's.
   */
  private async mergeView(content: Pick<BackupContent, 'cards' | 'providers' | 'deleted'>): Promise<VaultView> {
    const { vault, equal } = this.parts;
    const stamps = await this.stampsNow();
    await equal.refresh(stamps, vault);
    this.key();
    const uids = new Set([...content.cards.flatMap((card) => (card.CardUID ? [card.CardUID] : [])), ...(content.deleted ?? []).map(({ CardUID }) => CardUID)]);
    const names = new Map(content.providers.map(({ ProviderID, ProviderName }) => [ProviderID, ProviderName]));
    const digests = new Set(await Promise.all(content.cards.map((card) => equal.digestOf(card, names))));
    const wanted = new Set(uids);
    for (const digest of digests) for (const uid of equal.holders(digest)) wanted.add(uid);
    for (const uid of equal.repeated()) wanted.add(uid);
    const view = await vault.read(wanted);
    // Kept for this phone's own writes, unless some value did not open: those writes refuse such a view.
    if (view.unopened === 0) {
      const providers = new Map(view.providers.map(({ ProviderID, ProviderName }) => [ProviderID, ProviderName]));
      for (const card of view.cards) {
        const stamp = card.CardUID === undefined ? undefined : stamps.cards.get(card.CardUID);
        if (stamp !== undefined) this.opened.set(card.CardUID!, { stamp, card, provider: providers.get(Number(card.ProviderID)) ?? '' });
      }
    }
    return view;
  }

  /**
   * This phone's changes since its last index, written as the folder's reader needs them: a small
   * change as recent changes of the index alone; a change its recent changes cannot say, or more than
   * they carry, by writing those parts again (at once) and then the index, last, so a reader never
   * sees an index before its parts. Which parts changed is told by their stamps, read without opening
   * a value: only the cards of those parts that differ from the part file (or, for a part written
   * again, the ones not held already) are read and opened.
   */
  private async writeOwn(keys: SyncKeys, memory: SyncMemory, index: ReadResult): Promise<{ memory: PhoneMemory; written: number }> {
    const { vault, ownParts } = this.parts;
    // The own index as the folder holds it: gone (a folder emptied, a first run) means every part is written again.
    const version = index.kind === 'read' ? index.version : memory.own.indexVersion;
    const current = await this.stampsNow();
    const missing = index.kind === 'missing';
    const had = missing ? blankPhone() : memory.own;
    // The index written last in this unlock; without it (a first run after an unlock), the parts as the memory names them, with no recent changes known.
    const last = missing ? undefined : ownParts.lastIndex();
    const stamps = await this.parts.partStamps.of(current, (text) => this.hash(text));
    const named = last?.parts ?? had.parts;
    const fileStamps = last?.fileStamps ?? had.stamps ?? [];
    const since = last?.stamps ?? fileStamps;
    const changed = new Set(stamps.flatMap((stamp, part) => (stamp !== since[part] || named[part] === '' ? [part] : [])));
    const kept = { ...(version ? { indexVersion: version } : {}), parts: named, stamps: fileStamps };
    // Nothing changed here since the last write: no card is read or opened.
    if (changed.size === 0) return { memory: kept, written: 0 };
    const byPart = new Map<number, string[]>();
    for (const uid of current.cards.keys()) {
      const part = partOf(uid);
      const list = byPart.get(part);
      if (list) list.push(uid);
      else byPart.set(part, [uid]);
    }
    const cardsIn = (parts: ReadonlySet<number>) => [...parts].flatMap((part) => byPart.get(part) ?? []);
    // The recent changes of the last index to parts unchanged since stand as they are (this phone sealed that file itself).
    const lastRecent = last ? ((await this.open(last.body, keys, indexName(memory.phone), memory.phone)) as IndexContent).recent : undefined;
    const carried = (await recentEntries(lastRecent, (value) => this.hash(value))).filter((entry) => !changed.has(entry.part));
    const folded = new Set<number>();
    const differing = new Map<number, PartDifferences>();
    for (const part of changed) {
      const file = ownParts.recall(part);
      const diff = file && file.hash === named[part] ? differences(file, current, byPart.get(part) ?? [], part) : undefined;
      if (diff) differing.set(part, diff);
      else folded.add(part);
    }
    const wanted = new Set([...differing.values()].flatMap((diff) => diff.cards));
    const counted = carried.length + wanted.size + [...differing.values()].reduce((sum, diff) => sum + diff.deleted.length, 0);
    // Past what an index carries, every part with a recent change is written again and the index carries none.
    const fold = () => {
      for (const part of [...differing.keys(), ...carried.map((entry) => entry.part)]) folded.add(part);
      differing.clear();
      carried.length = 0;
      wanted.clear();
    };
    if (counted > RECENT_LIMITS.entries) fold();
    let opened = await this.openCards(keys, memory.phone, current, new Set([...cardsIn(folded), ...wanted]), folded.size === PARTS);
    let recent = recentContent(
      [...carried.flatMap((entry) => (entry.card ? [entry.card] : [])), ...[...wanted].flatMap((uid) => opened.get(uid) ?? [])],
      [...carried.flatMap((entry) => (entry.deletion ? [entry.deletion] : [])), ...[...differing.values()].flatMap((diff) => diff.deleted)],
    );
    if (!withinLimits(recent)) {
      fold();
      opened = await this.openCards(keys, memory.phone, current, new Set(cardsIn(folded)), folded.size === PARTS);
      recent = recentContent([], []);
    }
    const parts = [...named];
    const partStamps = Array.from({ length: PARTS }, (_, part) => fileStamps[part] ?? '');
    const writes: Promise<void>[] = [];
    for (const part of folded) {
      // In the order of their ids, as a read of them all gives them: the same cards make the same content.
      const cards = (byPart.get(part) ?? []).flatMap((uid) => opened.get(uid) ?? []).sort((a, b) => Number(a.card.CardID) - Number(b.card.CardID));
      const deleted = current.deleted.filter(({ CardUID }) => partOf(CardUID) === part);
      const content = partContent(
        cards.map(({ card }) => card),
        new Map(cards.map(({ card, provider }): [number, string] => [Number(card.ProviderID), provider])),
        deleted,
      );
      const hash = await this.hash(content);
      parts[part] = hash;
      partStamps[part] = stamps[part]!;
      // A part the folder took already in this unlock (a run that failed after it) is not written again.
      if (!missing && ownParts.recall(part)?.hash === hash) continue;
      const name = partName(memory.phone, part);
      const body = await sealFile(content, this.place(keys, name, memory.phone), keys.files, this.parts);
      this.key();
      const written: WrittenPart = {
        body,
        hash,
        stamps: new Map(cards.flatMap(({ card }) => (current.cards.has(card.CardUID!) ? [[card.CardUID!, current.cards.get(card.CardUID!)!]] : []))),
        times: new Map(cards.map(({ card }) => [card.CardUID!, card.ChangedDate ?? ''])),
        deleted: new Map(deleted.map(({ CardUID, DeletedDate }) => [CardUID, DeletedDate])),
      };
      // A part the folder holds already (the same content) is only kept; another is kept once the folder took it.
      if (hash === named[part]) ownParts.remember(part, written);
      else {
        const write = this.writeOwnFile(name, body).then(() => ownParts.remember(part, written));
        // Awaited with the others below; a failure meanwhile is not left unhandled.
        write.catch(() => undefined);
        writes.push(write);
      }
    }
    // The parts go out at once; the index waits for every one of them.
    await allOf(writes);
    const recentHash = await this.hash(recent);
    const emptyHash = await this.hash(recentContent([], []));
    const sameIndex = !missing && parts.every((hash, part) => hash === named[part]) && recentHash === (last?.recent ?? emptyHash);
    if (sameIndex) {
      // The index the folder holds names these parts and these recent changes: it now stands for the vault as it is.
      if (last) ownParts.rememberIndex({ ...last, stamps });
      return { memory: { ...kept, parts, stamps: partStamps }, written: 0 };
    }
    const name = indexName(memory.phone);
    const content = { format: 'cofferly-sync-index', phone: memory.phone, parts, recent };
    this.key();
    const body = await sealFile(content, this.place(keys, name, memory.phone), keys.files, this.parts, INDEX_LAYOUT);
    await this.writeOwnFile(name, body);
    ownParts.rememberIndex({ body, parts, fileStamps: partStamps, stamps, recent: recentHash });
    // A write's answer carries no version: the next run reads the index once to learn it.
    return { memory: { parts, stamps: partStamps }, written: writes.length + 1 };
  }

  /**
   * The cards of `uids` with their values opened and their providers' names: those opened already and
   * unchanged since taken as they are, the rest read (every card, when `whole` and none was held).
   */
  private async openCards(keys: SyncKeys, phone: string, current: VaultStamps, uids: ReadonlySet<string>, whole: boolean): Promise<Map<string, OpenedCard>> {
    const found = await this.alreadyOpened(keys, phone, [...uids], current);
    const unread = whole && found.size === 0 ? undefined : new Set([...uids].filter((uid) => !found.has(uid)));
    if (unread?.size === 0) return found;
    const view = await this.parts.vault.read(unread);
    this.key();
    if (view.unopened > 0) throw new UnopenedValues(`${view.unopened} stored values could not be opened`);
    const names = new Map(view.providers.map(({ ProviderID, ProviderName }) => [ProviderID, ProviderName]));
    for (const card of view.cards) {
      if (card.CardUID && uids.has(card.CardUID)) found.set(card.CardUID, { stamp: current.cards.get(card.CardUID) ?? '', card, provider: names.get(Number(card.ProviderID)) ?? '' });
    }
    return found;
  }

  /**
   * The cards of `uids` opened already and unchanged since, by their stamps: by a merge of this run,
   * or in a part this phone wrote in this unlock (one file opened instead of each card's values).
   */
  private async alreadyOpened(keys: SyncKeys, phone: string, uids: readonly string[], current: VaultStamps): Promise<Map<string, OpenedCard>> {
    const found = new Map<string, OpenedCard>();
    const byPart = new Map<number, string[]>();
    for (const uid of uids) {
      const held = this.opened.get(uid);
      if (held && held.stamp === current.cards.get(uid)) found.set(uid, held);
      else byPart.set(partOf(uid), [...(byPart.get(partOf(uid)) ?? []), uid]);
    }
    for (const [part, lacking] of byPart) {
      const kept = this.parts.ownParts.recall(part);
      if (!kept || !lacking.some((uid) => kept.stamps.get(uid) === current.cards.get(uid))) continue;
      const name = partName(phone, part);
      // A part that no longer opens (another vault's key since) is only not taken.
      const content = (await this.open(kept.body, keys, name, phone).catch(() => undefined)) as BackupContent | undefined;
      if (!content) continue;
      const names = new Map(content.providers.map(({ ProviderID, ProviderName }) => [ProviderID, ProviderName]));
      for (const card of content.cards) {
        const stamp = card.CardUID === undefined ? undefined : kept.stamps.get(card.CardUID);
        if (stamp !== undefined && stamp === current.cards.get(card.CardUID!)) found.set(card.CardUID!, { stamp, card, provider: names.get(Number(card.ProviderID)) ?? '' });
      }
    }
    return found;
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

  /** The vault's stamps read whole: the read the run started, or a new one when it started none. */
  private wholeStamps(): Promise<VaultStamps> {
    return this.stamping ?? this.parts.vault.stamps();
  }

  /** The vault's stamps as they are now: read whole once, then after a merge again only for the cards it touched, with every deletion. */
  private async stampsNow(): Promise<VaultStamps> {
    const current = (this.current ??= await this.wholeStamps());
    if (!this.restamp) return current;
    const touched = new Set(this.touched);
    this.touched.clear();
    this.restamp = false;
    return (this.current = restamped(current, touched, await this.parts.vault.stamps(touched)));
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

  private hash(content: unknown): Promise<string> {
    return contentHash(this.parts.crypto, content);
  }
}

/** A card opened already, with its stamp then and its provider's name. */
interface OpenedCard {
  readonly stamp: string;
  readonly card: BackupCard;
  readonly provider: string;
}

/** What a run read of another phone: its memory after the read, and its changed parts' content if any changed. */
interface PhoneRead {
  readonly phone: string;
  readonly next: PhoneMemory;
  readonly content?: Pick<BackupContent, 'cards' | 'providers' | 'deleted'>;
}

/** Every one of the promises' values, once all have ended: none is left running when one fails, and the first failure is thrown. */
async function allOf<T extends readonly unknown[]>(promises: { readonly [K in keyof T]: Promise<T[K]> }): Promise<T> {
  const done = await Promise.allSettled(promises);
  const failed = done.find((each): each is PromiseRejectedResult => each.status === 'rejected');
  if (failed) throw failed.reason;
  return done.map((each) => (each as PromiseFulfilledResult<unknown>).value) as unknown as T;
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
