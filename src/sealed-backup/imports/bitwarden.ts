// Bitwarden's unencrypted JSON export, read by its published field names. Cards become credit (or
// debit) cards, bank accounts bank logins, secure notes notes; logins, identities and the other
// types have no type here and are left out.
import { ImportRefusal, ImportedCardsBuilder, NOT_IMPORTABLE, cardNumberOf, textOf, type CardKind, type ImportedCards } from './imported-cards';

export const ENCRYPTED_EXPORT = 'This Bitwarden export is encrypted, so Cofferly cannot read it. Export the vault again as unencrypted JSON and import that file.';

// Bitwarden's item types: 1 login, 2 secure note, 3 card, 4 identity, 5 SSH key, 6 bank account.
const BITWARDEN = { note: 2, card: 3, bankAccount: 6 } as const;
const CARD_FIELDS = ['cardholderName', 'brand', 'number', 'expMonth', 'expYear', 'code'] as const;
const BANK_FIELDS = ['bankName', 'nameOnAccount', 'accountType', 'accountNumber', 'routingNumber', 'branchNumber', 'pin', 'swiftCode', 'iban', 'bankContactPhone'] as const;
// A bank account's fields that a bank login here has no column for, kept as lines of its note.
const BANK_LINES: readonly (readonly [(typeof BANK_FIELDS)[number], string])[] = [
  ['accountType', 'Account type'], ['iban', 'IBAN'], ['routingNumber', 'Routing number'], ['branchNumber', 'Branch number'], ['bankContactPhone', 'Bank phone'],
];

/** The object of an item's type, its fields each text, a number or nothing; else the item is refused. */
function fieldsOf(row: Record<string, unknown>, key: string, fields: readonly string[], named: string): Record<string, unknown> {
  const object = row[key];
  if (typeof object !== 'object' || object === null) throw new ImportRefusal(`${named} is ${key === 'card' ? 'a card' : 'a bank account'} without its fields, so nothing was imported.`);
  const record = object as Record<string, unknown>;
  for (const field of fields) {
    const value = record[field];
    if (value !== undefined && value !== null && typeof value !== 'string' && typeof value !== 'number') throw new ImportRefusal(`${named} has a ${key === 'card' ? 'card' : 'bank account'} ${field} that is no text, so nothing was imported.`);
  }
  return record;
}

/** Whether parsed JSON is a Bitwarden export, encrypted or not: what the file is, told by its content. */
export function isBitwardenExport(json: unknown): json is { encrypted?: unknown; items: unknown[] } {
  return typeof json === 'object' && json !== null && Array.isArray((json as { items?: unknown }).items) && 'encrypted' in json;
}

/**
 * The cards of a Bitwarden export (`json`, parsed), its cards as `cardKind`. A value keeps every
 * character. A card's notes, which a card here has no place for, come in as a note of the same
 * name. An item that is not a record, or whose fields are of the wrong kind, refuses the whole
 * file with its number and name.
 */
export function readBitwardenExport(json: unknown, cardKind: CardKind, now: string): ImportedCards {
  if (!isBitwardenExport(json)) throw new ImportRefusal(NOT_IMPORTABLE);
  if (json.encrypted !== false) throw new ImportRefusal(ENCRYPTED_EXPORT);
  const built = new ImportedCardsBuilder(now);
  json.items.forEach((item, i) => {
    const row = item as Record<string, unknown> | null;
    const named = `The item ${i + 1}${typeof row?.['name'] === 'string' ? ` ("${row['name']}")` : ''} of this export`;
    if (typeof row !== 'object' || row === null || typeof row['type'] !== 'number') throw new ImportRefusal(`${named} is not an item of Bitwarden, so nothing was imported.`);
    for (const field of ['name', 'notes']) {
      if (row[field] !== undefined && row[field] !== null && typeof row[field] !== 'string') throw new ImportRefusal(`${named} has a ${field} that is no text, so nothing was imported.`);
    }
    const [name, notes] = [textOf(row['name']), textOf(row['notes'])];
    if (row['type'] === BITWARDEN.card) {
      const fields = fieldsOf(row, 'card', CARD_FIELDS, named);
      built.add(
        named,
        {
          InfoID: cardKind,
          BankName: name,
          CardNo: cardNumberOf(textOf(fields['number'])),
          ExpiryMonth: textOf(fields['expMonth']),
          ExpiryYear: textOf(fields['expYear']),
          CardCVVNo: textOf(fields['code']),
          AccountHolderName: textOf(fields['cardholderName']),
        },
        textOf(fields['brand']),
      );
      if (notes !== '') built.add(named, { InfoID: 5, OtherTitle: name, OtherDetails: notes });
    } else if (row['type'] === BITWARDEN.bankAccount) {
      const fields = fieldsOf(row, 'bankAccount', BANK_FIELDS, named);
      const field = (key: (typeof BANK_FIELDS)[number]) => textOf(fields[key]);
      // The account number, else the IBAN; the SWIFT code (the bank's code, as an IFSC code is), else the routing number.
      const account = field('accountNumber') || field('iban');
      const code = field('swiftCode') || field('routingNumber');
      built.add(named, { InfoID: 3, BankName: field('bankName') || name, CardNo: account, AccountHolderName: field('nameOnAccount'), MobilePIN: field('pin'), IFSCCode: code });
      const kept = new Set([account, code]);
      const lines = BANK_LINES.filter(([key]) => field(key) !== '' && !kept.has(field(key))).map(([key, label]) => `${label}: ${field(key)}`);
      const details = [...lines, ...(notes !== '' ? [notes] : [])].join('\n');
      if (details !== '') built.add(named, { InfoID: 5, OtherTitle: name, OtherDetails: details });
    } else if (row['type'] === BITWARDEN.note) {
      built.add(named, { InfoID: 5, OtherTitle: name, OtherDetails: notes });
    } else {
      built.leaveOut();
    }
  });
  return built.done();
}
