// The bench's vault: an account, the reference rows and many cards of every type, secrets sealed.
import type { SqlEngine } from '../src/platform/database/engine';
import type { PasswordHasher } from '../src/platform/passwords/passwords';
import { CARD_COLUMNS, cardValues, insertCard, sealCardValues, type SealedCardValues } from '../src/store/card-record';
import type { CommonScript } from '../src/store/common-script';
import type { FieldSealer } from '../src/store/sealing';
import { must } from './measure';

export const USER = 'bench';
export const PASSWORD = 'bench password';

/** The reference rows of a first sign-in, and one account. */
export async function seedVault(db: CommonScript, engine: SqlEngine, hasher: PasswordHasher): Promise<void> {
  const verifier = await hasher.makeVerifier(PASSWORD);
  await must(
    engine.batch(db.dbName, db.dbVersion, [
      { query: "INSERT INTO tblInformationType (InfoName) VALUES ('Debit Card'), ('Credit Card'), ('Netbanking'), ('Wallets'), ('Other details')", params: [] },
      { query: "INSERT INTO tblCardProvider (ProviderName) VALUES ('Extra'), ('Visa')", params: [] },
      { query: "INSERT INTO tblRegistration (UserName, EmailID, Password, FirstName, LastName, MobileNo, ProfileImage) VALUES (?, 'bench@example.com', ?, '', '', '', '')", params: [USER, verifier] },
    ]),
    'seeding the vault',
  );
}

// Every other payment card expires next month, so its tile shows the expiry watch; the rest years ahead.
function expiryOf(i: number): { ExpiryMonth: string; ExpiryYear: string } {
  // The others spread over ten years, so a sort by expiry has work to do.
  if (i % 2 === 1) return { ExpiryMonth: String((i % 12) + 1).padStart(2, '0'), ExpiryYear: String(2027 + (i % 10)) };
  const next = new Date();
  next.setMonth(next.getMonth() + 1, 1);
  return { ExpiryMonth: String(next.getMonth() + 1), ExpiryYear: String(next.getFullYear()) };
}

/** A stored card of each type in turn, secrets sealed as a save seals them. */
async function cardRow(i: number, sealer: FieldSealer): Promise<SealedCardValues> {
  const type = (i % 5) + 1;
  const values: Record<string, string | number> = { InfoID: type, ProviderID: type <= 2 ? 2 : 1, CreatedDate: new Date(0).toISOString() };
  if (type <= 3) Object.assign(values, { BankName: `Bank ${i}`, CardNo: String(4000000000000000 + i), AccountHolderName: `Holder ${i}` });
  if (type <= 2) Object.assign(values, { ...expiryOf(i), CardATMPinNo: '1234', CardCVVNo: '567', StatementDate: '2027-01-01' });
  if (type === 3) Object.assign(values, { CustomerID: `C${i}`, Password: 'pw', TransPassword: 'tpw', MobileLoginPassword: 'mpw', MobilePIN: '9999' });
  if (type === 4) Object.assign(values, { WalletProviderName: `Wallet ${i}`, UserName: 'user', Password: 'pw', OtherDetails: 'details' });
  if (type === 5) Object.assign(values, { OtherTitle: `Note ${i}`, OtherDetails: 'details' });
  return sealCardValues(
    CARD_COLUMNS.map((column) => values[column] ?? ''),
    null,
    sealer,
  );
}

/** Replaces every card by `count` cards of every type, numbered from `first` on (cards of other numbers are unlike them). */
export async function storeCards(db: CommonScript, engine: SqlEngine, sealer: FieldSealer, count: number, first = 0): Promise<void> {
  await must(engine.batch(db.dbName, db.dbVersion, [{ query: 'DELETE FROM tblCardDetails', params: [] }]), 'emptying the cards');
  for (let start = 0; start < count; start += 1000) {
    const rows = await Promise.all(Array.from({ length: Math.min(1000, count - start) }, (_, i) => cardRow(first + start + i, sealer)));
    await must(engine.batch(db.dbName, db.dbVersion, rows.map(insertCard)), 'storing cards');
  }
}

/** A credit card's 24 values as its editor gives them for a bank of this name: a real number, an expiry, a PIN and a CVV. */
export function creditCardValues(bank: string): (string | number)[] {
  const typed: Record<string, string> = { ...CREDIT_CARD, BankName: bank };
  return cardValues(2, (column) => typed[column] ?? '', new Date(0).toISOString());
}

/** What the Save figure types into the editor's credit card, by column. */
export const CREDIT_CARD: Readonly<Record<string, string>> = {
  ProviderID: '2', CardNo: '4111111111111111', AccountHolderName: 'Holder', ExpiryMonth: '12', ExpiryYear: '2030', CardATMPinNo: '1234',
  CardCVVNo: '567', StatementDate: '2027-01-01', BillPaymentDate: '2027-01-20',
};
