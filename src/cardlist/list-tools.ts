import { ALL_SCREENS } from '../cards/card-screens';
import type { AppParts } from '../shell/context';
import { byId } from '../shell/page';
import { setFilterIndicator } from './filter-indicator';
import type { ReOrderMode } from './reorder-mode';
import type { ListQuery } from './tile-entries';

/** The filter choice of the cards that expire within the watched days, or have expired. */
export const EXPIRING_SOON = 'Expiring soon';

/** The filter sheet's buttons, in order: one per type, then the expiring cards, then All. */
export const FILTER_CHOICES: readonly string[] = [...ALL_SCREENS.map(({ filter }) => filter.label), EXPIRING_SOON, 'All'];

/** The search text of a filter sheet's report: 1 to 5 a type's, anything else none. */
export function filterText(index: number): string {
  return index >= 1 && index <= ALL_SCREENS.length ? ALL_SCREENS[index - 1]!.filter.searchText : '';
}

/** What a filter sheet's report narrows the list to: 1 to 5 a type's titles, 6 the expiring cards as of `today`, anything else All. */
export function filterQuery(index: number, today: Date): ListQuery {
  return index === ALL_SCREENS.length + 1 ? { kind: 'expiring', today } : { kind: 'title', text: filterText(index) };
}

/** Search, filter and re-order on the list's cards; none of them reads the database. */
export class ListTools {
  constructor(
    private readonly parts: Pick<AppParts, 'doc' | 'actionSheet' | 'now'>,
    private readonly reorder: ReOrderMode,
    private readonly narrow: (query: ListQuery) => void,
  ) {}

  /**
   * Shows every card whose tile title or any value the list holds, in lower case, contains
   * `searchText` (digits with or without spaces); hides every other. A card read later is
   * searched as it comes.
   */
  readonly SearchCards = (searchText: string): void => {
    this.narrow({ kind: 'values', text: searchText });
  };

  /** `btnFilter` and `btnReOrder`. */
  wireButtons(): void {
    const { doc, actionSheet } = this.parts;
    byId(doc, 'btnFilter').addEventListener('click', () =>
      actionSheet.show(
        'Filter by type',
        FILTER_CHOICES,
        (index) => {
          const query = filterQuery(index, this.parts.now());
          setFilterIndicator(doc, query.kind === 'expiring' || query.text !== '');
          this.narrow(query);
        },
      ),
    );
    byId(doc, 'btnReOrder').addEventListener('click', () => this.reorder.toggle());
  }

  /**
   * Key release in `txtSearchPanel`: every release, changed text or not,
   * searches anew. So does every change that comes without a key: the
   * field's own clear button (`search`), a cut or a paste (`input`).
   */
  wireSearchField(): void {
    const field = byId<HTMLInputElement>(this.parts.doc, 'txtSearchPanel');
    const search = () => this.SearchCards(field.value.toLowerCase());
    for (const type of ['keyup', 'input', 'search']) field.addEventListener(type, search);
  }
}
