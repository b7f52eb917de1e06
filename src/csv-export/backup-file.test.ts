/*
 * Pins the backup's text format character by character, then the cutting of a text into slices for
 * writing. The separators are spelled out in the expected texts, so a single space added or lost
 * makes a case fail.
 */
import { describe, expect, it } from 'vitest';
import { BACKUP_HEADER, backupText, slices, valueText } from './backup-file';

describe('the backup text', () => {
  it('has the 21 names, each followed by a comma and a space, the last by a space and a line feed', () => {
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
    // Gives 6 of the 21 columns. The 16 nulls expected below are the unbroken run from CardNo to
    // OtherDetails, before CreatedDate.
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
    // The symbol takes units 9 and 10, so a cut at 10 would split it. The first slice gives up one
    // unit, and the 20 units come out as 9, 10 and 1.
    const text = 'x'.repeat(9) + '💳' + 'y'.repeat(9);
    const parts = slices(text, 10);
    expect(parts.join('')).toBe(text);
    expect(parts[0]).toBe('x'.repeat(9));
    for (const part of parts) expect(part.length).toBeLessThanOrEqual(10);
    // Without the u flag the patterns look at single code units, so they find a lone half at
    // either edge.
    expect(parts.every((part) => !/[\uD800-\uDBFF]$/.test(part) && !/^[\uDC00-\uDFFF]/.test(part))).toBe(true);
  });
});
