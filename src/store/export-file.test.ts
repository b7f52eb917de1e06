/*
 * Pins down the layout of the backup file and shows that the reader can recover values from text
 * that quotes and escapes nothing. The writer is held against literal strings. The reader gets
 * both what `backupText` just wrote and texts built or cut by hand, where a refusal must name the
 * record and the reason.
 */
import { describe, expect, it } from 'vitest';
import { EXPORT_COLUMNS } from './card-record';
import { BACKUP_HEADER, BackupFileError, backupText, readBackupText, slices, valueText } from './export-file';

describe('the backup text', () => {
  it('has the 21 names, each followed by a comma and a space, the last by a space and a line feed', () => {
    // Spelled out instead of built from `EXPORT_COLUMNS`: the reader knows a backup file by this
    // exact line, so a renamed or moved column would leave existing files unrecognised.
    expect(BACKUP_HEADER).toBe(
      'CardID, InfoID, ProviderID, BankName, CardNo, ExpiryMonth, ExpiryYear, CardATMPinNo, CardCVVNo, StatementDate, BillPaymentDate, WalletProviderName, AccountHolderName, CustomerID, UserName, Password, TransPassword, MobileLoginPassword, MobilePIN, OtherDetails, CreatedDate \n',
    );
  });

  it.each([
    [7, '7'],
    ['', ''],
    [null, 'null'],
    ['a, "quoted"\nline <b>💳', 'a, "quoted"\nline <b>💳'],
  ])('writes %j as %j, nothing quoted or escaped', (value, text) => {
    expect(valueText(value)).toBe(text);
  });

  it('joins values by " , ", ends each record with " \\n " and starts every later record with a space', () => {
    // Six of the 21 columns are given. The expected record adds up as 3 ids, the bank name, 16
    // times null and the date: 21 values.
    const row = (id: number) => ({ CardID: id, InfoID: 5, ProviderID: 1, BankName: '', OtherDetails: null, CreatedDate: 'T' });
    const text = backupText([row(1), row(2)]);
    // BankName empty (two spaces between its commas), the 15 columns not given and OtherDetails NULL.
    const record = (id: number) => `${id} , 5 , 1 , ${' , null'.repeat(16)} , T \n `;
    expect(text).toBe(BACKUP_HEADER + record(1) + record(2));
    expect(text.endsWith('\n ')).toBe(true);
    expect(text).not.toContain('\r');
  });
});

describe('slices', () => {
  it('are at most the size and join to the text', () => {
    const text = 'x'.repeat(25);
    expect(slices(text, 10)).toEqual(['x'.repeat(10), 'x'.repeat(10), 'x'.repeat(5)]);
    expect(slices('', 10)).toEqual([]);
  });

  it('never end between the two halves of a surrogate pair', () => {
    // The emoji takes code units 9 and 10, so a cut at 10 would split it. The first slice gives up
    // one unit, and the lengths become 9, 10 and 1.
    const text = 'x'.repeat(9) + '💳' + 'y'.repeat(9);
    const parts = slices(text, 10);
    expect(parts.join('')).toBe(text);
    expect(parts[0]).toBe('x'.repeat(9));
    for (const part of parts) expect(part.length).toBeLessThanOrEqual(10);
    expect(parts.every((part) => !/[\uD800-\uDBFF]$/.test(part) && !/^[\uDC00-\uDFFF]/.test(part))).toBe(true);
  });
});

describe('the backup text read back', () => {
  const EMPTY = Object.fromEntries(EXPORT_COLUMNS.map((column) => [column, '']));
  const card = (values: Record<string, string | number | null>): Record<string, string | number | null> => ({ ...EMPTY, CardID: 1, InfoID: 5, ProviderID: 1, CreatedDate: '2026-01-01T00:00:00.000Z', ...values });
  const readBack = (rows: Record<string, string | number | null>[]) => readBackupText(backupText(rows));
  const problem = (text: string) => {
    try {
      readBackupText(text);
    } catch (error) {
      return error instanceof BackupFileError ? [error.record, error.problem] : String(error);
    }
    return 'read';
  };

  it.each([
    ['quotes, markup and an emoji', { OtherDetails: 'a "quoted" <b>bold</b> 💳' }],
    ['line breaks, the record end among them', { OtherDetails: 'one\ntwo \n three\n' }],
    ['the value separator', { OtherDetails: 'row 3 , blue door' }],
    ['a record end followed by what looks like ids', { OtherDetails: 'x \n 12 , y' }],
    ['leading and trailing spaces', { OtherDetails: '  spaced  ' }],
    ['a comma in the bank name of a card', { InfoID: 1, BankName: 'Zebra , Bank', CardNo: '4111', CardCVVNo: '123', AccountHolderName: 'Alice' }],
  ])('keeps %s', (_name, values) => {
    // The second card matters: the first record's end is then recognised by the three ids that
    // follow it, not by the end of the text. The value with '12 , y' after a record end does not
    // pass for such a start, as only one id follows.
    const rows = [card({ CardID: 1, ...values }), card({ CardID: 2, OtherDetails: 'next' })];
    const read = readBack(rows)!;
    expect(read.records.map((record) => ({ ...record }))).toEqual(rows.map((row) => Object.fromEntries(EXPORT_COLUMNS.map((column) => [column, String(row[column])]))));
    // Where a value held the separator, which column took it is a guess, and said so.
    expect(read.guessed).toEqual(String(Object.values(values)).includes(' , ') ? [1] : []);
  });

  it("gives the extra pieces of an earlier version's card, whose unfilled columns are NULL, to the column its type fills", () => {
    const legacy = Object.fromEntries(EXPORT_COLUMNS.map((column) => [column, null]));
    const read = readBack([{ ...legacy, CardID: 1, InfoID: 5, ProviderID: 1, OtherDetails: 'row 3 , blue door' }])!;
    // The separator in the value makes 22 pieces of 21, and 'row 3' and 'blue door' are joined
    // again. The other columns arrive as 'null', which the reader accepts in a column the type
    // does not fill.
    expect(read.records[0]).toMatchObject({ OtherDetails: 'row 3 , blue door', BankName: null });
  });

  it('reads "null" as NULL, an empty file as no records, and a text without the header as no backup file', () => {
    expect(readBack([card({ OtherDetails: null, CreatedDate: null })])!.records[0]).toMatchObject({ OtherDetails: null, CreatedDate: null, CardID: '1' });
    // With nothing after the header the loop never starts. Undefined is kept for text that is no
    // backup file; a damaged one throws.
    expect(readBackupText(BACKUP_HEADER)).toEqual({ records: [], guessed: [] });
    expect(readBackupText('Name,Number\nx,1\n')).toBeUndefined();
  });

  // The cut takes exactly the last separator, the 24-character date and the record end, so record
  // 2 has no end. In the last case 'stray' and 'x' lie in the first and last text columns; joining
  // two neighbours still leaves text in a column the type does not fill.
  it.each([
    ['a file cut inside its second record', backupText([card({ CardID: 1 }), card({ CardID: 2 })]).slice(0, -30), [2, 'truncated']],
    ['a record without its ids', `${BACKUP_HEADER}x , 5 , 1${' , '.repeat(18)} \n `, [1, 'not-a-record']],
    ['a record of too few values', `${BACKUP_HEADER}1 , 5 , 1 , a \n `, [1, 'not-a-record']],
    ['extra pieces no single column of its type can take', `${BACKUP_HEADER}1 , 5 , 1 , stray${' , '.repeat(17)}x , T \n `, [1, 'ambiguous']],
  ])('refuses %s by the record', (_name, text, told) => {
    expect(problem(text)).toEqual(told);
  });
});
