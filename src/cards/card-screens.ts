// How each information type shows on the screens: the editor controls that
// feed its columns and their checks, its rows on the details, its tile, its
// quick copy and its filter choice. What it stores is the store's own
// description (store/card-types.ts); a new type is one entry there, one here,
// and its markup.
import type { CardColumn, CardRecord, TileTexts } from '../store/card-record';
import { CARD_TYPES, INFO_IDS, isInfoId, type InfoId, type StoredCardType } from '../store/card-types';

/**
 * One check of the editor: a provider list, a card number its scheme would
 * issue, an expiry month or year, a PIN of digits, a CVV of the length the
 * number's scheme gives (`number` names the number's control), or a non-empty field.
 */
export type EditorCheck =
  | { readonly id: string; readonly rule: 'provider' | 'cardNumber' | 'month' | 'year' | 'pin' | 'filled' }
  | { readonly id: string; readonly rule: 'cvv'; readonly number: string };

/** A row of the details section: the id of its value label, the tile record field it shows, and whether it offers a copy. */
export type DetailsRow = readonly [labelId: string, field: keyof CardRecord, copy?: 'copy'];

/** What a quick copy posts and copies for one card. */
export interface QuickCopyTexts {
  /** The notification's text: each line ends with CR LF, the last one too. */
  readonly notification: string;
  /** The clipboard's text, prepared for its type. */
  readonly copy: string;
}

/** Everything the screens know of one information type. */
export interface CardScreen {
  readonly stored: StoredCardType;
  /** The editor control that feeds each of the type's columns. */
  readonly controls: Readonly<Partial<Record<CardColumn, string>>>;
  /** The editor's groups shown while the type is chosen. */
  readonly editorGroups: readonly string[];
  /** The editor's checks, in the order they run; the first failure stops them. */
  readonly checks: readonly EditorCheck[];
  /** The details' read groups shown for the type. */
  readonly readGroups: readonly string[];
  /** The details' rows, in screen order. */
  readonly rows: readonly DetailsRow[];
  /** The tile's layout (a card with number, holder and watermark, or a note) and its colour class. */
  readonly tile: { readonly layout: 'card' | 'note'; readonly colour: string };
  /** The tile's title line, which search and filter read. */
  title(record: TileTexts): string;
  /** The card's own name, which the list's sort by name reads: its bank's, its wallet's or its note's title. */
  name(record: TileTexts): string;
  /** The quick copy's notification text and clipboard text. */
  quickCopy(record: CardRecord): QuickCopyTexts;
  /** The filter sheet's button for the type and the search text it gives. */
  readonly filter: { readonly label: string; readonly searchText: string };
}

const provider = (id: string): EditorCheck => ({ id, rule: 'provider' });
const filled = (...ids: string[]): EditorCheck[] => ids.map((id) => ({ id, rule: 'filled' }));
// A payment card's number, name, expiry, PIN and CVV, in the order the editor checks them.
const paymentCard = (number: string, name: string, month: string, year: string, pin: string, cvv: string): EditorCheck[] => [
  { id: number, rule: 'cardNumber' }, ...filled(name), { id: month, rule: 'month' }, { id: year, rule: 'year' }, { id: pin, rule: 'pin' },
  { id: cvv, rule: 'cvv', number },
];

/** The values the details hide until asked and the editor types as passwords: PINs, CVVs, passwords. */
export const HIDDEN_FIELDS: ReadonlySet<string> = new Set<CardColumn>(['CardATMPinNo', 'CardCVVNo', 'Password', 'TransPassword', 'MobileLoginPassword', 'MobilePIN']);

const lines = (...parts: string[]) => parts.map((line) => `${line}\r\n`).join('');
// Numbers lose every space (a grouped card number is its digits again), then blanks at the ends.
const numberCopy = (record: CardRecord) => record.CardNo.replace(/ /g, '').trim();
/** What a notification shows of a CVV: the browser keeps its text on disk and the phone shows it when locked. */
export const MASKED_CVV = '•••';
const cardCopy = (caption: string) => (record: CardRecord): QuickCopyTexts => ({
  notification: lines(`${caption}: ${record.CardNo}`, `Expiry: ${record.ExpiryMonth}/${record.ExpiryYear}`, `CVV No : ${record.CardCVVNo === '' ? '' : MASKED_CVV}`),
  copy: numberCopy(record),
});
const bankTitle = (record: TileTexts) => `${record.BankName} - ${record.InfoName}`;

