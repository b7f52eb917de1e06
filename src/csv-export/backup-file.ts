// The byte layout of the backup file: nothing quoted or escaped, values as stored.
import type { SqlValue } from '../platform/database/engine';
import { EXPORT_COLUMNS } from '../store/card-record';
import type { Row } from '../store/result-set';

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
