import type { AppParts } from '../shell/context';
import { byId } from '../shell/page';
import { LIST_SORTS, SORT_LABELS, sortOf, type ListSort } from './list-sort';

/** The key-value store's key of the list's sort (docs/key-value-store.md). */
export const LIST_SORT_KEY = 'ListSort';

/**
 * The sort button of the list's header, `btnSort`: it offers the four sorts in the action sheet,
 * shows the one in force and keeps it across starts.
 */
export class SortControl {
  private current: ListSort;

  constructor(
    private readonly parts: Pick<AppParts, 'doc' | 'actionSheet' | 'keyValue'>,
    private readonly apply: (sort: ListSort) => void,
  ) {
    this.current = sortOf(parts.keyValue.get(LIST_SORT_KEY));
  }

  /** The sort in force. */
  get sort(): ListSort {
    return this.current;
  }

  /** `btnSort`; shows the stored sort at once. */
  wire(): void {
    const { doc, actionSheet } = this.parts;
    byId(doc, 'btnSort').addEventListener('click', () =>
      actionSheet.show(
        'Sort by',
        LIST_SORTS.map((sort) => SORT_LABELS[sort]),
        (index) => {
          const chosen = LIST_SORTS[index - 1];
          if (chosen) this.choose(chosen);
        },
      ),
    );
    this.show(this.current);
  }

  /** Sorts by `sort`, shows it and keeps it. */
  choose(sort: ListSort): void {
    this.parts.keyValue.set(LIST_SORT_KEY, sort);
    this.show(sort);
  }

  private show(sort: ListSort): void {
    this.current = sort;
    const { doc } = this.parts;
    byId(doc, 'spnSort').textContent = SORT_LABELS[sort];
    byId(doc, 'btnSort').setAttribute('aria-label', `Sort: ${SORT_LABELS[sort]}`);
    this.apply(sort);
  }
}
