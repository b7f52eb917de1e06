// The floors of the list's sorts, written apart from the app: their own SQL in the floors' thread,
// their own keys and comparison, only the values an order needs opened, and of the ordered cards
// only the first screen picked (a selection, not a sort of every card) and built bare.
import type { ListSort } from '../src/cardlist';
import { bareTiles, openTiles, openValue, tilesOfIds, type BareTile, type FloorDatabase } from './floor';
import type { FloorValue } from './floor-protocol';

/** A sort other than the person's own order. */
export type FloorSort = Exclude<ListSort, 'mine'>;

type Key = string | number;
const PLACE = 'coalesce(ListOrder, CardID * 1048576), CardID';
// A person's reading of names: case and accents aside, digits by their number.
const collator = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });

/** The column that names a card of a type: a wallet by its provider, a note by its title, the others by their bank. */
const nameColumn = (infoId: number) => (infoId === 4 ? 'WalletProviderName' : infoId === 5 ? 'OtherTitle' : 'BankName');

/** The month of an expiry counted from year 0 (a month 1 to 12, a year of two digits or four), or infinity for none. */
export function floorExpiryKey(month: string, year: string): number {
  const m = /^\s*(\d{1,2})\s*$/.exec(month)?.[1];
  const y = /^\s*(\d{2}|\d{4})\s*$/.exec(year)?.[1];
  if (m === undefined || y === undefined || Number(m) < 1 || Number(m) > 12) return Number.POSITIVE_INFINITY;
  return (y.length === 2 ? 2000 + Number(y) : Number(y)) * 12 + Number(m) - 1;
}

/** How two keys of a sort compare: names and times with none last, the latest time first. */
function compareKeys(sort: FloorSort, a: Key, b: Key): number {
  if (a === b) return 0;
  if (sort === 'expiry') return (a as number) < (b as number) ? -1 : 1;
  if (a === '') return 1;
  if (b === '') return -1;
  if (sort === 'changed') return a < b ? 1 : -1;
  return collator.compare(a as string, b as string);
}

/**
 * The positions of the first `wanted` keys in the order of the sort, ties by position: one pass, a
 * screen held, each key that enters it placed by halving (a list held in the reverse of the sort
 * brings every key to the front).
 */
export function firstInOrder(sort: FloorSort, keys: readonly Key[], wanted: number): number[] {
  const picked: number[] = [];
  for (let at = 0; at < keys.length; at++) {
    const key = keys[at]!;
    if (picked.length === wanted && compareKeys(sort, key, keys[picked[wanted - 1]!]!) >= 0) continue;
    let [low, high] = [0, picked.length];
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (compareKeys(sort, key, keys[picked[middle]!]!) < 0) high = middle;
      else low = middle + 1;
    }
    picked.splice(low, 0, at);
    if (picked.length > wanted) picked.pop();
  }
  return picked;
}

// What a name or an expiry order reads of every card, in the person's order (ties keep it): its sealed key columns only.
const NAME_KEYS = `SELECT CardID, CardUID, InfoID, BankName, WalletProviderName, OtherTitle FROM tblCardDetails ORDER BY ${PLACE}`;
const EXPIRY_KEYS = `SELECT CardID, CardUID, ExpiryMonth, ExpiryYear FROM tblCardDetails ORDER BY ${PLACE}`;
// The latest changes first, a screen of them read down the time's index; every card of the bench's vault has a time (the
// insert trigger gives one), so none sorts last. The range is what puts the index in the plan: without it this SQLite
// reads and sorts every card, 2 s at 50,000, for the ties' order by place.
const LATEST_CHANGED = `SELECT CardID FROM tblCardDetails WHERE ChangedDate > '' ORDER BY ChangedDate DESC, ${PLACE} LIMIT ?`;

/** The ids of the first screen in a sort, from the floor's copy of the vault: only the values the order needs opened. */
async function firstIds(floor: FloorDatabase, key: CryptoKey, sort: FloorSort, screen: number): Promise<number[]> {
  if (sort === 'changed') return (await floor.rows(LATEST_CHANGED, [screen])).map((row) => Number(row['CardID']));
  const rows = await floor.rows(sort === 'name' ? NAME_KEYS : EXPIRY_KEYS);
  const keys: Key[] = await Promise.all(
    rows.map(async (row) => {
      const uid = String(row['CardUID']);
      if (sort === 'name') {
        const column = nameColumn(Number(row['InfoID']));
        return (await openValue(key, uid, column, row[column] ?? null)).trim();
      }
      const [month, year] = await Promise.all([openValue(key, uid, 'ExpiryMonth', row['ExpiryMonth'] ?? null), openValue(key, uid, 'ExpiryYear', row['ExpiryYear'] ?? null)]);
      return floorExpiryKey(month, year);
    }),
  );
  return firstInOrder(sort, keys, screen).map((at) => Number(rows[at]!['CardID']));
}

/** The first screen's tiles of cards by id, in the order of the ids, opened. */
async function tilesInOrder(floor: FloorDatabase, key: CryptoKey, ids: readonly number[]): Promise<BareTile[]> {
  const rows = await floor.rows(tilesOfIds(ids.length), ids as FloorValue[]);
  const at = new Map(ids.map((id, i) => [id, i]));
  rows.sort((a, b) => at.get(Number(a['CardID']))! - at.get(Number(b['CardID']))!);
  return openTiles(key, rows);
}

/**
 * The floor of a sorted first screen from the vault: the keys of the order read in the floor's
 * thread (or, for the last change, the screen itself by the time's index), only they opened, the
 * first screen picked, its tile values read by id and opened, built bare.
 */
export async function floorSortedTiles(floor: FloorDatabase, key: CryptoKey, sort: FloorSort, screen: number): Promise<DocumentFragment> {
  return bareTiles(await tilesInOrder(floor, key, await firstIds(floor, key, sort, screen)));
}

/** Each held card's key for a sort, worked out once, untimed: what a choice among sorts of the list in memory starts from. */
export function heldKeys(held: readonly { InfoID: number; BankName: string; WalletProviderName: string; OtherTitle: string; ExpiryMonth: string; ExpiryYear: string; ChangedDate: string }[], sort: FloorSort): Key[] {
  return held.map((card) =>
    sort === 'name'
      ? (card.InfoID === 4 ? card.WalletProviderName : card.InfoID === 5 ? card.OtherTitle : card.BankName).trim()
      : sort === 'expiry'
        ? floorExpiryKey(card.ExpiryMonth, card.ExpiryYear)
        : card.ChangedDate,
  );
}
