import { describe, expect, it } from 'vitest';
import { CARD_SCREENS } from '../cards/card-screens';
import { firstFailure, passes } from './editor-check';

describe('the editor check', () => {
  const filledExcept = (...empty: string[]) => (id: string) => ({
    value: empty.includes(id) ? '' : id.endsWith('CardNo') ? '1234567812345678' : id.startsWith('drp') ? '2' : 'x',
    chosen: true,
  });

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
    const read = type === 1 && empty.length === 0
      ? (id: string) => (id === 'drpDebitCardProvider' ? { value: '0', chosen: true } : filledExcept()(id))
      : filledExcept(...empty);
    expect(firstFailure(CARD_SCREENS[type].checks, read)?.id).toBe(failing);
  });

  it.each([
    ['provider', '0', true, false],
    ['provider', '', false, false],
    ['provider', '3', true, true],
    ['length', '123456781234567', true, false],
    ['length', '12345678123456789', true, false],
    ['length', '1234567812345678', true, true],
    ['filled', '   ', true, true],
    ['filled', '', true, false],
  ] as const)('rule %s on %j (chosen %s) passes: %s', (rule, value, chosen, expected) => {
    expect(passes({ id: 'x', rule }, { value, chosen })).toBe(expected);
  });

  it('checks nothing for other details and a provider first for cards', () => {
    expect(CARD_SCREENS[5].checks).toEqual([]);
    expect(CARD_SCREENS[1].checks[0]).toEqual({ id: 'drpDebitCardProvider', rule: 'provider' });
    expect(CARD_SCREENS[2].checks[2]).toEqual({ id: 'txtCreditCardNo', rule: 'length' });
  });
});
