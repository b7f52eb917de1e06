// A phone's recent changes, which its index carries so that a small change is one write of the index:
// the current version of each card and deletion of the phone that its part files do not hold as they
// are. A reader's view of a phone is its parts with these over them, each identity in its newer
// version by the vault's merge's rules. docs/sync.md, "A run", says when they are written into parts.
import { EPOCH, type BackupCard, type BackupContent, type BackupProvider, type DeletedCard } from '../store/backup-format';
import { comparisonText } from '../transfer/card-comparison';
import { RECENT_LIMITS, partOf } from './layout';
import type { WrittenPart } from './own-parts';
import type { VaultStamps } from './vault-stamps';

/** A phone's cards as one side of a merge: their providers under ids of their own, their deletions. */
export type PhoneSide = Pick<BackupContent, 'cards' | 'providers' | 'deleted'>;

/** One recent change as a reader weighs it: a card with its provider's name, or a deletion, and the hash a reader remembers it by. */
export interface RecentEntry {
  readonly hash: string;
  readonly part: number;
  readonly card?: { readonly card: BackupCard; readonly provider: string };
  readonly deletion?: DeletedCard;
}

/** A card with its provider's name: what a side's providers map to, by name. */
interface Named {
  readonly card: BackupCard;
  readonly provider: string;
}

/** The content of a part, or of an index's recent changes: a sealed backup's content of those cards and deletions, in the order given. */
export function partContent(cards: readonly BackupCard[], providers: ReadonlyMap<number, string>, deleted: readonly DeletedCard[]): BackupContent {
  const named = [...new Set(cards.map((card) => Number(card.ProviderID)))].sort((a, b) => a - b);
  return {
    format: 'cofferly-sealed-backup',
    savedAt: EPOCH,
    providers: named.map((ProviderID): BackupProvider => ({ ProviderID, ProviderName: providers.get(ProviderID) ?? '' })),
    // A phone's order of its cards is its own: it does not travel.
    cards: cards.map(({ ListOrder: _order, ...card }) => card as BackupCard),
    lost: [],
    deleted,
  } as BackupContent;
}

/** Recent changes as content: the cards in the order of their ids, their providers numbered by name, the deletions by identity. */
export function recentContent(cards: readonly Named[], deleted: readonly DeletedCard[]): BackupContent {
  const ids = new Map<string, number>();
  for (const name of [...new Set(cards.map(({ provider }) => provider))].sort()) ids.set(name, ids.size + 1);
  const sorted = [...cards].sort((a, b) => Number(a.card.CardID) - Number(b.card.CardID));
  return partContent(
    sorted.map(({ card, provider }) => ({ ...card, ProviderID: ids.get(provider)! })),
    new Map([...ids].map(([name, id]) => [id, name])),
    [...deleted].sort((a, b) => (a.CardUID < b.CardUID ? -1 : a.CardUID > b.CardUID ? 1 : 0)),
  );
}

/** Whether recent changes stay within what an index carries. */
export function withinLimits(content: BackupContent): boolean {
  return content.cards.length + (content.deleted ?? []).length <= RECENT_LIMITS.entries && JSON.stringify(content).length <= RECENT_LIMITS.jsonBytes;
}

/** Each recent change of `content` (an index's), with its hash: the provider by name, so a renamed provider is a change. */
export async function recentEntries(content: BackupContent | undefined, hash: (value: unknown) => Promise<string>): Promise<RecentEntry[]> {
  if (!content) return [];
  const names = new Map(content.providers.map(({ ProviderID, ProviderName }) => [ProviderID, ProviderName]));
  const cards = content.cards.map(async (card): Promise<RecentEntry> => {
    const provider = names.get(Number(card.ProviderID)) ?? '';
    const { ProviderID: _id, ...rest } = card;
    return { hash: await hash(['card', rest, provider]), part: partOf(card.CardUID!), card: { card, provider } };
  });
  const deletions = (content.deleted ?? []).map(async (deletion): Promise<RecentEntry> => ({ hash: await hash(['deleted', deletion]), part: partOf(deletion.CardUID), deletion }));
  return Promise.all([...cards, ...deletions]);
}

