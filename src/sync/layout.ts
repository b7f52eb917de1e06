// The sync folder's layout: which files there are, what each holds, and which part a card belongs to.
// docs/sync.md describes it; it is a stored format and never changes silently.
import { checkTimesAhead, validContent, type BackupContent } from '../store/backup-format';
import { toHex } from '../store/hex';
import { SyncFileError } from './sealed-file';

/** How many parts each phone's view of the vault is cut into, by its cards' identities: fixed, so a name tells nothing. */
export const PARTS = 64;

/** The shared file of the phones that write to the folder. */
export const PHONES_FILE = 'cofferly-phones';
/** The shared file of the accounts that can open the vault, and their password slots. */
export const ACCOUNTS_FILE = 'cofferly-accounts';

/** A phone's id: 16 lower-case hexadecimal digits, random, derived from nothing. */
export const isPhoneId = (value: unknown): value is string => typeof value === 'string' && /^[0-9a-f]{16}$/.test(value);

/** A phone's index: the content hash of each of its parts. */
export const indexName = (phone: string): string => `cofferly-${phone}-index`;
/** One of a phone's parts. */
export const partName = (phone: string, part: number): string => `cofferly-${phone}-${part.toString(16).padStart(2, '0')}`;

/** Whether a file of the folder is one of this vault's sync files (what Turn off sync may remove). */
export const isSyncFile = (name: string): boolean => name === PHONES_FILE || name === ACCOUNTS_FILE || /^cofferly-[0-9a-f]{16}-(index|[0-9a-f]{2})$/.test(name);

/** The part a card belongs to: FNV-1a of its identity, modulo `PARTS`. */
export function partOf(cardUid: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < cardUid.length; i++) hash = Math.imul(hash ^ cardUid.charCodeAt(i), 0x01000193) >>> 0;
  return hash % PARTS;
}

/** A content's hash as indexes and memories name it: the first 16 bytes of SHA-256 of its JSON text, in lower-case hexadecimal. */
export async function contentHash(crypto: Crypto, content: unknown): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(JSON.stringify(content)));
  return toHex(new Uint8Array(digest).subarray(0, 16));
}

/** What the phones file holds. */
export interface PhonesContent {
  readonly format: 'cofferly-sync-phones';
  readonly phones: readonly string[];
}

/** The layout an index is sealed under once it carries the phone's recent changes: an older reader refuses it as newer. */
export const INDEX_LAYOUT = 2;

/**
 * How much of the phone's recent changes an index carries before the phone writes them into their
 * parts instead: a few dozen cards keep the index one or two blocks, and a reader's merge small.
 */
export const RECENT_LIMITS = { entries: 64, jsonBytes: 32 * 1024 } as const;

/**
 * What a phone's index holds: the hash of each part's content, `PARTS` of them, and (layout 2) the
 * current version of every card and deletion of the phone that its parts do not hold as they are.
 */
export interface IndexContent {
  readonly format: 'cofferly-sync-index';
  readonly phone: string;
  readonly parts: readonly string[];
  /** In the form of a part's content; none in an index of layout 1. */
  readonly recent?: BackupContent;
}

const isHash = (value: unknown): value is string => typeof value === 'string' && /^[0-9a-f]{32}$/.test(value);

/** The phones file's content, if it is one. */
export function asPhones(json: unknown): PhonesContent | undefined {
  const { format, phones } = (json ?? {}) as Record<string, unknown>;
  return format === 'cofferly-sync-phones' && Array.isArray(phones) && phones.length <= 1000 && phones.every(isPhoneId) ? { format, phones } : undefined;
}

/** A phone's index content, if it is one and names that phone. */
export function asIndex(json: unknown, phone: string): IndexContent | undefined {
  const { format, phone: named, parts } = (json ?? {}) as Record<string, unknown>;
  return format === 'cofferly-sync-index' && named === phone && Array.isArray(parts) && parts.length === PARTS && parts.every(isHash) ? { format, phone, parts } : undefined;
}

/**
 * A phone's index as a file of `layout` holds it, checked: layout 2 carries its recent changes, checked
 * as a part's content is; layout 1 carries none. A file that is no index of that phone is refused.
 */
export function checkedIndex(json: unknown, layout: number, name: string, phone: string, now: Date): IndexContent {
  const index = asIndex(json, phone);
  if (!index) throw new SyncFileError('damaged', name, 'no index of that phone');
  const { recent } = (json ?? {}) as Record<string, unknown>;
  if (layout < INDEX_LAYOUT) {
    if (recent !== undefined) throw new SyncFileError('damaged', name, 'recent changes in an index of layout 1');
    return index;
  }
  if (recent === undefined) throw new SyncFileError('damaged', name, 'no recent changes');
  const content = validContent(recent);
  checkTimesAhead(content, now);
  for (const card of content.cards) if (!card.CardUID) throw new SyncFileError('damaged', name, 'a recent card without its identity');
  return { ...index, recent: content };
}

/** A part's content, checked as a backup's is (forms, times, limits), every card and deletion with its identity in its part. */
export function checkedPart(json: unknown, name: string, part: number, now: Date): BackupContent {
  const content = validContent(json);
  checkTimesAhead(content, now);
  for (const card of content.cards) if (!card.CardUID || partOf(card.CardUID) !== part) throw new SyncFileError('damaged', name, 'a card out of its part');
  for (const { CardUID } of content.deleted ?? []) if (partOf(CardUID) !== part) throw new SyncFileError('damaged', name, 'a deletion out of its part');
  return content;
}
