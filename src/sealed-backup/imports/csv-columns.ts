// A CSV file of any vault or spreadsheet, with a header row: the person maps its columns to the
// fields of one type in the preview, guided by a guess from the column names.
import Papa from 'papaparse';
import type { CardColumn } from '../../store/card-record';
import { CARD_TYPES, type InfoId } from '../../store/card-types';
import { ImportRefusal, ImportedCardsBuilder, expiryOf, type ImportedCards, type ItemValues } from './imported-cards';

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

/** A CSV file's header and rows, as read. */
export interface CsvTable {
  readonly header: readonly string[];
  readonly rows: readonly (readonly string[])[];
}

/** What the person chose: the type of every row, and where each column goes. */
export interface ColumnMapping {
  readonly type: InfoId;
  readonly targets: readonly ColumnTarget[];
}

/**
 * A text as a CSV table when it is one: a header of at least two names, the delimiter told from
 * the text. A quote left open, or a row with more or fewer values than the header has names, is
 * refused by the row's number (1 for the first after the header).
 */
export function readCsvTable(text: string): CsvTable | undefined {
  const parsed = Papa.parse<string[]>(text, { skipEmptyLines: 'greedy' });
  const [header, ...rows] = parsed.data;
  if (!header || header.length < 2 || header.every((name) => name.trim() === '')) return undefined;
  const broken = parsed.errors.find((error) => error.type === 'Quotes');
  if (broken) throw new ImportRefusal(`The row ${broken.row ?? rows.length} of this CSV file has a quote that is never closed, so nothing was imported.`);
  rows.forEach((row, i) => {
    if (row.length !== header.length) throw new ImportRefusal(`The row ${i + 1} of this CSV file has ${row.length === 1 ? '1 value' : `${row.length} values`} where its header has ${header.length} names, so nothing was imported.`);
  });
  return { header, rows };
}

/** Where each column most likely goes for a type, by its name; a field is guessed for one column at most. */
export function guessTargets(header: readonly string[], type: InfoId): ColumnTarget[] {
  const offered = FIELD_LABELS[type].map(([target]) => target);
  const taken = new Set<ColumnTarget>();
  return header.map((name) => {
    const key = name.toLowerCase().replace(/[^a-z0-9]/g, '');
    const target = offered.find((field) => field !== '' && !taken.has(field) && (NAMES[field] ?? []).includes(key)) ?? '';
    if (target !== '') taken.add(target);
    return target;
  });
}

/** What is wrong with a mapping, in the words the dialog says; undefined when it will do. */
export function mappingProblem(header: readonly string[], { type, targets }: ColumnMapping): string | undefined {
  const labels = new Map(FIELD_LABELS[type]);
  for (const [i, target] of targets.entries()) {
    const again = targets.indexOf(target, i + 1);
    if (target !== '' && again !== -1) return `The columns "${header[i]}" and "${header[again]}" both go to ${labels.get(target)}: choose one of them.`;
  }
  if (targets.includes('Expiry') && (targets.includes('ExpiryMonth') || targets.includes('ExpiryYear'))) return 'The expiry comes either from one column (month/year) or from a month and a year column: choose one way.';
  return targets.every((target) => target === '') ? 'Choose a field for at least one column.' : undefined;
}

/** The rows of a CSV table as cards of the mapping's type; a row with every mapped value empty is passed over. */
export function readCsvCards(table: CsvTable, mapping: ColumnMapping, now: string): ImportedCards {
  const built = new ImportedCardsBuilder(now);
  const filled: readonly string[] = CARD_TYPES[mapping.type].columns;
  table.rows.forEach((row, r) => {
    const values: Record<string, string> = {};
    let provider = '';
    mapping.targets.forEach((target, i) => {
      const value = row[i] ?? '';
      if (target === 'ProviderID') provider = value;
      else if (target === 'Expiry') {
        const expiry = expiryOf(value);
        if (!expiry && value.trim() !== '') throw new ImportRefusal(`The row ${r + 1} of this CSV file has an expiry that is no month and year, so nothing was imported.`);
        Object.assign(values, expiry);
      } else if (target !== '' && filled.includes(target)) values[target] = value;
    });
    if (Object.values(values).every((value) => value === '') && provider === '') return built.leaveOut();
    built.add({ InfoID: mapping.type, ...values } as ItemValues, provider);
  });
  return built.done();
}