/** Every information type's screens, by id. */
export const CARD_SCREENS: Readonly<Record<InfoId, CardScreen>> = {
  1: {
    stored: CARD_TYPES[1],
    controls: {
      ProviderID: 'drpDebitCardProvider', BankName: 'txtBankName', CardNo: 'txtDebitCardNo',
      ExpiryMonth: 'txtDebitCardExipryMonth', ExpiryYear: 'txtDebitCardExpiryYear', CardATMPinNo: 'txtDebitCardATMPIN',
      CardCVVNo: 'txtDebitCardCVVNo', StatementDate: 'txtDebitCardStatementDate', AccountHolderName: 'txtNameOnDebitCard',
    },
    editorGroups: ['dvSection1', 'dvDebitCardSection'],
    checks: [
      provider('drpDebitCardProvider'), ...filled('txtBankName'),
      ...paymentCard('txtDebitCardNo', 'txtNameOnDebitCard', 'txtDebitCardExipryMonth', 'txtDebitCardExpiryYear', 'txtDebitCardATMPIN', 'txtDebitCardCVVNo'),
      ...filled('txtDebitCardStatementDate'),
    ],
    readGroups: ['dvReadSection1', 'dvDebitCardReadSection'],
    rows: [
      ['lblDebitCardBankName', 'BankName'], ['lblDebitCardProvider', 'ProviderName'], ['lblDebitCardNo', 'CardNo', 'copy'],
      ['lblNameOnDebitCard', 'AccountHolderName'], ['lblDebitCardExpiryMonth', 'ExpiryMonth', 'copy'],
      ['lblDebitCardExpiryYear', 'ExpiryYear', 'copy'], ['lblDebitATMPin', 'CardATMPinNo', 'copy'], ['lblDebitCardCVVNo', 'CardCVVNo', 'copy'],
      ['lblDebitCardStatementDate', 'StatementDate'],
    ],
    tile: { layout: 'card', colour: 'debitCard' },
    title: bankTitle,
    name: (record) => record.BankName,
    quickCopy: cardCopy('Debit Card No'),
    filter: { label: 'Debit Cards', searchText: 'debit card' },
  },
  2: {
    stored: CARD_TYPES[2],
    controls: {
      ProviderID: 'drpCreditCardProvider', BankName: 'txtBankName', CardNo: 'txtCreditCardNo',
      ExpiryMonth: 'txtCreditCardExipryMonth', ExpiryYear: 'txtCreditCardExpiryYear', CardATMPinNo: 'txtCreditCardATMPIN',
      CardCVVNo: 'txtCreditCardCVVNo', StatementDate: 'txtCreditCardStatementDate',
      BillPaymentDate: 'txtCreditCardBillPaymentDate', AccountHolderName: 'txtNameOnCreditCard',
    },
    editorGroups: ['dvSection1', 'dvCreditCardSection'],
    checks: [
      provider('drpCreditCardProvider'), ...filled('txtBankName'),
      ...paymentCard('txtCreditCardNo', 'txtNameOnCreditCard', 'txtCreditCardExipryMonth', 'txtCreditCardExpiryYear', 'txtCreditCardATMPIN', 'txtCreditCardCVVNo'),
      ...filled('txtCreditCardStatementDate', 'txtCreditCardBillPaymentDate'),
    ],
    readGroups: ['dvReadSection1', 'dvCreditCardReadSection'],
    rows: [
      ['lblCreditCardBankName', 'BankName'], ['lblCreditCardProvider', 'ProviderName'], ['lblCreditCardNo', 'CardNo', 'copy'],
      ['lblNameOnCreditCard', 'AccountHolderName'], ['lblCreditCardExpiryMonth', 'ExpiryMonth', 'copy'],
      ['lblCreditCardExpiryYear', 'ExpiryYear', 'copy'], ['lblCreditATMPin', 'CardATMPinNo', 'copy'], ['lblCreditCardCVVNo', 'CardCVVNo', 'copy'],
      ['lblCreditCardStatementDate', 'StatementDate'], ['lblCreditCardBillPaymentDate', 'BillPaymentDate'],
    ],
    tile: { layout: 'card', colour: 'creditCard' },
    title: bankTitle,
    name: (record) => record.BankName,
    quickCopy: cardCopy('Credit Card No'),
    filter: { label: 'Credit Cards', searchText: 'credit card' },
  },
  3: {
    stored: CARD_TYPES[3],
    controls: {
      BankName: 'txtBankName', CardNo: 'txtAccountNo', AccountHolderName: 'txtAccountHolderName', CustomerID: 'txtCustomerID',
      Password: 'txtAccountPassword', TransPassword: 'txtTransPassword', MobileLoginPassword: 'txtMobileLoginPassword',
      MobilePIN: 'txtMPINPassword', IFSCCode: 'txtIFSCCode',
    },
    editorGroups: ['dvSection1', 'dvNetbankingSection'],
    checks: filled('txtBankName', 'txtAccountHolderName', 'txtAccountNo', 'txtCustomerID', 'txtAccountPassword',
      'txtTransPassword', 'txtMobileLoginPassword', 'txtMPINPassword'),
    readGroups: ['dvReadSection1', 'dvNetbankingReadSection'],
    rows: [
      ['lblNetbankingBankName', 'BankName'], ['lblNetbankingAccountHolderName', 'AccountHolderName'],
      ['lblNetbankingtxtAccountNo', 'CardNo', 'copy'], ['lblNetbankingCustomerID', 'CustomerID', 'copy'],
      ['lblNetbankingPassword', 'Password', 'copy'], ['lblNetbankingTransPassword', 'TransPassword', 'copy'],
      ['lblNetbankingMobileLoginPassword', 'MobileLoginPassword', 'copy'], ['lblNetbankingMPin', 'MobilePIN', 'copy'],
      ['lblNetbankingIFSCCode', 'IFSCCode', 'copy'],
    ],
    tile: { layout: 'card', colour: 'netBanking' },
    title: bankTitle,
    name: (record) => record.BankName,
    quickCopy: (record) => ({
      notification: lines(`A/c No: ${record.CardNo}`, `IFSC Code: ${record.IFSCCode}`, `Customer ID: ${record.CustomerID}`),
      copy: numberCopy(record),
    }),
    filter: { label: 'Netbanking', searchText: 'netbanking' },
  },
  4: {
    stored: CARD_TYPES[4],
    controls: { WalletProviderName: 'txtWalletName', UserName: 'txtWalletUserName', Password: 'txtWalletPassword', OtherDetails: 'txtWalletOtherDetails' },
    editorGroups: ['dvSection2'],
    checks: filled('txtWalletName', 'txtWalletUserName', 'txtWalletPassword'),
    readGroups: ['dvReadSection2'],
    rows: [
      ['lblWalletName', 'WalletProviderName'], ['lblWalletUserName', 'UserName', 'copy'], ['lblWalletPassword', 'Password', 'copy'],
      ['lblWalletOtherDetails', 'OtherDetails', 'copy'],
    ],
    tile: { layout: 'note', colour: 'wallets' },
    title: (record) => `${record.WalletProviderName} - ${record.InfoName}`,
    name: (record) => record.WalletProviderName,
    quickCopy: (record) => ({ notification: lines(`Wallet: ${record.WalletProviderName}`, record.OtherDetails), copy: record.WalletProviderName }),
    filter: { label: 'Wallets', searchText: 'wallets' },
  },
  5: {
    stored: CARD_TYPES[5],
    controls: { OtherDetails: 'txtOtherDetails', OtherTitle: 'txtOtherTitle', Extra1: 'txtExtra1', Extra2: 'txtExtra2' },
    editorGroups: ['dvSection3'],
    checks: [],
    readGroups: ['dvReadSection3'],
    rows: [['lblOtherTitle', 'OtherTitle'], ['lblExtra1', 'Extra1'], ['lblExtra2', 'Extra2'], ['lblOtherDetails', 'OtherDetails', 'copy']],
    tile: { layout: 'note', colour: 'others' },
    title: (record) => `${record.InfoName} - ${record.OtherTitle}`,
    name: (record) => record.OtherTitle,
    quickCopy: (record) => ({ notification: lines(record.OtherTitle, record.OtherDetails), copy: record.OtherTitle }),
    filter: { label: 'Others', searchText: 'other' },
  },
};

/** The screens of every type, in id order. */
export const ALL_SCREENS: readonly CardScreen[] = INFO_IDS.map((id) => CARD_SCREENS[id]);

/** The screens of a type id, or undefined for an id outside 1 to 5. */
export function screenOf(id: number): CardScreen | undefined {
  return isInfoId(id) ? CARD_SCREENS[id] : undefined;
}

const each = (pick: (screen: CardScreen) => readonly string[]): readonly string[] => [...new Set(ALL_SCREENS.flatMap(pick))];

/** Every group of the editor that some type shows. */
export const EDITOR_GROUPS = each((screen) => screen.editorGroups);
/** Every read group of the details that some type shows. */
export const READ_GROUPS = each((screen) => screen.readGroups);
/** Every control that feeds some column, each once. */
export const FEEDING_CONTROLS = each((screen) => Object.values(screen.controls));
/** The provider lists of the types that choose a provider. */
export const PROVIDER_LISTS = each((screen) => (screen.controls.ProviderID ? [screen.controls.ProviderID] : []));
