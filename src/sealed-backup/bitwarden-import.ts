// Cards brought in from another vault's export: Bitwarden's unencrypted JSON, read by its published
// field names. Cards become credit (or debit) cards, secure notes become notes; logins and
// identities have no type here and are counted as left out.
import type { BackupCard, BackupValue } from '../store/backup-format';
import { CARD_COLUMNS } from '../store/card-record';
import { PLACEHOLDER_PROVIDER } from '../store/reference-data';

/** Why a file cannot be imported, in the words the person reads. */
export class ImportRefusal extends Error {
  override readonly name = 'ImportRefusal';
}

export const NOT_IMPORTABLE = 'This file is of no kind Cofferly can import: choose an unencrypted JSON export of Bitwarden.';
export const ENCRYPTED_EXPORT = 'This Bitwarden export is encrypted, so Cofferly cannot read it. Export the vault again as unencrypted JSON and import that file.';

/** What an export holds for this vault: its cards as a backup would, the providers they name, and what was left out. */
export interface ImportedCards {
  readonly cards: readonly BackupCard[];
  readonly providers: ReadonlyMap<number, string>;
  readonly counts: { readonly cards: number; readonly notes: number; readonly leftOut: number };
}

// Bitwarden's item types: 1 login, 2 secure note, 3 card, 4 identity.
const BITWARDEN = { note: 2, card: 3 } as const;
// The provider of a note, and of a card without a brand: the placeholder every vault has.
const PLACEHOLDER = PLACEHOLDER_PROVIDER;

const text = (value: unknown): string => (typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value));

/** Whether a text is a Bitwarden JSON export, encrypted or not: what the file is, told by its content. */
export function isBitwardenExport(json: unknown): json is { encrypted?: unknown; items: unknown[] } {
  return typeof json === 'object' && json !== null && Array.isArray((json as { items?: unknown }).items) && 'encrypted' in json;
}

/**
 * The cards of a Bitwarden export, as type `cardType` (2, credit, or 1, debit) for its cards. A
 * value keeps every character; an item that is not a record, or whose fields are of the wrong kind,
 * refuses the whole file with its number and name.
 */
export function readBitwardenExport(source: string, cardType: 1 | 2, now: string): ImportedCards {
  let json: unknown;
  try {
    json = JSON.parse(source);
  } catch {
    throw new ImportRefusal(NOT_IMPORTABLE);
  }
  if (!isBitwardenExport(json)) throw new ImportRefusal(NOT_IMPORTABLE);
  if (json.encrypted !== false) throw new ImportRefusal(ENCRYPTED_EXPORT);
  const providerIds = new Map<string, number>([[PLACEHOLDER, 1]]);
  const providerOf = (name: string) => {
    if (!providerIds.has(name)) providerIds.set(name, providerIds.size + 1);
    return providerIds.get(name)!;
  };
  const cards: BackupCard[] = [];
  let notes = 0;
  let leftOut = 0;
  json.items.forEach((item, i) => {
    const row = item as Record<string, unknown> | null;
    const named = `The item ${i + 1}${typeof row?.['name'] === 'string' ? ` ("${row['name']}")` : ''}`;
    if (typeof row !== 'object' || row === null || typeof row['type'] !== 'number') throw new ImportRefusal(`${named} of this export is not an item of Bitwarden, so nothing was imported.`);
    const values: Partial<Record<(typeof CARD_COLUMNS)[number], BackupValue>> = {};
    if (row['type'] === BITWARDEN.card) {
      const card = row['card'];
      if (typeof card !== 'object' || card === null) throw new ImportRefusal(`${named} of this export is a card without its card fields, so nothing was imported.`);
      const fields = card as Record<string, unknown>;
      for (const field of ['cardholderName', 'brand', 'number', 'expMonth', 'expYear', 'code']) {
        const value = fields[field];
        if (value !== undefined && value !== null && typeof value !== 'string' && typeof value !== 'number') throw new ImportRefusal(`${named} of this export has a card ${field} that is no text, so nothing was imported.`);
      }
      Object.assign(values, {
        InfoID: cardType,
        ProviderID: providerOf(text(fields['brand']).trim() || PLACEHOLDER),
        BankName: text(row['name']),
        CardNo: text(fields['number']),
        ExpiryMonth: text(fields['expMonth']),
        ExpiryYear: text(fields['expYear']),
        CardCVVNo: text(fields['code']),
        AccountHolderName: text(fields['cardholderName']),
      });
    } else if (row['type'] === BITWARDEN.note) {
      notes++;
      Object.assign(values, { InfoID: 5, ProviderID: 1, OtherTitle: text(row['name']), OtherDetails: text(row['notes']) });
    } else {
      leftOut++;
      return;
    }
    const card: Record<string, BackupValue> = { CardID: cards.length + 1 };
    for (const column of CARD_COLUMNS) card[column] = values[column] ?? (column === 'CreatedDate' ? now : '');
    cards.push(card as BackupCard);
  });
  const providers = new Map([...providerIds].map(([name, id]) => [id, name]));
  return { cards, providers, counts: { cards: cards.length - notes, notes, leftOut } };
}
