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

/** A value as text: text as written; a number only when it is whole and exact (JSON's larger numbers have lost digits already). The refusal never repeats the value: it may be a secret. */
function exactText(value: unknown, named: string, what: string): string {
  if (typeof value !== 'number') return textOf(value);
  if (!Number.isSafeInteger(value)) throw new ImportRefusal(`${named} has ${what} written as a number that cannot be read exactly, so nothing was imported. Write it as text in the file.`);
  return String(value);
}

/** An expiry month: as written when it is text; a number only when it is one of the twelve months, never turned into another. */
function monthText(value: unknown, named: string): string {
  if (typeof value === 'number' && !(Number.isInteger(value) && value >= 1 && value <= 12)) throw new ImportRefusal(`${named} has an expiry month that is no month (${String(value)}), so nothing was imported.`);
  return exactText(value, named, 'an expiry month');
}

// Bitwarden's custom field types: 0 text, 1 hidden, 2 a check box, 3 linked to another field (no value of its own).
const HIDDEN_FIELD = 1;

/** An item's custom fields as lines of a note ("Credit limit: 5000"), hidden ones marked; refused by the item when they are of the wrong shape. */
function customLines(row: Record<string, unknown>, named: string): string[] {
  const fields = row['fields'];
  if (fields === undefined || fields === null) return [];
  if (!Array.isArray(fields)) throw new ImportRefusal(`${named} has custom fields that are no list, so nothing was imported.`);
  return fields.flatMap((field: unknown, i) => {
    const { name, value, type } = (field ?? {}) as Record<string, unknown>;
    if (typeof field !== 'object' || field === null || (name != null && typeof name !== 'string') || (value != null && !['string', 'number', 'boolean'].includes(typeof value))) {
      throw new ImportRefusal(`${named} has a custom field (the ${i + 1}.) that is no name and value, so nothing was imported.`);
    }
    const text = typeof value === 'boolean' ? String(value) : exactText(value, named, `the custom field "${textOf(name)}"`);
    if (text === '' && textOf(name) === '') return [];
    return [`${textOf(name)}${type === HIDDEN_FIELD ? ' (hidden)' : ''}: ${text}`];
  });
}

export const customFieldsRemark = (n: number): string =>
  `The custom fields of ${n === 1 ? '1 item come' : `${n} items come`} in as lines of a note, hidden ones marked "(hidden)".`;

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
  let customised = 0;
  json.items.forEach((item, i) => {
    const row = item as Record<string, unknown> | null;
    const named = `The item ${i + 1}${typeof row?.['name'] === 'string' ? ` ("${row['name']}")` : ''} of this export`;
    if (typeof row !== 'object' || row === null || typeof row['type'] !== 'number') throw new ImportRefusal(`${named} is not an item of Bitwarden, so nothing was imported.`);
    for (const field of ['name', 'notes']) {
      if (row[field] !== undefined && row[field] !== null && typeof row[field] !== 'string') throw new ImportRefusal(`${named} has a ${field} that is no text, so nothing was imported.`);
    }
    const [name, notes] = [textOf(row['name']), textOf(row['notes'])];
    const kept = [BITWARDEN.card, BITWARDEN.bankAccount, BITWARDEN.note].includes(row['type'] as 2 | 3 | 6);
    const custom = kept ? customLines(row, named) : [];
    if (custom.length > 0) customised++;
    // What a card here has no column for comes in as a note of the item's name: its own lines, its custom fields, then its notes.
    const note = (lines: readonly string[]) => {
      const details = [...lines, ...custom, ...(notes !== '' ? [notes] : [])].join('\n');
      if (details !== '') built.add(named, { InfoID: 5, OtherTitle: name, OtherDetails: details });
    };
    if (row['type'] === BITWARDEN.card) {
      const fields = fieldsOf(row, 'card', CARD_FIELDS, named);
      built.add(
        named,
        {
          InfoID: cardKind,
          BankName: name,
          CardNo: cardNumberOf(exactText(fields['number'], named, 'a card number')),
          ExpiryMonth: monthText(fields['expMonth'], named),
          ExpiryYear: exactText(fields['expYear'], named, 'an expiry year'),
          CardCVVNo: exactText(fields['code'], named, 'a security code'),
          AccountHolderName: textOf(fields['cardholderName']),
        },
        textOf(fields['brand']),
      );
      note([]);
    } else if (row['type'] === BITWARDEN.bankAccount) {
      const fields = fieldsOf(row, 'bankAccount', BANK_FIELDS, named);
      const field = (key: (typeof BANK_FIELDS)[number]) => exactText(fields[key], named, `a bank account ${key}`);
      // The account number, else the IBAN; the SWIFT code (the bank's code, as an IFSC code is), else the routing number.
      const account = field('accountNumber') || field('iban');
      const code = field('swiftCode') || field('routingNumber');
      built.add(named, { InfoID: 3, BankName: field('bankName') || name, CardNo: account, AccountHolderName: field('nameOnAccount'), MobilePIN: field('pin'), IFSCCode: code });
      const carried = new Set([account, code]);
      note(BANK_LINES.filter(([key]) => field(key) !== '' && !carried.has(field(key))).map(([key, label]) => `${label}: ${field(key)}`));
    } else if (row['type'] === BITWARDEN.note) {
      built.add(named, { InfoID: 5, OtherTitle: name, OtherDetails: [notes, ...custom].filter((line) => line !== '').join('\n') });
    } else {
      built.leaveOut();
    }
  });
  return built.done(undefined, customised > 0 ? [customFieldsRemark(customised)] : []);
}
