import { ALL_SCREENS } from '../cards/card-screens';
import type { AppParts } from '../shell/context';
import { byId } from '../shell/page';
import { setFilterIndicator } from './filter-indicator';
import type { ReOrderMode } from './reorder-mode';

/** The filter sheet's buttons, in order, and the search text each gives: one per type, then All. */
export const FILTER_CHOICES: readonly (readonly [button: string, searchText: string])[] = [
  ...ALL_SCREENS.map(({ filter }) => [filter.label, filter.searchText] as const),
  ['All', ''],
];

/** The search text of a filter sheet's report: 1 to 5 a type, anything else All. */
export function filterText(index: number): string {
  return index >= 1 && index <= ALL_SCREENS.length ? FILTER_CHOICES[index - 1]![1] : '';
}

/** Search, filter and re-order on the list's cards; none of them reads the database. */
export class ListTools {
  constructor(
    private readonly parts: Pick<AppParts, 'doc' | 'actionSheet'>,
    private readonly reorder: ReOrderMode,
    private readonly search: (text: string) => void,
  ) {}

  /** Shows every card whose tile title, in lower case, contains `searchText`; hides every other. A card read later is searched as it comes. */
  readonly SearchCards = (searchText: string): void => {
    this.search(searchText);
  };

  /** `btnFilter` and `btnReOrder`. */
  wireButtons(): void {
    const { doc, actionSheet } = this.parts;
    byId(doc, 'btnFilter').addEventListener('click', () =>
      actionSheet.show(
        'Filter by type',
        FILTER_CHOICES.map(([button]) => button),
        (index) => {
          const text = filterText(index);
          setFilterIndicator(doc, text !== '');
          this.SearchCards(text);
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
