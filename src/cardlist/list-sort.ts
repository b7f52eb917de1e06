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
  const month = /^\s*(\d{1,2})\s*$/.exec(entry.ExpiryMonth)?.[1];
  const year = /^\s*(\d{2}|\d{4})\s*$/.exec(entry.ExpiryYear)?.[1];
  if (month === undefined || year === undefined || Number(month) < 1 || Number(month) > 12) return NEVER;
  return (year.length === 2 ? 2000 + Number(year) : Number(year)) * 12 + Number(month) - 1;
}

// Compares names as a person reads them: case and accents aside, digits by their number.
const collator = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });

/**
 * The entries in the order of a sort, as a new array. Ties keep the order they come in (the
 * person's own, which the list holds), and cards without a name, an expiry or a time of change
 * come last.
 */
export function sortEntries(entries: readonly TileFields[], sort: ListSort): readonly TileFields[] {
  if (sort === 'mine') return entries;
  const keyed = entries.map((entry, at) => ({ entry, at, key: keyOf(entry, sort) }));
  const compare = comparer(sort);
  keyed.sort((a, b) => compare(a.key, b.key) || a.at - b.at);
  return keyed.map(({ entry }) => entry);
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
    let at = picked.length;
    while (at > 0 && compare(key, picked[at - 1]!.key) < 0) at--;
    picked.splice(at, 0, { entry, key });
    if (picked.length > wanted) picked.pop();
  }
  return picked.map(({ entry }) => entry);
}

/**
 * Entries in the order of a sort with more of them, which come after every held one in the list
 * order: the same as sorting them all anew, with only the added ones sorted.
 */
export function mergeSorted(held: readonly TileFields[], added: readonly TileFields[], sort: ListSort): readonly TileFields[] {
  if (sort === 'mine') return [...held, ...added];
  const compare = comparer(sort);
  const sorted = sortEntries(added, sort);
  const merged: TileFields[] = [];
  let [i, j] = [0, 0];
  let heldKey = i < held.length ? keyOf(held[i]!, sort) : undefined;
  let addedKey = j < sorted.length ? keyOf(sorted[j]!, sort) : undefined;
  while (heldKey !== undefined && addedKey !== undefined) {
    // On a tie the held entry comes first: it stands earlier in the list order.
    if (compare(addedKey, heldKey) < 0) {
      merged.push(sorted[j++]!);
      addedKey = j < sorted.length ? keyOf(sorted[j]!, sort) : undefined;
    } else {
      merged.push(held[i++]!);
      heldKey = i < held.length ? keyOf(held[i]!, sort) : undefined;
    }
  }
  for (; i < held.length; i++) merged.push(held[i]!);
  for (; j < sorted.length; j++) merged.push(sorted[j]!);
  return merged;
}

type Key = string | number;

function keyOf(entry: TileFields, sort: Exclude<ListSort, 'mine'>): Key {
  if (sort === 'expiry') return expiryKey(entry);
  if (sort === 'changed') return entry.ChangedDate;
  return (screenOf(entry.InfoID)?.name(entry) ?? entry.BankName).trim();
}

function comparer(sort: Exclude<ListSort, 'mine'>): (a: Key, b: Key) => number {
  if (sort === 'expiry') return (a, b) => (a === b ? 0 : (a as number) < (b as number) ? -1 : 1);
  // ISO times of one form compare as text; the latest first, none last.
  if (sort === 'changed') return (a, b) => (a === b ? 0 : a === '' ? 1 : b === '' ? -1 : a < b ? 1 : -1);
  return (a, b) => (a === b ? 0 : a === '' ? 1 : b === '' ? -1 : collator.compare(a as string, b as string));
}
