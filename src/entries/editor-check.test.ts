/*
 * Tests the editor's rules without a page: plain functions stand in for the controls and hand back
 * a value for an id. The first table runs the real check lists of the card types and looks at
 * which control stops them. The second feeds single values to single rules and compares the exact
 * message. The last test pins the parts of the check lists that the order of the messages and the
 * CVV rule depend on.
 */
import { describe, expect, it } from 'vitest';
import { CARD_SCREENS, type EditorCheck } from '../cards/card-screens';
import { NEEDS_A_VALUE } from '../shell/validation';
import { NEEDS_A_MONTH, NEEDS_A_PROVIDER, NEEDS_A_YEAR, NEEDS_DIGITS, firstFailure, needOf } from './editor-check';

describe('the editor check', () => {
  // Gives each control a value its rule accepts, judged by its id; an id listed as empty wins over
  // that. The number is a Visa one, so the CVV has to be the three digits 123.
  const filledExcept = (...empty: string[]) => (id: string) => ({
    value: empty.includes(id) ? '' : id.endsWith('CardNo') ? '4111111111111111' : id.startsWith('drp') ? '2' : /Month/.test(id) ? '12' : /Year/.test(id) ? '2030' : /CVV/.test(id) ? '123' : /PIN/.test(id) ? '1234' : 'x',
    chosen: true,
  });

  // Where two controls are empty, the order of the checks decides and not the order in the row:
  // the credit card row lists the payment date first, yet stops at the CVV. An expected undefined
  // means the empty field is optional.
  it.each([
    [1, [], 'drpDebitCardProvider'],
    [1, ['txtBankName', 'txtDebitCardNo'], 'txtBankName'],
    [1, ['txtDebitCardStatementDate'], 'txtDebitCardStatementDate'],
    [2, ['txtCreditCardBillPaymentDate', 'txtCreditCardCVVNo'], 'txtCreditCardCVVNo'],
    [3, ['txtIFSCCode'], undefined],
    [3, ['txtMPINPassword', 'txtIFSCCode'], 'txtMPINPassword'],
    [4, ['txtWalletOtherDetails'], undefined],
    [4, ['txtWalletPassword', 'txtWalletUserName'], 'txtWalletUserName'],
    [5, ['txtOtherTitle', 'txtExtra1', 'txtExtra2', 'txtOtherDetails'], undefined],
  ] as const)('type %i with %j empty stops at %s', (type, empty, failing) => {
    // An unchosen provider is the value 0, not an empty string: the provider rule would let an
    // empty value of a chosen entry pass. So this row needs its own reader.
    const read = type === 1 && empty.length === 0
      ? (id: string) => (id === 'drpDebitCardProvider' ? { value: '0', chosen: true } : filledExcept()(id))
      : filledExcept(...empty);
    expect(firstFailure(CARD_SCREENS[type].checks, read)?.check.id).toBe(failing);
  });

  // Answers every id with the same value, which is enough because only the CVV rule reads a second
  // control.
  const number = (value: string) => () => ({ value, chosen: true });
  const rule = (name: 'provider' | 'cardNumber' | 'month' | 'year' | 'pin' | 'filled'): EditorCheck => ({ id: 'x', rule: name });
  const cvv: EditorCheck = { id: 'x', rule: 'cvv', number: 'n' };

  // The third column is the card number the CVV rule looks up; other rules ignore it. Length is
  // tested on both sides, with 11 and 20 digits, and then by scheme: 13 digits lie within 12 to 19
  // but are refused for Visa. The CVV 1234 fails beside a Visa number and passes beside an
  // American Express one, while 12a has the right length and fails for its letter.
  it.each([
    [rule('provider'), '0', '', NEEDS_A_PROVIDER],
    [rule('provider'), '3', '', undefined],
    [rule('cardNumber'), '', '', NEEDS_A_VALUE],
    [rule('cardNumber'), '4111 1111-1111 1111', '', undefined],
    [rule('cardNumber'), '4111111111111112', '', 'This number fails its check digit: look for a typing mistake.'],
    [rule('cardNumber'), '4111 1111 abcd 1111', '', 'A card number has digits only: take out the letters and other characters.'],
    [rule('cardNumber'), '41111111111', '', 'A card number has 12 to 19 digits.'],
    [rule('cardNumber'), '41111111111111111113', '', 'A card number has 12 to 19 digits.'],
    [rule('cardNumber'), '3782822463100050', '', 'An American Express number has 15 digits.'],
    [rule('cardNumber'), '4222222222222', '', 'A Visa number has 16, 18 or 19 digits.'],
    [rule('month'), '1', '', undefined],
    [rule('month'), '09', '', undefined],
    [rule('month'), '12', '', undefined],
    [rule('month'), '13', '', NEEDS_A_MONTH],
    [rule('month'), '0', '', NEEDS_A_MONTH],
    [rule('month'), '00', '', NEEDS_A_MONTH],
    [rule('year'), '2000', '', undefined],
    [rule('year'), '1999', '', NEEDS_A_YEAR],
    [rule('year'), '30', '', NEEDS_A_YEAR],
    [rule('year'), '20300', '', NEEDS_A_YEAR],
    [rule('pin'), '0042', '', undefined],
    [rule('pin'), '12a4', '', NEEDS_DIGITS],
    [rule('pin'), ' ', '', NEEDS_DIGITS],
    [cvv, '123', '4111111111111111', undefined],
    [cvv, '12345678', '4111111111111111', 'The CVV has 3 digits.'],
    [cvv, '1234', '4111111111111111', 'The CVV has 3 digits.'],
    [cvv, '1234', '378282246310005', undefined],
    [cvv, '123', '3782 822463 10005', 'An American Express CVV has 4 digits.'],
    [cvv, '12a', '8172000000000005', 'The CVV has 3 digits.'],
    [rule('filled'), '   ', '', undefined],
    [rule('filled'), '', '', NEEDS_A_VALUE],
  ] as const)('%j on %j (number %j) needs %j', (check, value, cardNo, need) => {
    expect(needOf(check, { value, chosen: true }, number(cardNo))).toBe(need);
  });

  it('checks nothing for other details and a provider first for cards', () => {
    expect(CARD_SCREENS[5].checks).toEqual([]);
    expect(CARD_SCREENS[1].checks[0]).toEqual({ id: 'drpDebitCardProvider', rule: 'provider' });
    expect(CARD_SCREENS[2].checks[2]).toEqual({ id: 'txtCreditCardNo', rule: 'cardNumber' });
    // The CVV check must name the control of the same type's number check, or its length would be
    // judged by another field.
    expect(CARD_SCREENS[2].checks.find((check) => check.rule === 'cvv')).toEqual({ id: 'txtCreditCardCVVNo', rule: 'cvv', number: 'txtCreditCardNo' });
  });
});