/** The cards of a content with their providers' names. */
export const namedCards = (content: Pick<BackupContent, 'cards' | 'providers'>): Named[] => {
  const names = new Map(content.providers.map(({ ProviderID, ProviderName }) => [ProviderID, ProviderName]));
  return content.cards.map((card) => ({ card, provider: names.get(Number(card.ProviderID)) ?? '' }));
};

// The newer of two versions of one card, as the vault's merge weighs them: the later change; at the same moment, the greater content.
const isNewer = (a: Named, b: Named) => {
  const [at, bt] = [a.card.ChangedDate ?? '', b.card.ChangedDate ?? ''];
  return at > bt || (at === bt && comparisonText(a.card, a.provider) > comparisonText(b.card, b.provider));
};

/**
 * One side of a merge of pieces of one phone (its parts and its recent changes): of each identity its
 * newer card, or its deletion when that is later than every card of it (a change and a deletion at the
 * same moment keep the card), as the vault's merge would weigh them; providers numbered by name.
 */
export function phoneSide(pieces: readonly { readonly cards: readonly Named[]; readonly deleted: readonly DeletedCard[] }[]): PhoneSide {
  const cards = new Map<string, Named>();
  const deleted = new Map<string, string>();
  for (const piece of pieces) {
    for (const each of piece.cards) {
      const held = cards.get(each.card.CardUID!);
      if (!held || isNewer(each, held)) cards.set(each.card.CardUID!, each);
    }
    for (const { CardUID, DeletedDate } of piece.deleted) if (DeletedDate > (deleted.get(CardUID) ?? '')) deleted.set(CardUID, DeletedDate);
  }
  for (const [uid, at] of deleted) {
    const card = cards.get(uid);
    if (!card) continue;
    if (at > (card.card.ChangedDate ?? '')) cards.delete(uid);
    else deleted.delete(uid);
  }
  const { cards: out, providers } = recentContent([...cards.values()], []);
  return { cards: out, providers, deleted: [...deleted].map(([CardUID, DeletedDate]) => ({ CardUID, DeletedDate })) };
}

/** What differs in one part between its file as this phone wrote it and the vault now. */
export interface PartDifferences {
  /** The cards whose stamps differ from the file's, new ones among them. */
  readonly cards: readonly string[];
  /** The deletions the file lacks, or holds at another time. */
  readonly deleted: readonly DeletedCard[];
}

/**
 * The differences of `part` between `file` and the vault's stamps now, or undefined when recent
 * changes cannot say them and the part is written again: a card or a deletion of the file gone
 * without a trace, or a deletion no later than the card the file holds (which a reader would keep).
 */
export function differences(file: Pick<WrittenPart, 'stamps' | 'deleted' | 'times'>, current: VaultStamps, uids: readonly string[], part: number): PartDifferences | undefined {
  const deletedNow = new Map(current.deleted.filter(({ CardUID }) => partOf(CardUID) === part).map(({ CardUID, DeletedDate }) => [CardUID, DeletedDate]));
  const cards = uids.filter((uid) => file.stamps.get(uid) !== current.cards.get(uid));
  const deleted: DeletedCard[] = [];
  for (const [CardUID, DeletedDate] of deletedNow) {
    if (file.deleted.get(CardUID) === DeletedDate) continue;
    const held = file.times.get(CardUID);
    if (held !== undefined && !(DeletedDate > held)) return undefined;
    deleted.push({ CardUID, DeletedDate });
  }
  for (const uid of file.stamps.keys()) if (!current.cards.has(uid) && !deletedNow.has(uid)) return undefined;
  for (const uid of file.deleted.keys()) if (!current.cards.has(uid) && !deletedNow.has(uid)) return undefined;
  return { cards, deleted };
}
