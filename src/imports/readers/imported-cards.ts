// What every import makes of its file: the cards as a backup holds them, the providers they name by
// name, and how many of the file's items had no type here. The readers of each kind fill it.
import { RESTORE_LIMITS, textProblem, type BackupCard, type BackupValue } from '../../store/backup-format';
import { CARD_COLUMNS, type CardColumn } from '../../store/card-record';
import { CARD_TYPES, PLACEHOLDER_PROVIDER_ID, type InfoId } from '../../store/card-types';
import { PLACEHOLDER_PROVIDER } from '../../store/reference-data';
import { count, plural } from '../../transfer/amounts';

/** Why a file cannot be imported, in the words the person reads. */
export class ImportRefusal extends Error {
  override readonly name = 'ImportRefusal';
}

export const NOT_IMPORTABLE =
  "Cofferly cannot import this file: it is not Cofferly's Export Data file, an unencrypted JSON export of Bitwarden, a KeePass 2 XML export, or a CSV file with a header row.";

export const TOO_MANY_CARDS = `This file holds more than ${count(RESTORE_LIMITS.cards)} cards, more than an import takes at once, so nothing was imported.`;

/** A card or bank type that an import's file does not tell: the person picks credit or debit cards. */
export type CardKind = 1 | 2;

/** What a file holds for this vault. */
export interface ImportedCards {
  readonly cards: readonly BackupCard[];
  /** The providers the cards name, by the ids their `ProviderID` carries. */
  readonly providers: ReadonlyMap<number, string>;
  /** The columns the file carries: a card of this vault equal in these (and its type and provider) is the same card. */
  readonly compared: readonly CardColumn[];
  /** The items of the file that have no type here. */
  readonly leftOut: number;
  /** What else the preview says of the file before it is imported, each a sentence. */
  readonly remarks: readonly string[];
}

/** The values an item gives a card: the columns its type fills; every other column is empty. */
export type ItemValues = { readonly InfoID: InfoId } & Partial<Record<Exclude<CardColumn, 'InfoID' | 'ProviderID'>, BackupValue>>;

/** What a preview says of a file's cards, without the cards: all a reading thread hands back before the import is chosen. */
export interface ImportSummary {
  /** The cards by their kinds, as `countsText` says them. */
  readonly counted: string;
  /** Whether any card is a credit card: only then may the person pick credit or debit cards. */
  readonly hasCreditCards: boolean;
  /** The first cards, as a mapped file's preview shows them. */
  readonly first: readonly BackupCard[];
  readonly providers: ReadonlyMap<number, string>;
  readonly compared: readonly CardColumn[];
  readonly leftOut: number;
  readonly remarks: readonly string[];
}

/** The summary of a file's cards, with its first `shown` cards. */
export function summaryOf(imported: ImportedCards, shown: number): ImportSummary {
  const { cards, providers, compared, leftOut, remarks } = imported;
  return { counted: countsText(cards), hasCreditCards: cards.some((card) => card.InfoID === 2), first: cards.slice(0, shown), providers, compared, leftOut, remarks };
}

/** Collects the cards of a file one item at a time, each provider by name. */
export class ImportedCardsBuilder {
  private readonly cards: BackupCard[] = [];
  private readonly providerIds = new Map<string, number>([[PLACEHOLDER_PROVIDER, PLACEHOLDER_PROVIDER_ID]]);
  private leftOut = 0;

  /** `now` is the time a card gets as its `CreatedDate` when the file gives none. */
  constructor(private readonly now: string) {}

  /**
   * Adds a card of the item `item` names ("The row 3 of this CSV file"); a type without a provider
   * of its own, or an empty name, takes the placeholder. What a restore would refuse is refused
   * here, by the item: more cards than it takes, text that is not well-formed, a value too long.
   */
  add(item: string, values: ItemValues, providerName = ''): void {
    if (this.cards.length >= RESTORE_LIMITS.cards) throw new ImportRefusal(TOO_MANY_CARDS);
    for (const value of [...Object.values(values), providerName]) {
      if (typeof value !== 'string') continue;
      const problem = textProblem(value);
      if (problem === 'ill-formed-text') throw new ImportRefusal(`${item} holds text that is not well-formed, so nothing was imported.`);
      if (problem === 'value-too-long') throw new ImportRefusal(`${item} holds a value longer than ${count(RESTORE_LIMITS.valueCharacters)} characters, so nothing was imported.`);
    }
    const name = CARD_TYPES[values.InfoID].columns.includes('ProviderID') && providerName.trim() !== '' ? providerName.trim() : PLACEHOLDER_PROVIDER;
    if (!this.providerIds.has(name)) this.providerIds.set(name, this.providerIds.size + 1);
    const card: Record<string, BackupValue> = { CardID: this.cards.length + 1 };
    const given = values as Partial<Record<CardColumn, BackupValue>>;
    for (const column of CARD_COLUMNS) card[column] = column === 'ProviderID' ? this.providerIds.get(name)! : (given[column] ?? (column === 'CreatedDate' ? this.now : ''));
    this.cards.push(card as BackupCard);
  }

  /** Counts an item that has no type here. */
  leaveOut(): void {
    this.leftOut++;
  }

  done(compared: readonly CardColumn[] = CARD_COLUMNS, remarks: readonly string[] = []): ImportedCards {
    return { cards: this.cards, providers: new Map([...this.providerIds].map(([name, id]) => [id, name])), compared, leftOut: this.leftOut, remarks };
  }
}

/** A value of an outside file as text: a number as its digits, nothing as the empty text. */
export const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** What an import brings, as its preview says it: "2 cards, 1 bank login, 1 note". */
export function countsText(cards: readonly BackupCard[]): string {
  const of = (...types: number[]) => cards.filter((card) => types.includes(Number(card.InfoID))).length;
  const parts = [
    [of(1, 2), 'card', 'cards'],
    [of(3), 'bank login', 'bank logins'],
    [of(4), 'wallet', 'wallets'],
    [of(5), 'note', 'notes'],
  ] as const;
  const said = parts.filter(([n]) => n > 0).map(([n, one, many]) => plural(n, one, many));
  return said.length > 0 ? said.join(', ') : 'no cards';
}

/**
 * A card number as this vault keeps it, digits only, as its editor takes it: the spaces and dashes
 * that other vaults write between groups of digits go (the tile groups them itself). A number with
 * anything else in it is kept as it is.
 */
export const cardNumberOf = (text: string): string => (/^[\d\s-]+$/.test(text) ? text.replace(/[\s-]/g, '') : text);

/** A card's expiry as a vault stores it, from how other vaults write it: "12/30", "12/2030", "2030-12", "2030-12-31T…". */
export function expiryOf(text: string): { ExpiryMonth: string; ExpiryYear: string } | undefined {
  const trimmed = text.trim();
  const year = (digits: string) => (digits.length === 2 ? `20${digits}` : digits);
  const monthFirst = /^(\d{1,2})\s*[/.-]\s*(\d{2}|\d{4})$/.exec(trimmed);
  if (monthFirst && Number(monthFirst[1]) >= 1 && Number(monthFirst[1]) <= 12) return { ExpiryMonth: monthFirst[1]!.padStart(2, '0'), ExpiryYear: year(monthFirst[2]!) };
  const yearFirst = /^(\d{4})-(\d{2})(?:-\d{2}(?:[T ].*)?)?$/.exec(trimmed);
  if (yearFirst && Number(yearFirst[2]) >= 1 && Number(yearFirst[2]) <= 12) return { ExpiryMonth: yearFirst[2]!, ExpiryYear: yearFirst[1]! };
  return undefined;
}
