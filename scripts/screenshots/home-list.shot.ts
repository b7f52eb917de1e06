// The home list with one tile of each type, a card's tile with its brand and expiry, and the editor with its captions, as the README shows them.
import { expect, test } from '@playwright/test';
import { openApp, registerAndSignIn } from '../../e2e/app';
import { addCard, addProviders, openEditor, typeCard, type TypedCard } from '../../e2e/cards';

const CARDS: readonly TypedCard[] = [
  {
    type: 1, provider: 'Visa',
    fields: {
      txtBankName: 'Harbour Bank', txtDebitCardNo: '4929123456781236', txtNameOnDebitCard: 'Maya Fernandes',
      txtDebitCardExipryMonth: '8', txtDebitCardExpiryYear: '2029', txtDebitCardATMPIN: '4071', txtDebitCardCVVNo: '352',
      txtDebitCardStatementDate: '2027-01-10',
    },
  },
  {
    type: 2, provider: 'Mastercard',
    fields: {
      txtBankName: 'Northwind Credit', txtCreditCardNo: '5412750012349875', txtNameOnCreditCard: 'Maya Fernandes',
      txtCreditCardExipryMonth: '3', txtCreditCardExpiryYear: '2028', txtCreditCardATMPIN: '8802', txtCreditCardCVVNo: '614',
      txtCreditCardStatementDate: '2027-01-18', txtCreditCardBillPaymentDate: '2027-02-07',
    },
  },
  {
    type: 3,
    fields: {
      txtBankName: 'Harbour Bank', txtAccountHolderName: 'Maya Fernandes', txtAccountNo: '004512778901', txtCustomerID: 'MF20931',
      txtAccountPassword: 'tide-lantern-42', txtTransPassword: 'quay-otter-17', txtMobileLoginPassword: 'pier-9-moss',
      txtMPINPassword: '5521', txtIFSCCode: 'HRBR0004512',
    },
  },
  {
    type: 4,
    fields: { txtWalletName: 'Pocket', txtWalletUserName: 'maya.f', txtWalletPassword: 'kite-amber-88', txtWalletOtherDetails: 'Linked to the Harbour debit card' },
  },
  {
    type: 5,
    fields: { txtOtherTitle: 'Gym locker', txtExtra1: 'Locker 214', txtExtra2: '', txtOtherDetails: 'Code 7-3-9, second floor' },
  },
];

test('the home list with a tile of each type', async ({ page }) => {
  // The phone's date: the credit card expires next month, which its tile says.
  await page.clock.setFixedTime(new Date(2028, 1, 10, 12));
  await openApp(page);
  await registerAndSignIn(page, 'maya', 'a long passphrase');
  await addProviders(page, ['Visa', 'Mastercard']);
  for (const [i, card] of CARDS.entries()) await addCard(page, card, i + 1);
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: 'docs/home-list.png' });
  await page.locator('#dvCards > .tile').nth(1).screenshot({ path: 'docs/card-tile.png' });

  // The editor half filled: captions float above the filled fields and sit in the empty ones.
  await openEditor(page, 1);
  await typeCard(page, { ...CARDS[0]!, fields: { txtBankName: 'Harbour Bank', txtDebitCardNo: '4929123456781236', txtNameOnDebitCard: 'Maya Fernandes' } });
  await page.locator('#txtDebitCardExipryMonth').focus();
  await expect(page.locator('#dvCreateCard')).toBeVisible();
  // The captions and the focus line ease into place.
  await page.waitForTimeout(500);
  await page.screenshot({ path: 'docs/editor.png' });
});
