// Bitwarden's unencrypted JSON export, read by its published field names. Cards become credit (or
// debit) cards, secure notes become notes; logins and identities have no type here and are left out.
import { ImportRefusal, ImportedCardsBuilder, NOT_IMPORTABLE, textOf, type CardKind, type ImportedCards } from './imported-cards';

export const ENCRYPTED_EXPORT = 'This Bitwarden export is encrypted, so Cofferly cannot read it. Export the vault again as unencrypted JSON and import that file.';

// Bitwarden's item types: 1 login, 2 secure note, 3 card, 4 identity.
const BITWARDEN = { note: 2, card: 3 } as const;
const CARD_FIELDS = ['cardholderName', 'brand', 'number', 'expMonth', 'expYear', 'code'] as const;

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
      const card = row['card'];
      if (typeof card !== 'object' || card === null) throw new ImportRefusal(`${named} is a card without its card fields, so nothing was imported.`);
      const fields = card as Record<string, unknown>;
      for (const field of CARD_FIELDS) {
        const value = fields[field];
        if (value !== undefined && value !== null && typeof value !== 'string' && typeof value !== 'number') throw new ImportRefusal(`${named} has a card ${field} that is no text, so nothing was imported.`);
      }
      built.add(
        named,
        {
          InfoID: cardKind,
          BankName: name,
          CardNo: textOf(fields['number']),
          ExpiryMonth: textOf(fields['expMonth']),
          ExpiryYear: textOf(fields['expYear']),
          CardCVVNo: textOf(fields['code']),
          AccountHolderName: textOf(fields['cardholderName']),
        },
        textOf(fields['brand']),
      );
      if (notes !== '') built.add(named, { InfoID: 5, OtherTitle: name, OtherDetails: notes });
    } else if (row['type'] === BITWARDEN.note) {
      built.add(named, { InfoID: 5, OtherTitle: name, OtherDetails: notes });
    } else {
      built.leaveOut();
    }
  });
  return built.done();
}
