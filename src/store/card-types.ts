// What the vault stores for each information type: its seeded name, the
// columns it fills, and how its values are carried. The screens' side of each
// type (controls, rows, tiles) is described once more, by id, in src/cards/.
import type { CardColumn } from './card-record';

/** An information type id: 1 Debit Card, 2 Credit Card, 3 Netbanking, 4 Wallets, 5 Other details. */
export type InfoId = 1 | 2 | 3 | 4 | 5;

/** The information type ids, in seeding order. */
export const INFO_IDS: readonly InfoId[] = [1, 2, 3, 4, 5];

export function isInfoId(value: number): value is InfoId {
  return (INFO_IDS as readonly number[]).includes(value);
}

/** What is stored for one information type. */
export interface StoredCardType {
  readonly id: InfoId;
  /** The type's `InfoName`, seeded exactly so. */
  readonly name: string;
  /**
   * The columns that carry what the user entered, in table order. A type
   * without `ProviderID` here stores the placeholder provider 1; every column
   * not named holds the empty text.
   */
  readonly columns: readonly CardColumn[];
  /** Whether `CardNo` is a card number, which the tile record carries grouped in fours. */
  readonly groupsNumber: boolean;
}

/** Every information type, by id. */
export const CARD_TYPES: Readonly<Record<InfoId, StoredCardType>> = {
  1: {
    id: 1,
    name: 'Debit Card',
    columns: ['ProviderID', 'BankName', 'CardNo', 'ExpiryMonth', 'ExpiryYear', 'CardATMPinNo', 'CardCVVNo', 'StatementDate', 'AccountHolderName'],
    groupsNumber: true,
  },
  2: {
    id: 2,
    name: 'Credit Card',
    columns: [
      'ProviderID', 'BankName', 'CardNo', 'ExpiryMonth', 'ExpiryYear', 'CardATMPinNo', 'CardCVVNo', 'StatementDate',
      'BillPaymentDate', 'AccountHolderName',
    ],
    groupsNumber: true,
  },
  3: {
    id: 3,
    name: 'Netbanking',
    columns: ['BankName', 'CardNo', 'AccountHolderName', 'CustomerID', 'Password', 'TransPassword', 'MobileLoginPassword', 'MobilePIN', 'IFSCCode'],
    groupsNumber: false,
  },
  4: { id: 4, name: 'Wallets', columns: ['WalletProviderName', 'UserName', 'Password', 'OtherDetails'], groupsNumber: false },
  5: { id: 5, name: 'Other details', columns: ['OtherDetails', 'OtherTitle', 'Extra1', 'Extra2'], groupsNumber: false },
};

/** The stored description of a type id, or undefined for an id outside 1 to 5. */
export function storedTypeOf(id: number): StoredCardType | undefined {
  return isInfoId(id) ? CARD_TYPES[id] : undefined;
}

/** The placeholder provider that the types without a provider of their own store. */
export const PLACEHOLDER_PROVIDER_ID = 1;
