// Where the columns of a CSV file go: the fields of each type a column can fill, and a first
// guess from the column names, which the person corrects in the preview.
import type { CardColumn } from '../../store/card-record';
import { CARD_TYPES, type InfoId } from '../../store/card-types';

/** Where a column's values go: a column of the type, `Expiry` for a month and year in one ("12/30"), or nowhere. */
export type ColumnTarget = CardColumn | 'Expiry' | '';

/** The fields a CSV column can fill, per type, as the mapping offers them, in the editor's order and words. */
export const FIELD_LABELS: Readonly<Record<InfoId, readonly (readonly [ColumnTarget, string])[]>> = {
  1: [['BankName', 'Bank name'], ['ProviderID', 'Provider'], ['CardNo', 'Card number'], ['Expiry', 'Expiry (month/year)'], ['ExpiryMonth', 'Expiry month'], ['ExpiryYear', 'Expiry year'], ['CardATMPinNo', 'ATM PIN'], ['CardCVVNo', 'CVV'], ['StatementDate', 'Statement date'], ['AccountHolderName', 'Name on card']],
  2: [['BankName', 'Bank name'], ['ProviderID', 'Provider'], ['CardNo', 'Card number'], ['Expiry', 'Expiry (month/year)'], ['ExpiryMonth', 'Expiry month'], ['ExpiryYear', 'Expiry year'], ['CardATMPinNo', 'ATM PIN'], ['CardCVVNo', 'CVV'], ['StatementDate', 'Statement date'], ['BillPaymentDate', 'Bill payment date'], ['AccountHolderName', 'Name on card']],
  3: [['BankName', 'Bank name'], ['CardNo', 'Account number'], ['AccountHolderName', 'Account holder name'], ['CustomerID', 'Customer ID'], ['Password', 'Password'], ['TransPassword', 'Transaction password'], ['MobileLoginPassword', 'Mobile login password'], ['MobilePIN', 'M-PIN'], ['IFSCCode', 'IFSC code']],
  4: [['WalletProviderName', 'Wallet name'], ['UserName', 'Username'], ['Password', 'Password'], ['OtherDetails', 'Wallet details']],
  5: [['OtherTitle', 'Title'], ['OtherDetails', 'Details'], ['Extra1', 'Extra1'], ['Extra2', 'Extra2']],
};

// Column names, letters and digits only and in lower case, that say which field a column is.
const NAMES: Readonly<Partial<Record<Exclude<ColumnTarget, ''>, readonly string[]>>> = {
  BankName: ['bankname', 'bank', 'name', 'title', 'cardname'],
  ProviderID: ['provider', 'brand', 'network', 'cardtype'],
  CardNo: ['cardno', 'cardnumber', 'number', 'accountnumber', 'account', 'iban'],
  Expiry: ['expiry', 'expires', 'expiration', 'expirydate', 'exp'],
  ExpiryMonth: ['expirymonth', 'expmonth', 'month'],
  ExpiryYear: ['expiryyear', 'expyear', 'year'],
  CardATMPinNo: ['cardatmpinno', 'atmpin', 'pin'],
  CardCVVNo: ['cardcvvno', 'cvv', 'cvc', 'cvv2', 'code', 'securitycode'],
  StatementDate: ['statementdate'],
  BillPaymentDate: ['billpaymentdate', 'duedate'],
  AccountHolderName: ['accountholdername', 'holder', 'cardholder', 'cardholdername', 'nameoncard', 'accountholder'],
  CustomerID: ['customerid', 'username', 'user', 'login'],
  UserName: ['username', 'user', 'login', 'email'],
  Password: ['password', 'pass'],
  TransPassword: ['transpassword', 'transactionpassword'],
  MobileLoginPassword: ['mobileloginpassword'],
  MobilePIN: ['mobilepin', 'mpin'],
  IFSCCode: ['ifsccode', 'ifsc', 'bic', 'swift'],
  WalletProviderName: ['walletprovidername', 'wallet', 'walletname', 'name', 'title'],
  OtherTitle: ['othertitle', 'title', 'name'],
  OtherDetails: ['otherdetails', 'details', 'notes', 'note', 'comments', 'comment'],
  Extra1: ['extra1'],
  Extra2: ['extra2'],
};

/** What the person chose: the type of every row, and where each column goes. */
export interface ColumnMapping {
  readonly type: InfoId;
  readonly targets: readonly ColumnTarget[];
}

/**
 * Where each column most likely goes for a type, by its name; a field is guessed for one column at
 * most, and a column for one field. The closest names are matched first, so a column "Card Number"
 * takes the card number before a column "Account" could.
 */
export function guessTargets(header: readonly string[], type: InfoId): ColumnTarget[] {
  const offered = FIELD_LABELS[type].map(([target]) => target).filter((target): target is Exclude<ColumnTarget, ''> => target !== '');
  const pairs = header.flatMap((name, column) => {
    const key = name.toLowerCase().replace(/[^a-z0-9]/g, '');
    return offered.flatMap((field, order) => {
      const rank = (NAMES[field] ?? []).indexOf(key);
      return rank === -1 ? [] : [{ column, field, rank, order }];
    });
  });
  // Closest name first; at the same closeness, the field offered first, then the column that comes first.
  pairs.sort((a, b) => a.rank - b.rank || a.order - b.order || a.column - b.column);
  const targets: ColumnTarget[] = header.map(() => '');
  const taken = new Set<ColumnTarget>();
  for (const { column, field } of pairs) {
    if (targets[column] !== '' || taken.has(field)) continue;
    targets[column] = field;
    taken.add(field);
  }
  return targets;
}

/** The field that a card of each type cannot do without: its number (a bank login's account number), a wallet's name. */
export const NEEDED: Readonly<Partial<Record<InfoId, Exclude<ColumnTarget, '' | 'Expiry'>>>> = { 1: 'CardNo', 2: 'CardNo', 3: 'CardNo', 4: 'WalletProviderName' };

/** What is wrong with a mapping, in the words the dialog says; undefined when it will do. */
export function mappingProblem(header: readonly string[], { type, targets }: ColumnMapping): string | undefined {
  const labels = new Map(FIELD_LABELS[type]);
  for (const [i, target] of targets.entries()) {
    const again = targets.indexOf(target, i + 1);
    if (target !== '' && again !== -1) return `The columns "${header[i]}" and "${header[again]}" both go to ${labels.get(target)}: choose one of them.`;
  }
  if (targets.includes('Expiry') && (targets.includes('ExpiryMonth') || targets.includes('ExpiryYear'))) return 'The expiry comes either from one column (month/year) or from a month and a year column: choose one way.';
  if (targets.every((target) => target === '')) return 'Choose a field for at least one column.';
  const needed = NEEDED[type];
  // Without it every card would be stored without the one value it is kept for.
  if (needed && !targets.includes(needed)) return `Choose the column that holds the ${labels.get(needed)!.toLowerCase()}: a card of the type ${CARD_TYPES[type].name} cannot do without it.`;
  return undefined;
}
