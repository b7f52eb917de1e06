import type { Row } from '../store/result-set';
import type { FieldSealer } from '../store/sealing';

/** The columns of a card that the tile record carries as text. */
export const TEXT_FIELDS = [
  'InfoName', 'ProviderName', 'BankName', 'CardNo', 'ExpiryMonth', 'ExpiryYear', 'CardATMPinNo', 'CardCVVNo',
  'StatementDate', 'BillPaymentDate', 'WalletProviderName', 'AccountHolderName', 'CustomerID', 'UserName',
  'Password', 'TransPassword', 'MobileLoginPassword', 'MobilePIN', 'OtherDetails', 'OtherTitle', 'IFSCCode',
  'Extra1', 'Extra2',
] as const;

/** The secret columns, stored sealed and carried opened. */
export const SECRET_FIELDS = ['CardATMPinNo', 'CardCVVNo', 'Password', 'TransPassword', 'MobileLoginPassword', 'MobilePIN'] as const;

export type TextField = (typeof TEXT_FIELDS)[number];

/** One card's row as its tile holds it: secrets opened, NULL as empty text. */
export type TileRecord = { readonly CardID: number; readonly InfoID: number; readonly ProviderID: number } & {
  readonly [K in TextField]: string;
};

/** The first 16 characters of a card number in groups of four, joined by single spaces. */
export function groupCardNumber(number: string): string {
  return (number.slice(0, 16).match(/.{1,4}/gu) ?? []).join(' ');
}

const asText = (value: unknown): string => (value == null ? '' : String(value));

/** Builds the tile record of a joined row, opening its secret columns. */
export async function buildTileRecord(row: Row, sealer: FieldSealer): Promise<TileRecord> {
  const record: Record<string, string | number> = {
    CardID: Number(row['CardID']),
    InfoID: Number(row['InfoID']),
    ProviderID: Number(row['ProviderID']),
  };
  for (const field of TEXT_FIELDS) record[field] = asText(row[field]);
  const opened = await Promise.all(SECRET_FIELDS.map((field) => sealer.OpenField(asText(row[field]))));
  SECRET_FIELDS.forEach((field, i) => (record[field] = opened[i] ?? ''));
  if (record['InfoID'] === 1 || record['InfoID'] === 2) record['CardNo'] = groupCardNumber(String(record['CardNo']));
  return record as TileRecord;
}
