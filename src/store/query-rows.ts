// One query as a promise of its rows: what every reader that waits for its rows, rather than
// continuing in a callback, goes through.
import type { DbErrorRecord, SqlStatement, SqlValue } from '../platform/database/engine';
import type { CommonScript } from './common-script';
import type { ResultSet } from './result-set';

/** A query that brought no rows: the layer's error record when it reported one. */
export class QueryFailedError extends Error {
  override readonly name = 'QueryFailedError';

  constructor(readonly record: DbErrorRecord | undefined) {
    super(record ? record.message : 'the query brought no result');
  }
}

/** The rows of a result, each a fresh object of its own; none without a result. */
export function rowsOf(result: ResultSet | undefined): Record<string, SqlValue>[] {
  return result ? Array.from({ length: result.rowCount }, (_, i) => result.row(i)) : [];
}

/** The rows of one statement; a failure (whose record the layer has already shown) rejects with `QueryFailedError`. */
export function queryRows(db: Pick<CommonScript, 'ExecuteQuery'>, statement: SqlStatement): Promise<Record<string, SqlValue>[]> {
  return new Promise((resolve, reject) =>
    db.ExecuteQuery(
      statement,
      (error) => reject(new QueryFailedError(error)),
      (result) => (result ? resolve(rowsOf(result)) : reject(new QueryFailedError(undefined))),
    ),
  );
}
