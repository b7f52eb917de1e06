import { byId } from '../shell/page';

/** What an empty vault's list says: there is nothing yet, and the add button's way to a first card. */
export const NO_CARDS_TEXT = 'No cards yet. Tap + to add your first card.';
/** What the list says when a search or a filter lets no card through. */
export const NO_MATCH_TEXT = 'No card matches.';

/**
 * The text under the list's header when it shows no tile: none while the list is still being read
 * (an empty list is empty only once read), the first-card text for a vault without cards, the
 * no-match text when a search or filter hides every card.
 */
export function showEmptyText(doc: Document, list: { held: number; shown: number; read: boolean }): void {
  const text = list.shown > 0 ? '' : list.held > 0 ? NO_MATCH_TEXT : list.read ? NO_CARDS_TEXT : '';
  // A status line that stays in the page, so a screen reader hears each new text.
  const line = byId(doc, 'dvEmptyList');
  if (line.textContent !== text) line.textContent = text;
}
