// The sync folder's layout: which files there are, what each holds, and which part a card belongs to.
// docs/sync.md describes it; it is a stored format and never changes silently.
import { checkTimesAhead, validContent, type BackupContent } from '../store/backup-format';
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

/** What the phones file holds. */
export interface PhonesContent {
  readonly format: 'cofferly-sync-phones';
  readonly phones: readonly string[];
}

/** What a phone's index holds: the hash of each part's content, `PARTS` of them. */
export interface IndexContent {
  readonly format: 'cofferly-sync-index';
  readonly phone: string;
  readonly parts: readonly string[];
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

/** A part's content, checked as a backup's is (forms, times, limits), every card and deletion with its identity in its part. */
export function checkedPart(json: unknown, name: string, part: number, now: Date): BackupContent {
  const content = validContent(json);
  checkTimesAhead(content, now);
  for (const card of content.cards) if (!card.CardUID || partOf(card.CardUID) !== part) throw new SyncFileError('damaged', name, 'a card out of its part');
  for (const { CardUID } of content.deleted ?? []) if (partOf(CardUID) !== part) throw new SyncFileError('damaged', name, 'a deletion out of its part');
  return content;
}
