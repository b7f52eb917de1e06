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
export async function readSortedHead(query: ListRead, sealer: FieldSealer, sort: Exclude<ListSort, 'mine'>, wanted: number): Promise<SortedHead | undefined> {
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
  // Only the key columns are read, so only they are opened; every other field is empty.
  const keyed = await openTileRows(rowsOf(keys), sealer);
  const ids = firstInSort(keyed.records, sort, wanted).map((entry) => entry.CardID);
  if (ids.length === 0) return { records: [], unopened: keyed.unopened };
  const tiles = await query({ query: SELECT_TILES_OF_IDS, params: [JSON.stringify(ids)] });
  if (!tiles) return undefined;
  const opened = await openTileRows(rowsOf(tiles), sealer);
  const byId = new Map(opened.records.map((record) => [record.CardID, record]));
  // A card deleted between the two reads is left out.
  const records = ids.flatMap((id) => byId.get(id) ?? []);
  return { records, unopened: keyed.unopened + opened.unopened };
}
