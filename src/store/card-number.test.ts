/*
 * Runs typed and stored card numbers through the checker and the grouping and compares verdict,
 * scheme and shown text. The first group covers typed input, where each row is put through both
 * functions, so a refused number is still checked for how it reads. The second covers stored
 * values, which are only grouped and never judged.
 */
import { describe, expect, it } from 'vitest';
import { checkCardNumber, groupCardNumber, schemeOf } from './card-number';

describe('a typed card number', () => {
  // Each scheme's test numbers at its lengths, as issuers print them, with the verdict, the scheme and the grouping.
  it.each([
    ['4111111111111111', 'taken', 'Visa', '4111 1111 1111 1111'],
    ['4111 1111 1111 1111', 'taken', 'Visa', '4111 1111 1111 1111'],
    ['4111111111111111110', 'taken', 'Visa', '4111 1111 1111 1111 110'],
    ['5500-0055-5555-5559', 'taken', 'Mastercard', '5500 0055 5555 5559'],
    ['2221000000000009', 'taken', 'Mastercard', '2221 0000 0000 0009'],
    ['378282246310005', 'taken', 'American Express', '3782 822463 10005'],
    ['30569309025904', 'taken', 'Diners Club', '3056 930902 5904'],
    ['3056930009020004', 'taken', 'Diners Club', '3056 9300 0902 0004'],
    ['6011111111111117', 'taken', 'Discover', '6011 1111 1111 1117'],
    ['6011000000000000001', 'taken', 'Discover', '6011 0000 0000 0000 001'],
    ['3530111333300000', 'taken', 'JCB', '3530 1113 3330 0000'],
    ['6200000000000005', 'taken', 'UnionPay', '6200 0000 0000 0005'],
    ['6212345678901234569', 'taken', 'UnionPay', '6212 3456 7890 1234 569'],
    ['500000000009', 'taken', 'Maestro', '5000 0000 0009'],
    ['220000000000000004', 'taken', 'Mir', '2200 0000 0000 0000 04'],
    // No scheme the libraries know: taken on its length and check digit alone.
    ['8172000000000005', 'taken', undefined, '8172 0000 0000 0005'],
    ['999999999991', 'taken', undefined, '9999 9999 9991'],
    ['4111111111111112', 'check', 'Visa', '4111 1111 1111 1112'],
    ['8172000000000006', 'check', undefined, '8172 0000 0000 0006'],
    ['378282246310006', 'check', 'American Express', '3782 822463 10006'],
    ['3782822463100050', 'scheme-length', 'American Express', '3782 8224 6310 0050'],
    ['4222222222222', 'scheme-length', 'Visa', '4222 2222 2222 2'],
    ['41111111111', 'length', 'Visa', '4111 1111 111'],
    ['41111111111111111113', 'length', 'Visa', '4111 1111 1111 1111 1113'],
    ['4111 1111 1111 111O', 'characters', undefined, '4111 1111 1111 111O'],
    ['4111.1111.1111.1111', 'characters', undefined, '4111.1111.1111.1111'],
  ] as const)('%j: %s, %s, shown %j', (typed, verdict, scheme, grouped) => {
    const checked = checkCardNumber(typed);
    // The order of the checks decides the refusal. Eleven digits starting with 4 also miss Visa's
    // own lengths, yet give `length` because the 12 to 19 range is tested first; sixteen American
    // Express digits pass that range and give `scheme-length`.
    expect(checked.taken ? 'taken' : checked.refusal).toBe(verdict);
    // A refused number keeps its scheme, except for `characters`, which is returned before any
    // scheme is looked up.
    expect(checked.scheme?.name).toBe(scheme);
    // Up to 15 digits the scheme's gaps apply: 378282246310005 breaks at 4 and 10. The 16-digit
    // Diners number breaks at 4, 8 and 12 instead. A break at or past the end is dropped, so
    // twelve digits leave no empty last group.
    expect(groupCardNumber(typed)).toBe(grouped);
  });

  it('keeps the digits alone of a taken number', () => {
    expect(checkCardNumber(' 3782-822463-10005 ')).toMatchObject({ taken: true, digits: '378282246310005' });
  });

  it('knows the length of each scheme\'s security code', () => {
    // The last number belongs to no known scheme, so `schemeOf` itself gives undefined there.
    expect([schemeOf('378282246310005')?.codeSize, schemeOf('4111111111111111')?.codeSize, schemeOf('8172000000000005')]).toEqual([4, 3, undefined]);
  });
});

describe('a stored card number as shown', () => {
  // What earlier versions stored is shown whole: no digit is cut, nothing but digits is regrouped.
  it.each([
    ['1234567812345678', '1234 5678 1234 5678'],
    ['1234567890', '1234 5678 90'],
    ['123456789012345678', '1234 5678 9012 3456 78'],
    ['', ''],
    ['12', '12'],
    ['card 1234', 'card 1234'],
  ])('%j reads %j', (stored, grouped) => {
    // Ten digits of no scheme break at 4 and 8, and two digits have no break. The empty text and
    // `card 1234` are not digits, so they come back untouched, inner space included.
    expect(groupCardNumber(stored)).toBe(grouped);
  });
});
