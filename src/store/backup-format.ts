// The sealed backup's file: a header, its MAC, the sealed content and a checksum.
// docs/sealed-backup.md describes it byte by byte; it is a stored format and never changes silently.
import { deflateSync } from 'fflate';
import { TooLargeError } from '../platform/compression/compression';
import { CARD_COLUMNS, isLostColumn, type LostColumn } from './card-record';
import { isInfoId } from './card-types';

/** "CFBK", then bytes that a text transfer or a truncation would change, as PNG's signature does. */
export const MAGIC = new Uint8Array([0x43, 0x46, 0x42, 0x4b, 0x0d, 0x0a, 0x1a, 0x0a]);
export const MAJOR = 1;
/**
 * 1.1 adds each card's identity and the vault's deletions, 1.2 each card's place in the person's
 * order (docs/sealed-backup.md); a reader of an earlier minor version ignores what it does not know.
 */
export const MINOR = 2;
/** The key-derivation id of Argon2id (version 0x13). */
export const KDF_ARGON2ID = 1;
const MAC_BYTES = 32;
const CHECKSUM_BYTES = 32;
const TAG_BYTES = 16;
const NONCE_BYTES = 12;
const SALT_BYTES = 16;
// The fixed part of a version 1.0 header: magic, major, minor, header length, KDF id, m, t, p, salt length.
const FIXED_HEADER = 8 + 1 + 1 + 2 + 1 + 4 + 4 + 1 + 1;

/** The key derivation's cost. */
export interface BackupCost {
  readonly memoryKiB: number;
  readonly iterations: number;
  readonly parallelism: number;
}

/** What a new backup is sealed with: Argon2id at 64 MiB, three passes, one lane. */
export const DEFAULT_BACKUP_COST: BackupCost = { memoryKiB: 65536, iterations: 3, parallelism: 1 };

/** What a reader accepts before it derives anything: a file cannot make the phone derive with 4 GiB. */
export const COST_BOUNDS = {
  memoryKiB: [19456, 262144],
  iterations: [1, 10],
  parallelism: [1, 4],
} as const satisfies Record<keyof BackupCost, readonly [number, number]>;
const SALT_BOUNDS = [16, 64] as const;

/** Content as the JSON inside holds it; `null` for a NULL column. */
export type BackupValue = string | number | null;
/**
 * One card: its id and the 24 columns of a save, secrets opened; from 1.1 on, its identity too (absent
 * in a 1.0 file); from 1.2 on, its place in the saving vault's order (`null` for a card never placed).
 */
export type BackupCard = { readonly CardID: number; readonly CardUID?: string; readonly ChangedDate?: string | null; readonly ListOrder?: number | null } & {
  readonly [C in (typeof CARD_COLUMNS)[number]]: BackupValue;
};
/** A card deleted from the saving vault, by its identity (docs/card-identity.md), and when. */
export interface DeletedCard {
  readonly CardUID: string;
  readonly DeletedDate: string;
}
/** The form of every time of a card and a deletion: ISO 8601 in UTC with milliseconds, "2026-12-25T05:51:43.123Z", a real instant. */
export const isTimeStamp = (value: unknown): value is string =>
  typeof value === 'string' && /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/.test(value) && !Number.isNaN(Date.parse(value)) && new Date(value).toISOString() === value;
/** The time older than every change: what a card of an earlier vault without one counts as. */
export const EPOCH = '1970-01-01T00:00:00.000Z';
/** How far ahead of this phone's clock a time may be: further is a clock gone wrong, never a change. */
export const CLOCK_SKEW_MS = 24 * 60 * 60 * 1000;
/** The form of a card's identity: 32 lower-case hexadecimal digits. */
export const isCardUid = (value: unknown): value is string => typeof value === 'string' && /^[0-9a-f]{32}$/.test(value);
/** A provider that the cards name, by id and name. */
export interface BackupProvider {
  readonly ProviderID: number;
  readonly ProviderName: string;
}
/** A secret value that could not be opened when the backup was made: it is in the backup empty. */
export interface LostValue {
  readonly CardID: number;
  readonly column: LostColumn;
}

