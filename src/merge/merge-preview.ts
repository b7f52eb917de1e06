// What the preview of a merge says before anything is written: what becomes of each card and deletion
// of the file, counted so that the counts add up, and the cards of this vault it deletes, overwrites or
// turns into another type, by their tile titles. docs/merge.md describes the rules.
import { CARD_SCREENS } from '../cards/card-screens';
import type { BackupCard } from '../store/backup-format';
import { LIST_COLUMNS, type TileFields } from '../store/card-record';
import { CARD_TYPES, isInfoId } from '../store/card-types';
import { count, plural } from '../transfer/amounts';
import type { MergeCounts, MergePlan } from './merge';

/** How many cards a preview names in a list before it counts the rest. */
export const NAMED_AT_MOST = 10;

/** A card of this vault by its tile's title: "HDFC - Debit Card". */
export function tileTitle(card: BackupCard, providerName: string): string {
  const type = Number(card.InfoID);
  if (!isInfoId(type)) return `a card of type ${type}`;
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  const record = {
    CardID: card.CardID,
    CardUID: text(card.CardUID),
    InfoID: type,
    ProviderID: Number(card.ProviderID),
    InfoName: CARD_TYPES[type].name,
    ProviderName: providerName,
    ...Object.fromEntries(LIST_COLUMNS.map((column) => [column, text(card[column])])),
  } as TileFields;
  return CARD_SCREENS[type].title(record);
}

/** The first `NAMED_AT_MOST` of a list, each quoted, and a count of the rest: `"A", "B" and 3 more`. */
export function namedList(names: readonly string[]): string {
  const shown = names.slice(0, NAMED_AT_MOST).map((name) => `"${name}"`);
  const rest = names.length - shown.length;
  return rest > 0 ? `${shown.join(', ')} and ${count(rest)} more` : shown.length > 1 ? `${shown.slice(0, -1).join(', ')} and ${shown.at(-1)}` : shown.join('');
}

/** What becomes of the file's cards and deletions, every one in exactly one count. */
export function countsSentence(counts: MergeCounts): string {
  const cards = counts.added + counts.newer + counts.kept + counts.deletedSince + counts.same;
  const deletions = counts.removes + counts.changedSince + counts.notHere;
  return (
    `of its ${plural(cards, 'card', 'cards')}: ${counts.added} new here, ${counts.newer} newer than here, ${counts.kept} as here or changed here since, ` +
    `${counts.deletedSince} deleted since, ${counts.same} the same as another card; ` +
    `of its ${plural(deletions, 'deletion', 'deletions')}: ${counts.removes} of a card here, ${counts.changedSince} of a card changed here since, ${counts.notHere} of cards not here.`
  );
}

/** The preview's words on a merge: its counts, then what it deletes, overwrites and changes in type here, by name. */
export function mergePreview(plan: MergePlan<BackupCard, BackupCard>, vaultProviders: ReadonlyMap<number, string>): string {
  const title = (card: BackupCard) => tileTitle(card, vaultProviders.get(Number(card.ProviderID)) ?? '');
  const retyped = plan.update.filter(({ vault, backup }) => vault.InfoID !== backup.InfoID);
  const overwritten = plan.update.filter(({ vault, backup }) => vault.InfoID === backup.InfoID && vault.content !== backup.content);
  const said = [
    plan.remove.length > 0 ? `It deletes here ${namedList(plan.remove.map(({ card }) => title(card)))}.` : '',
    overwritten.length > 0 ? `It overwrites here ${namedList(overwritten.map(({ vault }) => title(vault.card)))}.` : '',
    retyped.length > 0
      ? `It turns into another type ${namedList(retyped.map(({ vault, backup }) => `${title(vault.card)}" into "${isInfoId(backup.InfoID) ? CARD_TYPES[backup.InfoID].name : backup.InfoID}`))}.`
      : '',
  ].filter((text) => text !== '');
  return `${countsSentence(plan.counts)} ${said.length > 0 ? said.join(' ') : 'It deletes, overwrites and changes nothing here.'}`;
}

/** How many cards the vault holds after a merge: `held` before it. */
export const cardsAfter = (plan: MergePlan<unknown, unknown>, held: number): number => held - plan.remove.length + plan.add.length;

/** The second question of a merge that leaves the vault without a card. */
export const deletesEveryCardText = (n: number): string => `This merge deletes every card of this vault: all ${plural(n, 'card', 'cards')}. Merge anyway?`;
/** The button of that question that goes on with the merge. */
export const deleteEveryCardChoice = (n: number): string => (n === 1 ? 'Delete the 1 card' : `Delete all ${n} cards`);

/** What a written merge reports. */
export function mergedText(plan: MergePlan<unknown, unknown>): string {
  return `Merged with the backup: ${plan.add.length} added, ${plan.update.length} overwritten, ${plan.remove.length} deleted here.`;
}
