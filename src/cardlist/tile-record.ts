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

/**
 * Builds the tile records of the joined rows, opening their secret columns.
 * All values open together in one wait: a fill of ten thousand cards must not
 * wait for each card in turn.
 */
export async function buildTileRecords(rows: readonly Row[], sealer: FieldSealer): Promise<TileRecord[]> {
  const records: Record<string, string | number>[] = [];
  const opening: Promise<string>[] = [];
  const targets: [record: Record<string, string | number>, field: string][] = [];
  for (const row of rows) {
    const record: Record<string, string | number> = {
      CardID: Number(row['CardID']),
      InfoID: Number(row['InfoID']),
      ProviderID: Number(row['ProviderID']),
    };
    for (const field of TEXT_FIELDS) record[field] = asText(row[field]);
    // Only the secrets that hold a value are opened; most cards leave most of them empty.
    for (const field of SECRET_FIELDS) {
      const stored = record[field] as string;
      if (stored === '') continue;
      opening.push(sealer.OpenField(stored));
      targets.push([record, field]);
    }
    if (record['InfoID'] === 1 || record['InfoID'] === 2) record['CardNo'] = groupCardNumber(String(record['CardNo']));
    records.push(record);
  }
  const opened = await Promise.all(opening);
  targets.forEach(([record, field], i) => (record[field] = opened[i] ?? ''));
  return records as TileRecord[];
}
