// This phone's times of change, as a hybrid logical clock: the later of the clock and one millisecond
// after the newest time the vault holds, so a change made here is never dated before one it already
// knows, even when this phone's clock is behind another's. docs/merge.md has the rules.
import { CLOCK_SKEW_MS, isTimeStamp } from './backup-format';

/**
 * The time of a change made at `now`, after `newest` (the newest time the vault holds, if any). A
 * time of no documented form, or more than a day ahead of the clock (no merge lets one in), is
 * passed over: following it would date every later change in the future.
 */
export function changeTimeAfter(now: Date, newest: unknown): string {
  const seen = isTimeStamp(newest) && Date.parse(newest) <= now.getTime() + CLOCK_SKEW_MS ? Date.parse(newest) + 1 : -Infinity;
  return new Date(Math.max(now.getTime(), seen)).toISOString();
}

/** The newest of the times of change and deletion of a vault's cards, as read. */
export function newestTime(times: Iterable<unknown>): string | undefined {
  let newest: string | undefined;
  for (const time of times) if (isTimeStamp(time) && (newest === undefined || time > newest)) newest = time;
  return newest;
}

// The documented form as a GLOB: what the vault's times are compared as text by.
const FORM = '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]T[0-9][0-9]:[0-9][0-9]:[0-9][0-9].[0-9][0-9][0-9]Z';
// The newest time of a table's column of the documented form and not more than a day ahead (its parameter): read from
// the column's index downwards, so a save never reads the whole table.
const newestOf = (table: string, column: string) => `(Select ${column} from ${table} WHERE ${column} <= ? AND ${column} GLOB '${FORM}' ORDER BY ${column} DESC LIMIT 1)`;
// The newest time the vault holds, of its cards' changes and of its deletions (the third and fourth parameters).
const NEWEST = `(Select max(t) AS n from (Select ${newestOf('tblCardDetails', 'ChangedDate')} AS t UNION ALL Select ${newestOf('tblDeletedCards', 'DeletedDate')} AS t))`;
// One millisecond after a time, in whole milliseconds: exact, as no floating-point day would be.
const MS = "(strftime('%s', n) * 1000 + substr(n, 21, 3) + 1)";

/**
 * `changeTimeAfter` as SQL, worked out in the statement that writes the change, so that nothing
 * writes in between: its parameters are `changeTimeParams(now)`.
 */
export const CHANGE_TIME_SQL = `(Select CASE WHEN n IS NULL OR n < ? THEN ? ELSE strftime('%Y-%m-%dT%H:%M:%S', ${MS} / 1000, 'unixepoch') || '.' || printf('%03d', ${MS} % 1000) || 'Z' END from ${NEWEST})`;

/** The parameters of `CHANGE_TIME_SQL` for a change made at `now` (ISO 8601 UTC text). */
export function changeTimeParams(now: string): [string, string, string, string] {
  const at = Date.parse(now);
  const limit = Number.isNaN(at) ? now : new Date(at + CLOCK_SKEW_MS).toISOString();
  return [now, now, limit, limit];
}