/** What a sealed backup holds. */
export interface BackupContent {
  /** When it was saved, as ISO-8601 text in UTC. */
  readonly savedAt: string;
  readonly providers: readonly BackupProvider[];
  readonly cards: readonly BackupCard[];
  readonly lost: readonly LostValue[];
  /** The saving vault's deletions; absent in a 1.0 file. */
  readonly deleted?: readonly DeletedCard[];
}

/**
 * Why a file could not be opened, each told in words of its own. The checks run in this order, and
 * everything up to `cost` is known before any password is asked.
 */
export type BackupProblem =
  | 'too-large'
  | 'not-a-backup'
  | 'newer'
  | 'damaged'
  | 'unknown-kdf'
  | 'cost'
  | 'bad-header'
  | 'wrong-password'
  | 'content-too-large'
  | 'invalid'
  | 'too-many-cards'
  | 'duplicate-card'
  | 'ill-formed-text'
  | 'value-too-long'
  | 'bad-time'
  | 'future-time';

/** The problems told before the password: what the header says, the file's length and checksum. */
export type HeaderProblem = Extract<BackupProblem, 'too-large' | 'not-a-backup' | 'newer' | 'damaged' | 'unknown-kdf' | 'cost' | 'bad-header'>;

/**
 * What a reader takes, so that refusing or restoring any file stays within a phone's memory:
 * the file, its content once inflated, its cards, and one value of a card.
 */
export const RESTORE_LIMITS = {
  fileBytes: 32 * 1024 * 1024,
  contentBytes: 32 * 1024 * 1024,
  cards: 50_000,
  valueCharacters: 1_000_000,
} as const;

/** The card a refusal is about: its id in the backup and its type's id, when that is known. */
export interface RefusedCard {
  readonly CardID: number;
  readonly InfoID?: number;
}

export class BackupError extends Error {
  override readonly name = 'BackupError';
  constructor(
    readonly problem: BackupProblem,
    detail: string,
    options?: ErrorOptions & { readonly card?: RefusedCard; readonly count?: number; readonly deletion?: string },
  ) {
    super(`The backup cannot be opened (${problem}): ${detail}`, options);
    this.card = options?.card;
    this.count = options?.count;
    this.deletion = options?.deletion;
  }
  /** The first card concerned, for the refusals of one card. */
  readonly card: RefusedCard | undefined;
  /** The identity of the first deletion concerned, for the refusals of a time. */
  readonly deletion: string | undefined;
  /** How many cards the backup holds, for `too-many-cards`. */
  readonly count: number | undefined;
}

/** The facilities a backup is sealed and opened with. */
export interface BackupCrypto {
  /** Argon2id of the password's UTF-8 bytes: `length` bytes. */
  derive(password: string, salt: Uint8Array, cost: BackupCost, length: number): Promise<Uint8Array>;
  readonly crypto: Crypto;
  /** Raw DEFLATE undone, refusing output larger than `maxBytes`. */
  inflateRaw(bytes: Uint8Array, maxBytes: number): Promise<Uint8Array>;
}

const HEADER_KEY_INFO = 'cofferly sealed backup 1 header key';
const CONTENT_KEY_INFO = 'cofferly sealed backup 1 content key';

const bytesOf = (text: string) => new TextEncoder().encode(text);
const buffer = (bytes: Uint8Array): Uint8Array<ArrayBuffer> => new Uint8Array(bytes) as Uint8Array<ArrayBuffer>;

function header(cost: BackupCost, salt: Uint8Array, nonce: Uint8Array): Uint8Array {
  const length = FIXED_HEADER + salt.length + 1 + nonce.length;
  const out = new Uint8Array(length);
  const view = new DataView(out.buffer);
  out.set(MAGIC, 0);
  out[8] = MAJOR;
  out[9] = MINOR;
  view.setUint16(10, length);
  out[12] = KDF_ARGON2ID;
  view.setUint32(13, cost.memoryKiB);
  view.setUint32(17, cost.iterations);
  out[21] = cost.parallelism;
  out[22] = salt.length;
  out.set(salt, 23);
  out[23 + salt.length] = nonce.length;
  out.set(nonce, 24 + salt.length);
  return out;
}

