import { screenOf } from '../cards/card-screens';
import type { TileFields } from '../store/card-record';

/** The list's sorts: the person's own order, by name, by expiry (soonest first) and by the last change (latest first). */
export const LIST_SORTS = ['mine', 'name', 'expiry', 'changed'] as const;
export type ListSort = (typeof LIST_SORTS)[number];

/** What the sort control says of each sort. */
export const SORT_LABELS: Readonly<Record<ListSort, string>> = {
  mine: 'My order',
  name: 'Name',
  expiry: 'Expiry',
  changed: 'Last changed',
};

/** A stored sort's text as a sort: anything else (none, an older or a damaged value) is the person's own order. */
export function sortOf(text: string | null): ListSort {
  return (LIST_SORTS as readonly string[]).includes(text ?? '') ? (text as ListSort) : 'mine';
}

/** The person's own order: by place, then by id (places of a merge or a restore may repeat). */
export function byPlace(a: TileFields, b: TileFields): number {
  return a.ListPlace - b.ListPlace || a.CardID - b.CardID;
}

const NEVER = Number.POSITIVE_INFINITY;

/**
 * The month a card expires, counted from year 0, or infinity when it has none that reads as one:
 * a month 1 to 12 and a year of two digits (20xx) or four.
 */
export function expiryKey(entry: Pick<TileFields, 'ExpiryMonth' | 'ExpiryYear'>): number {
  // Read by hand, not by a pattern: a sort works it out for every card of the list at once.
  const [monthText, yearText] = [entry.ExpiryMonth.trim(), entry.ExpiryYear.trim()];
  const month = monthText.length <= 2 ? digitsOf(monthText) : undefined;
  const year = yearText.length === 2 || yearText.length === 4 ? digitsOf(yearText) : undefined;
  if (month === undefined || year === undefined || month < 1 || month > 12) return NEVER;
  return (yearText.length === 2 ? 2000 + year : year) * 12 + month - 1;
}

// The number a text of ASCII digits alone writes, or undefined for any other text (the empty one too).
function digitsOf(text: string): number | undefined {
  if (text.length === 0) return undefined;
  let value = 0;
  for (let i = 0; i < text.length; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return undefined;
    value = value * 10 + digit;
  }
  return value;
}

// Compares names as a person reads them: case and accents aside, digits by their number.
const collator = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });

/**
 * The entries in the order of a sort, as a new array. Ties keep the order they come in (the
 * person's own, which the list holds), and cards without a name, an expiry or a time of change
 * come last.
 */
export function sortEntries(entries: readonly TileFields[], sort: ListSort): readonly TileFields[] {
  return sort === 'mine' ? entries : sortedRun(entries, sort).entries;
}

/** A sort other than the person's own order: one by a key of each card. */
export type KeyedSort = Exclude<ListSort, 'mine'>;

/**
 * Entries in the order of a sort with each one's key beside it (`keys[i]` is `entries[i]`'s), worked
 * out once: later slices are merged in without working out the keys of those held again.
 */
export interface SortedRun {
  readonly entries: readonly TileFields[];
  readonly keys: readonly Key[];
}

/** The entries as a run of a sort, ties in the order they come in; each entry's key worked out once. */
export function sortedRun(entries: readonly TileFields[], sort: KeyedSort): SortedRun {
  const keys = entries.map((entry) => keyOf(entry, sort));
  const compare = comparer(sort);
  const at = Array.from(keys, (_, i) => i);
  at.sort((a, b) => compare(keys[a]!, keys[b]!) || a - b);
  return { entries: at.map((i) => entries[i]!), keys: at.map((i) => keys[i]!) };
}

/**
 * The first `wanted` entries of a sort, as `sortEntries(...).slice(0, wanted)` gives them, in one
 * pass that holds only those: a first screen known without sorting every card.
 */
export function firstInSort(entries: readonly TileFields[], sort: ListSort, wanted: number): readonly TileFields[] {
  if (sort === 'mine') return entries.slice(0, wanted);
  const compare = comparer(sort);
  const picked: { entry: TileFields; key: Key }[] = [];
  for (const entry of entries) {
    const key = keyOf(entry, sort);
    // Ties keep the order they come in: a later entry goes behind an equal one.
    if (picked.length === wanted && (wanted === 0 || compare(key, picked[wanted - 1]!.key) >= 0)) continue;
    // Its place by halving: a list held in the reverse of the sort (the oldest first, for the latest
    // change) brings every entry to the front, which a walk from the end would pay a screen's length for.
    let [low, high] = [0, picked.length];
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (compare(key, picked[middle]!.key) < 0) high = middle;
      else low = middle + 1;
    }
    picked.splice(low, 0, { entry, key });
    if (picked.length > wanted) picked.pop();
  }
  return picked.map(({ entry }) => entry);
}

/**
 * A run with another merged in whose entries all come after the held ones in the list order: the
 * same as sorting them all anew. No key is worked out again; each added entry's place among the held
 * ones is found by galloping from the last, so a small slice into a long run costs few comparisons.
 */
export function mergeRuns(held: SortedRun, added: SortedRun, sort: KeyedSort): SortedRun {
  const compare = comparer(sort);
  const [heldKeys, addedKeys] = [held.keys, added.keys];
  const entries: TileFields[] = [];
  const keys: Key[] = [];
  const take = (run: SortedRun, from: number, to: number) => {
    for (let i = from; i < to; i++) {
      entries.push(run.entries[i]!);
      keys.push(run.keys[i]!);
    }
  };
  let i = 0;
  for (let j = 0; j < addedKeys.length; j++) {
    const key = addedKeys[j]!;
    // The first held entry after `key`: on a tie the held one comes first, it stands earlier in the list order.
    const after = (at: number) => compare(key, heldKeys[at]!) < 0;
    let low = i;
    let high = i;
    for (let step = 1; high < heldKeys.length && !after(high); step *= 2) {
      low = high + 1;
      high = Math.min(heldKeys.length, high + step);
    }
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (after(middle)) high = middle;
      else low = middle + 1;
    }
    take(held, i, low);
    take(added, j, j + 1);
    i = low;
  }
  take(held, i, heldKeys.length);
  return { entries, keys };
}

type Key = string | number;

function keyOf(entry: TileFields, sort: KeyedSort): Key {
  if (sort === 'expiry') return expiryKey(entry);
  if (sort === 'changed') return entry.ChangedDate;
  return (screenOf(entry.InfoID)?.name(entry) ?? entry.BankName).trim();
}

function comparer(sort: KeyedSort): (a: Key, b: Key) => number {
  if (sort === 'expiry') return (a, b) => (a === b ? 0 : (a as number) < (b as number) ? -1 : 1);
  // ISO times of one form compare as text; the latest first, none last.
  if (sort === 'changed') return (a, b) => (a === b ? 0 : a === '' ? 1 : b === '' ? -1 : a < b ? 1 : -1);
  return (a, b) => (a === b ? 0 : a === '' ? 1 : b === '' ? -1 : collator.compare(a as string, b as string));
}
