// The byte layout of Export Data's backup file, written and read back: nothing quoted or escaped, values as stored.
import type { SqlValue } from '../platform/database/engine';
import { EXPORT_COLUMNS } from './card-record';
import { storedTypeOf } from './card-types';
import type { Row } from './result-set';

/** The most characters one write takes. */
export const SLICE_CHARS = 1024 * 1024;

/** The header line: each name followed by ", ", the last by " \n". */
export const BACKUP_HEADER = EXPORT_COLUMNS.join(', ') + ' \n';

/** A value as the file writes it: numbers as digits, text as stored, NULL as "null". */
export function valueText(value: SqlValue | undefined): string {
  if (value === null || value === undefined) return 'null';
  return String(value);
}

/** The whole file: the header, then per card its values joined by " , " and ended by " \n ". */
export function backupText(rows: readonly Row[]): string {
  const records = rows.map((row) => EXPORT_COLUMNS.map((column) => valueText(row[column])).join(' , ') + ' \n ');
  return BACKUP_HEADER + records.join('');
}

/**
 * Cuts a text into slices of at most `size` characters (UTF-16 code units),
 * never between the two halves of a surrogate pair.
 */
export function slices(text: string, size = SLICE_CHARS): string[] {
  const out: string[] = [];
  for (let start = 0; start < text.length; ) {
    let end = Math.min(start + size, text.length);
    const last = text.charCodeAt(end - 1);
    // A high surrogate at the end would split its character: leave it for the next slice.
    if (end < text.length && last >= 0xd800 && last <= 0xdbff && end - 1 > start) end--;
    out.push(text.slice(start, end));
    start = end;
  }
  return out;
}

/** Whether a text is a backup file, told by its header line. */
export const isBackupText = (text: string): boolean => text.startsWith(BACKUP_HEADER);

/** A backup file's record as the file gives it: each column's text, "null" read as NULL. */
export type BackupRecord = Readonly<Record<(typeof EXPORT_COLUMNS)[number], string | null>>;

/** Why a backup file's text could not be read back, and at which record (1 for the first after the header). */
export class BackupFileError extends Error {
  override readonly name = 'BackupFileError';
  constructor(
    readonly record: number,
    readonly problem: 'truncated' | 'not-a-record' | 'ambiguous',
  ) {
    super(`record ${record}: ${problem}`);
  }
}

const VALUE_SEPARATOR = ' , ';
const RECORD_END = ' \n ';
// A record starts with its three ids; a value holding the record end would need these right after it.
const RECORD_START = /^\d+ , \d+ , \d+ , /;
const ID_COLUMNS = 3;
// The text columns between the ids and `CreatedDate`, the only ones whose values may hold a separator.
const TEXT_COLUMNS = EXPORT_COLUMNS.slice(ID_COLUMNS, -1);
// Which text column is likeliest to hold a separator of its own, when the type fills more than one.
const FREE_TEXT_FIRST: readonly string[] = ['OtherDetails', 'BankName', 'AccountHolderName', 'WalletProviderName', 'UserName'];

/**
 * Reads a backup file's text back (`backupText` wrote it), or undefined when the text is no
 * backup file. Values are written unquoted, so a value may hold the separators: a record ends only
 * where the next record's ids follow, and the extra pieces of a record go to the first text column
 * its type fills that can take them all (notes and names first). Which column that is, is a
 * guess: `guessed` lists the numbers of those records. A record whose pieces fit no single column,
 * or that the text cuts short, is refused by its number.
 */
export function readBackupText(text: string): { records: BackupRecord[]; guessed: number[] } | undefined {
  if (!isBackupText(text)) return undefined;
  const records: BackupRecord[] = [];
  const guessed: number[] = [];
  let at = BACKUP_HEADER.length;
  while (at < text.length) {
    const number = records.length + 1;
    let end = text.indexOf(RECORD_END, at);
    while (end !== -1 && !(end + RECORD_END.length === text.length || RECORD_START.test(text.slice(end + RECORD_END.length, end + RECORD_END.length + 64)))) {
      end = text.indexOf(RECORD_END, end + 1);
    }
    if (end === -1) throw new BackupFileError(number, 'truncated');
    const pieces = text.slice(at, end).split(VALUE_SEPARATOR);
    if (pieces.length > EXPORT_COLUMNS.length) guessed.push(number);
    records.push(recordOf(pieces, number));
    at = end + RECORD_END.length;
  }
  return { records, guessed };
}

function recordOf(pieces: readonly string[], number: number): BackupRecord {
  const extra = pieces.length - EXPORT_COLUMNS.length;
  if (extra < 0 || !pieces.slice(0, ID_COLUMNS).every((id) => /^\d+$/.test(id))) throw new BackupFileError(number, 'not-a-record');
  const texts = pieces.slice(ID_COLUMNS, -1);
  let values: readonly string[] = texts;
  if (extra > 0) {
    // A column its type does not fill was written empty: only a filled one can have taken the extra pieces.
    const filled: readonly string[] = storedTypeOf(Number(pieces[1]))?.columns ?? [];
    const candidates = [...FREE_TEXT_FIRST, ...TEXT_COLUMNS].filter((column) => filled.includes(column));
    const fits = (column: string) => {
      const i = TEXT_COLUMNS.indexOf(column as (typeof TEXT_COLUMNS)[number]);
      const joined = [...texts.slice(0, i), texts.slice(i, i + extra + 1).join(VALUE_SEPARATOR), ...texts.slice(i + extra + 1)];
      return TEXT_COLUMNS.every((other, j) => filled.includes(other) || joined[j] === '' || joined[j] === 'null') ? joined : undefined;
    };
    const found = candidates.map(fits).find((joined) => joined !== undefined);
    if (!found) throw new BackupFileError(number, 'ambiguous');
    values = found;
  }
  const all = [...pieces.slice(0, ID_COLUMNS), ...values, pieces.at(-1)!];
  return Object.fromEntries(EXPORT_COLUMNS.map((column, i) => [column, all[i] === 'null' ? null : all[i]!])) as BackupRecord;
}