interface Keys {
  readonly header: CryptoKey;
  readonly content: CryptoKey;
}

/** The header key (HMAC-SHA-256) and the content key (AES-256-GCM), expanded from the Argon2id output with HKDF-SHA-256. */
async function keys(io: BackupCrypto, password: string, salt: Uint8Array, cost: BackupCost): Promise<Keys> {
  const { subtle } = io.crypto;
  const master = await subtle.importKey('raw', buffer(await io.derive(password, salt, cost, 32)), 'HKDF', false, ['deriveKey']);
  const hkdf = (info: string) => ({ name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(0), info: bytesOf(info) });
  return {
    header: await subtle.deriveKey(hkdf(HEADER_KEY_INFO), master, { name: 'HMAC', hash: 'SHA-256', length: 256 }, false, ['sign', 'verify']),
    content: await subtle.deriveKey(hkdf(CONTENT_KEY_INFO), master, { name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
  };
}

/** The content as the file seals it: its JSON, compressed as raw DEFLATE; refused when a reader would refuse it. */
export function contentBytes(content: BackupContent): Uint8Array {
  checkRestorable(content);
  const json = bytesOf(JSON.stringify({ format: 'cofferly-sealed-backup', savedAt: content.savedAt, providers: content.providers, cards: content.cards, lost: content.lost, deleted: content.deleted ?? [] }));
  if (json.length > RESTORE_LIMITS.contentBytes) throw new BackupError('content-too-large', `${json.length} bytes of content`);
  // A deterministic encoder: the same content and secrets give the same file, in every browser.
  return deflateSync(json, { level: 6 });
}

/** Options of a seal that a known-answer test fixes; new backups take fresh random ones. */
export interface SealOptions {
  readonly salt?: Uint8Array;
  readonly nonce?: Uint8Array;
  readonly cost?: BackupCost;
}

/** Seals `content` under `password` into the bytes of a backup file. */
export async function sealBackup(content: BackupContent, password: string, io: BackupCrypto, options: SealOptions = {}): Promise<Uint8Array> {
  return await sealContentBytes(contentBytes(content), password, io, options);
}

/** Seals content bytes as they are (a test seals bytes no writer makes) into the bytes of a backup file. */
export async function sealContentBytes(compressed: Uint8Array, password: string, io: BackupCrypto, options: SealOptions = {}): Promise<Uint8Array> {
  const { subtle } = io.crypto;
  const salt = options.salt ?? io.crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const nonce = options.nonce ?? io.crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
  const cost = options.cost ?? DEFAULT_BACKUP_COST;
  const head = header(cost, salt, nonce);
  const key = await keys(io, password, salt, cost);
  const mac = new Uint8Array(await subtle.sign('HMAC', key.header, buffer(head)));
  const sealed = new Uint8Array(await subtle.encrypt({ name: 'AES-GCM', iv: buffer(nonce), additionalData: buffer(head) }, key.content, buffer(compressed)));
  const body = new Uint8Array(head.length + MAC_BYTES + 4 + sealed.length);
  body.set(head, 0);
  body.set(mac, head.length);
  new DataView(body.buffer).setUint32(head.length + MAC_BYTES, sealed.length);
  body.set(sealed, head.length + MAC_BYTES + 4);
  const checksum = new Uint8Array(await subtle.digest('SHA-256', body));
  const file = new Uint8Array(body.length + CHECKSUM_BYTES);
  file.set(body, 0);
  file.set(checksum, body.length);
  return file;
}

/** The parts of a file, checked in the order that tells each problem apart. */
interface Parsed {
  readonly head: Uint8Array;
  readonly cost: BackupCost;
  readonly salt: Uint8Array;
  readonly nonce: Uint8Array;
  readonly mac: Uint8Array;
  readonly sealed: Uint8Array;
}

const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((byte, i) => byte === b[i]);

async function parse(file: Uint8Array, crypto: Crypto): Promise<Parsed> {
  if (file.length > RESTORE_LIMITS.fileBytes) throw new BackupError('too-large', `${file.length} bytes`);
  if (file.length < MAGIC.length || !sameBytes(file.subarray(0, MAGIC.length), MAGIC)) {
    throw new BackupError('not-a-backup', 'no backup signature');
  }
  // A newer major version may lay out everything after this; a newer minor only adds to the header's end.
  if (file.length > 8 && file[8]! > MAJOR) throw new BackupError('newer', `major version ${file[8]}`);
  if (file.length < FIXED_HEADER) throw new BackupError('damaged', 'the header is cut short');
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  const headLength = view.getUint16(10);
  const end = headLength + MAC_BYTES + 4;
  if (headLength < FIXED_HEADER || file.length < end + CHECKSUM_BYTES) throw new BackupError('damaged', 'the file is cut short');
  const sealedLength = view.getUint32(headLength + MAC_BYTES);
  if (file.length !== end + sealedLength + CHECKSUM_BYTES) throw new BackupError('damaged', 'the file is not the length it says');
  const checksum = new Uint8Array(await crypto.subtle.digest('SHA-256', buffer(file.subarray(0, file.length - CHECKSUM_BYTES))));
  if (!sameBytes(checksum, file.subarray(file.length - CHECKSUM_BYTES))) throw new BackupError('damaged', 'the checksum does not match');
  if (file[12] !== KDF_ARGON2ID) throw new BackupError('unknown-kdf', `unknown key derivation ${file[12]}`);
  const cost = { memoryKiB: view.getUint32(13), iterations: view.getUint32(17), parallelism: file[21]! };
  for (const [name, [low, high]] of Object.entries(COST_BOUNDS) as [keyof BackupCost, readonly [number, number]][]) {
    if (cost[name] < low || cost[name] > high) throw new BackupError('cost', `${name} ${cost[name]} outside ${low}–${high}`);
  }
  const saltLength = file[22]!;
  if (saltLength < SALT_BOUNDS[0] || saltLength > SALT_BOUNDS[1] || 24 + saltLength > headLength) throw new BackupError('bad-header', 'a salt of no usable length');
  const nonceLength = file[23 + saltLength]!;
  if (nonceLength !== NONCE_BYTES || 24 + saltLength + nonceLength > headLength) throw new BackupError('bad-header', 'a nonce of no usable length');
  return {
    head: file.subarray(0, headLength),
    cost,
    salt: file.subarray(23, 23 + saltLength),
    nonce: file.subarray(24 + saltLength, 24 + saltLength + nonceLength),
    mac: file.subarray(headLength, headLength + MAC_BYTES),
    sealed: file.subarray(end, end + sealedLength),
  };
}

/**
 * What a backup file's header says, checked as far as it can be without the
 * password: a reader looks at this before it derives anything.
 */
export async function readHeader(file: Uint8Array, crypto: Crypto): Promise<{ cost: BackupCost; minor: number }> {
  const parsed = await parse(file, crypto);
  return { cost: parsed.cost, minor: file[9]! };
}

/** Opens a backup file with its password; every refusal is a `BackupError` that names its problem. */
export async function openBackup(file: Uint8Array, password: string, io: BackupCrypto): Promise<BackupContent> {
  const parsed = await parse(file, io.crypto);
  const key = await keys(io, password, parsed.salt, parsed.cost);
  if (!(await io.crypto.subtle.verify('HMAC', key.header, buffer(parsed.mac), buffer(parsed.head)))) {
    throw new BackupError('wrong-password', 'the header does not verify under this password');
  }
  let compressed: ArrayBuffer;
  try {
    compressed = await io.crypto.subtle.decrypt({ name: 'AES-GCM', iv: buffer(parsed.nonce), additionalData: buffer(parsed.head) }, key.content, buffer(parsed.sealed));
  } catch (error) {
    throw new BackupError('damaged', 'the content does not open', { cause: error });
  }
  let inflated: Uint8Array;
  try {
    inflated = await io.inflateRaw(new Uint8Array(compressed), RESTORE_LIMITS.contentBytes);
  } catch (error) {
    if (error instanceof TooLargeError) throw new BackupError('content-too-large', error.message, { cause: error });
    throw new BackupError('invalid', 'the content does not inflate', { cause: error });
  }
  let json: unknown;
  try {
    json = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(inflated));
  } catch (error) {
    throw new BackupError('invalid', 'the content is no backup content', { cause: error });
  }
  return validContent(json);
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isId = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 1;

// A UTF-16 surrogate not paired with its other half: text that no keyboard types and UTF-8 cannot hold.
const LONE_SURROGATE = /\p{Cs}/u;

/** What a restore refuses of one text, whatever holds it: a lone surrogate, or more than `RESTORE_LIMITS.valueCharacters`. */
export function textProblem(value: string): 'ill-formed-text' | 'value-too-long' | undefined {
  if (LONE_SURROGATE.test(value)) return 'ill-formed-text';
  return value.length > RESTORE_LIMITS.valueCharacters ? 'value-too-long' : undefined;
}

/**
 * What a reader takes beyond the shape of the cards: at most `RESTORE_LIMITS.cards` of them, each
 * under an id of its own, every text well-formed and of a bounded length. A writer checks the same,
 * so that no backup is saved that its restore would refuse. A refusal names the first card concerned.
 */
export function checkRestorable(content: Pick<BackupContent, 'cards'>): void {
  const { cards } = content;
  if (cards.length > RESTORE_LIMITS.cards) throw new BackupError('too-many-cards', `${cards.length} cards`, { count: cards.length });
  const cardIds = new Set<number>();
  for (const card of cards) {
    const { CardID, InfoID } = card;
    if (cardIds.has(CardID)) throw new BackupError('duplicate-card', `card ${CardID} twice`, { card: { CardID, InfoID: Number(InfoID) } });
    cardIds.add(CardID);
    for (const column of CARD_COLUMNS) {
      const value = card[column];
      if (typeof value !== 'string') continue;
      const problem = textProblem(value);
      if (problem) throw new BackupError(problem, `card ${CardID}'s ${column}: ${value.length} characters`, { card: { CardID, InfoID: Number(InfoID) } });
    }
  }
}

/**
 * Every time of a file is of the documented form (`isTimeStamp`): text compared as text orders
 * times only then. A card of a 1.1 file may have none (`null`); a deletion always has one, and a
 * file never holds a card and its deletion, as a vault cannot. A refusal names the first concerned.
 */
function checkTimeForms(cards: readonly BackupCard[], deleted: readonly DeletedCard[]): void {
  for (const { CardID, InfoID, ChangedDate } of cards) {
    if (ChangedDate !== undefined && ChangedDate !== null && !isTimeStamp(ChangedDate)) throw new BackupError('bad-time', `card ${CardID}'s time of change`, { card: { CardID, InfoID: Number(InfoID) } });
  }
  const held = new Map(cards.flatMap((card) => (card.CardUID ? [[card.CardUID, card] as const] : [])));
  for (const { CardUID, DeletedDate } of deleted) {
    const card = held.get(CardUID);
    if (card) throw new BackupError('invalid', `card ${card.CardID} and its deletion`, { card: { CardID: card.CardID, InfoID: Number(card.InfoID) } });
    if (!isTimeStamp(DeletedDate)) throw new BackupError('bad-time', `the deletion of ${CardUID}`, { deletion: CardUID });
  }
}

/**
 * Refuses a file with a time more than `CLOCK_SKEW_MS` ahead of this phone's clock: such a change
 * would win every later merge, so it is a clock gone wrong, told by the first card or deletion
 * concerned. Checked after the file is open, against the clock of the phone that reads it.
 */
export function checkTimesAhead(content: Pick<BackupContent, 'cards' | 'deleted'>, now: Date): void {
  const limit = now.getTime() + CLOCK_SKEW_MS;
  const ahead = (time: string | null | undefined) => typeof time === 'string' && Date.parse(time) > limit;
  for (const { CardID, InfoID, ChangedDate } of content.cards) {
    if (ahead(ChangedDate)) throw new BackupError('future-time', `card ${CardID}'s time of change`, { card: { CardID, InfoID: Number(InfoID) } });
  }
  for (const { CardUID, DeletedDate } of content.deleted ?? []) if (ahead(DeletedDate)) throw new BackupError('future-time', `the deletion of ${CardUID}`, { deletion: CardUID });
}

/** The content, if it is what a backup holds (a sealed backup's, or a sync part's): valid cards of the five types whose providers it names, within what a reader takes. */
export function validContent(json: unknown): BackupContent {
  const invalid = (what: string): never => {
    throw new BackupError('invalid', what);
  };
  if (typeof json !== 'object' || json === null) return invalid('no content');
  const { format, savedAt, providers, cards, lost, deleted } = json as Record<string, unknown>;
  const cardUids = new Set<string>();
  if (format !== 'cofferly-sealed-backup' || !isText(savedAt) || !Array.isArray(providers) || !Array.isArray(cards) || !Array.isArray(lost)) {
    return invalid('not the content of a sealed backup');
  }
  // Told before each card is looked at: the count alone refuses a file of too many.
  if (cards.length > RESTORE_LIMITS.cards) throw new BackupError('too-many-cards', `${cards.length} cards`, { count: cards.length });
  const providerIds = new Set<number>();
  for (const provider of providers as unknown[]) {
    const { ProviderID, ProviderName } = (provider ?? {}) as Record<string, unknown>;
    if (!isId(ProviderID) || !isText(ProviderName)) return invalid('a provider without id or name');
    if (textProblem(ProviderName)) return invalid('a provider name that is no usable text');
    providerIds.add(ProviderID);
  }
  for (const card of cards as unknown[]) {
    if (typeof card !== 'object' || card === null) return invalid('a card that is no record');
    const row = card as Record<string, unknown>;
    if (!isId(row['CardID'])) return invalid('a card without an id');
    if (typeof row['InfoID'] !== 'number' || !isInfoId(row['InfoID'])) return invalid(`a card of type ${String(row['InfoID'])}`);
    if (!isId(row['ProviderID']) || !providerIds.has(row['ProviderID'])) return invalid('a card whose provider is not named');
    for (const column of CARD_COLUMNS) {
      if (column === 'InfoID' || column === 'ProviderID') continue;
      const value = row[column];
      if (value !== null && !isText(value)) return invalid(`a card's ${column} that is no text`);
    }
    // A 1.0 card has no identity; a 1.1 card's is well formed and its own.
    if (row['CardUID'] !== undefined) {
      if (!isCardUid(row['CardUID'])) return invalid("a card's identity that is not one");
      if (cardUids.has(row['CardUID'])) return invalid('two cards of one identity');
      cardUids.add(row['CardUID']);
    }
    if (row['ChangedDate'] !== undefined && row['ChangedDate'] !== null && !isText(row['ChangedDate'])) return invalid("a card's time of change that is no text");
    // A 1.2 card's place is a whole number; a card never placed has none.
    if (row['ListOrder'] !== undefined && row['ListOrder'] !== null && !Number.isSafeInteger(row['ListOrder'])) return invalid("a card's place that is no whole number");
  }
  if (deleted !== undefined && (!Array.isArray(deleted) || !(deleted as unknown[]).every((each) => isCardUid((each as Record<string, unknown> | null)?.['CardUID']) && isText((each as Record<string, unknown>)['DeletedDate'])))) {
    return invalid('a deletion that names no card');
  }
  checkTimeForms(cards as BackupCard[], (deleted ?? []) as DeletedCard[]);
  for (const value of lost as unknown[]) {
    const { CardID, column } = (value ?? {}) as Record<string, unknown>;
    if (!isId(CardID) || !isText(column) || !isLostColumn(column)) return invalid('a lost value that names no secret');
  }
  const content = json as BackupContent;
  checkRestorable(content);
  return { savedAt: content.savedAt, providers: content.providers, cards: content.cards, lost: content.lost, ...(content.deleted ? { deleted: content.deleted } : {}) };
}
