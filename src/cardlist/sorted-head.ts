import type { SqlStatement } from '../platform/database/engine';
import type { FieldSealer } from '../store/sealing';
import {
  SELECT_EXPIRY_KEYS,
  SELECT_LATEST_CHANGED_TILES,
  SELECT_NAME_KEYS,
  SELECT_TILES_OF_IDS,
  SELECT_UNCHANGED_TILES,
  openTileRows,
  type TileFields,
} from '../store/card-record';
import type { ResultSet } from '../store/result-set';
import { rowsOf } from '../store/query-rows';
import { firstInSort, type ListSort } from './list-sort';

/** The key rows opened at a time: the page's own share of opening them stays well inside a frame. */
export const KEY_SLICE = 2000;

/** A read of the vault as the list makes it: undefined when it failed (and was told). */
export type ListRead = (statement: SqlStatement) => Promise<ResultSet | undefined>;

/** A sort's first screen, opened, and how many of its sealed values did not open. */
export interface SortedHead {
  readonly records: readonly TileFields[];
  readonly unopened: number;
}

/**
 * The first `wanted` tiles of a sort other than the person's own, read before the rest of the list:
 * the latest changes by the time's index; a name or an expiry from every card's key columns alone,
 * opened, the first screen picked and then read whole by id. Undefined when a read failed.
 */
export async function readSortedHead(query: ListRead, sealer: FieldSealer, sort: Exclude<ListSort, 'mine'>, wanted: number, slice = KEY_SLICE): Promise<SortedHead | undefined> {
  if (sort === 'changed') {
    const latest = await query({ query: SELECT_LATEST_CHANGED_TILES, params: [wanted] });
    if (!latest) return undefined;
    const rows = [...rowsOf(latest)];
    if (rows.length < wanted) {
      const rest = await query({ query: SELECT_UNCHANGED_TILES, params: [wanted - rows.length] });
      if (!rest) return undefined;
      rows.push(...rowsOf(rest));
    }
    return openTileRows(rows, sealer);
  }
  const keys = await query({ query: sort === 'name' ? SELECT_NAME_KEYS : SELECT_EXPIRY_KEYS, params: [] });
  if (!keys) return undefined;
  // Only the key columns are read, so only they are opened; every other field is empty. A slice at a
  // time, the screen picked so far kept: the first of it and the next slice are the first of both.
  let picked: readonly TileFields[] = [];
  let keysUnopened = 0;
  for (let from = 0; from < keys.rowCount; from += slice) {
    const rows = Array.from({ length: Math.min(slice, keys.rowCount - from) }, (_, i) => keys.row(from + i));
    const keyed = await openTileRows(rows, sealer);
    keysUnopened += keyed.unopened;
    picked = firstInSort([...picked, ...keyed.records], sort, wanted);
  }
  const ids = picked.map((entry) => entry.CardID);
  if (ids.length === 0) return { records: [], unopened: keysUnopened };
  const tiles = await query({ query: SELECT_TILES_OF_IDS, params: [JSON.stringify(ids)] });
  if (!tiles) return undefined;
  const opened = await openTileRows(rowsOf(tiles), sealer);
  const byId = new Map(opened.records.map((record) => [record.CardID, record]));
  // A card deleted between the two reads is left out.
  const records = ids.flatMap((id) => byId.get(id) ?? []);
  return { records, unopened: keysUnopened + opened.unopened };
}
