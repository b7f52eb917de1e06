import type { SqlStatement } from '../platform/database/engine';

const statement = (query: string): SqlStatement => ({ query, params: [] });

/** The vault key's slots (docs/key-slots.md), added by the step to "4.0". */
export const CREATE_KEY_SLOTS =
  'CREATE TABLE IF NOT EXISTS tblKeySlots (SlotID INTEGER primary key autoincrement, Kind TEXT NOT NULL, Owner INTEGER, Salt TEXT, Cost TEXT, Nonce TEXT, Wrapped TEXT NOT NULL, CreatedDate DATETIME, CredentialID TEXT, Name TEXT)';

/** The five tables of the current version "4.0", created in this order. */
export const CREATE_TABLES: readonly SqlStatement[] = [
  'CREATE TABLE IF NOT EXISTS tblRegistration (RegistratonID INTEGER primary key autoincrement, FirstName TEXT, LastName TEXT, UserName TEXT, EmailID TEXT, Password TEXT, MobileNo TEXT, CreatedDate DATETIME, ProfileImage TEXT)',
  'CREATE TABLE IF NOT EXISTS tblInformationType (InfoID INTEGER primary key autoincrement, InfoName TEXT, CreatedDate DATETIME)',
  'CREATE TABLE IF NOT EXISTS tblCardProvider (ProviderID INTEGER primary key autoincrement, ProviderName TEXT, CreatedDate DATETIME)',
  'CREATE TABLE IF NOT EXISTS tblCardDetails (CardID INTEGER primary key autoincrement, InfoID INTEGER, ProviderID INTEGER, BankName TEXT, CardNo TEXT, ExpiryMonth TEXT, ExpiryYear TEXT, CardATMPinNo TEXT, CardCVVNo TEXT, StatementDate DATETIME, BillPaymentDate DATETIME, WalletProviderName TEXT, AccountHolderName TEXT, CustomerID TEXT, UserName TEXT, Password TEXT, TransPassword TEXT, MobileLoginPassword TEXT, MobilePIN TEXT, OtherDetails TEXT, CreatedDate DATETIME, OtherTitle TEXT, Extra1 TEXT, Extra2 TEXT, IFSCCode TEXT)',
  CREATE_KEY_SLOTS,
].map(statement);

/** A step from one version text to the next, with what it runs. */
export interface VersionStep {
  readonly from: string;
  readonly to: string;
  readonly statements: readonly SqlStatement[];
}

/** The steps of the version chain, by the version they start from. */
export const VERSION_STEPS: ReadonlyMap<string, VersionStep> = new Map(
  [
    {
      from: '1.0',
      to: '2.0',
      statements: [
        'ALTER TABLE tblCardDetails ADD COLUMN OtherTitle TEXT',
        'ALTER TABLE tblCardDetails ADD COLUMN Extra1 TEXT',
        'ALTER TABLE tblCardDetails ADD COLUMN Extra2 TEXT',
        'ALTER TABLE tblCardDetails ADD COLUMN IFSCCode TEXT',
      ].map(statement),
    },
    { from: '2.0', to: '3.0', statements: [statement('ALTER TABLE tblRegistration ADD COLUMN ProfileImage TEXT')] },
    { from: '3.0', to: '4.0', statements: [statement(CREATE_KEY_SLOTS)] },
    { from: '', to: '4.0', statements: [] },
  ].map((step) => [step.from, step] as const),
);
