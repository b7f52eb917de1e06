// Card fixtures and editor helpers for the browser tests: one card of each type, typed as a person would.
import { expect, type Page } from '@playwright/test';
import { dismissMessage } from './app';

/** A card as typed into the editor: its type, its provider (types 1 and 2) and its field values by control id. */
export interface TypedCard {
  readonly type: 1 | 2 | 3 | 4 | 5;
  readonly provider?: string;
  readonly fields: Readonly<Record<string, string>>;
}

export const DEBIT: TypedCard = {
  type: 1,
  provider: 'Visa',
  fields: {
    txtBankName: 'Zebra <b>Bank</b> & "Co"',
    txtDebitCardNo: '4111111111111111',
    txtNameOnDebitCard: 'Alice Holder',
    txtDebitCardExipryMonth: '12',
    txtDebitCardExpiryYear: '2030',
    txtDebitCardATMPIN: '748215',
    txtDebitCardCVVNo: '917',
    txtDebitCardStatementDate: '2027-01-05',
  },
};

export const CREDIT: TypedCard = {
  type: 2,
  provider: 'Master',
  fields: {
    txtBankName: 'Credit Union',
    txtCreditCardNo: '5500005555555559',
    txtNameOnCreditCard: 'Bob Credit',
    txtCreditCardExipryMonth: '1',
    txtCreditCardExpiryYear: '2029',
    txtCreditCardATMPIN: '3141592',
    txtCreditCardCVVNo: '271',
    txtCreditCardStatementDate: '2027-02-01',
    txtCreditCardBillPaymentDate: '2027-02-20',
  },
};

export const NETBANKING: TypedCard = {
  type: 3,
  fields: {
    txtBankName: 'Net Bank',
    txtAccountHolderName: 'Carol Net',
    txtAccountNo: '1234567890123456',
    txtCustomerID: 'CUST-77',
    txtAccountPassword: 'net-secret-A1',
    txtTransPassword: 'trans-secret-B2',
    txtMobileLoginPassword: 'mobile-secret-C3',
    txtMPINPassword: 'mpin-secret-D4',
    txtIFSCCode: 'NETB0001234',
  },
};

export const WALLET: TypedCard = {
  type: 4,
  fields: {
    txtWalletName: 'Pocket',
    txtWalletUserName: 'pocketuser',
    txtWalletPassword: 'wallet-secret-E5',
    txtWalletOtherDetails: 'spare change 💳',
  },
};

export const NOTE: TypedCard = {
  type: 5,
  fields: {
    txtOtherTitle: 'Gym locker',
    txtExtra1: 'row 3',
    txtExtra2: '',
    txtOtherDetails: 'blue door, second floor',
  },
};

export const ALL_CARDS = [DEBIT, CREDIT, NETBANKING, WALLET, NOTE] as const;

/**
 * Every secret value of the fixtures that is long enough not to turn up by chance: none may be found in clear at rest.
 * A CVV has only 3 digits, which any sealed text's Base64 holds somewhere.
 */
export const SECRETS = [
  DEBIT.fields['txtDebitCardATMPIN']!, CREDIT.fields['txtCreditCardATMPIN']!,
  NETBANKING.fields['txtAccountPassword']!, NETBANKING.fields['txtTransPassword']!,
  NETBANKING.fields['txtMobileLoginPassword']!, NETBANKING.fields['txtMPINPassword']!,
  WALLET.fields['txtWalletPassword']!,
];

/** Adds card providers through the settings section, then comes back to the list. */
export async function addProviders(page: Page, names: readonly string[]): Promise<void> {
  await page.locator('#btnMenu').click();
  await page.locator('#btnSettings').click();
  await expect(page.locator('#dvSettings')).toBeVisible();
  for (const name of names) {
    await page.locator('#txtAddNewProviderName').fill(name);
    await page.locator('#btnAddNewProvider').click();
    await dismissMessage(page, 'Provider has been added successfully.');
    await expect(page.locator('#dvShowProviders tbody tr').last()).toContainText(name);
  }
  await page.locator('#btnBackFromSettings').click();
  await expect(page.locator('#dvRegistration')).toBeVisible();
}

/** Opens the editor for a new card and chooses its type. */
export async function openEditor(page: Page, type: TypedCard['type']): Promise<void> {
  await page.locator('#btnShowCreateCardSection').click();
  await expect(page.locator('#dvCreateCard')).toBeVisible();
  await page.locator('#drpCardType').selectOption(String(type));
}

/** Types a card's values into the open editor. */
export async function typeCard(page: Page, card: TypedCard): Promise<void> {
  if (card.provider !== undefined) {
    const list = card.type === 1 ? '#drpDebitCardProvider' : '#drpCreditCardProvider';
    await page.locator(list).selectOption({ label: card.provider });
  }
  for (const [id, value] of Object.entries(card.fields)) await page.locator(`#${id}`).fill(value);
}

/** Saves the card shown in the preview and waits for the refilled list. */
export async function saveShownCard(page: Page, message = 'Card has been added successfully.'): Promise<void> {
  await page.locator('#btnSaveAddCard').click();
  await dismissMessage(page, message);
  await expect(page.locator('#dvRegistration')).toBeVisible();
}

/**
 * Adds a card through the editor, the preview and the save button, and waits
 * until the refilled list holds `tilesAfter` tiles. The count is the caller's:
 * counting before the add races a refill that has emptied the list but not yet
 * filled it again.
 */
export async function addCard(page: Page, card: TypedCard, tilesAfter: number): Promise<void> {
  await openEditor(page, card.type);
  await typeCard(page, card);
  await page.locator('#btnCreateCard').click();
  await expect(page.locator('#dvShowAddedCard')).toBeVisible();
  await saveShownCard(page);
  await expect(page.locator('#dvCards > .tile')).toHaveCount(tilesAfter);
}

/** Adds the two providers and one card of each type. */
export async function addOneCardOfEachType(page: Page): Promise<void> {
  await addProviders(page, ['Visa', 'Master']);
  for (const [i, card] of ALL_CARDS.entries()) await addCard(page, card, i + 1);
}

/** The tile whose title line reads exactly so. */
export function tileTitled(page: Page, title: string) {
  const exact = new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
  return page.locator('#dvCards > .tile').filter({ has: page.locator('.tile__title', { hasText: exact }) });
}
