import type { QueryRows, SqlValue } from '../platform/database/engine';

/** One row: a column's value by name, NULL as `null`. */
export type Row = Readonly<Record<string, SqlValue>>;

/** The rows of a successful query. */
export class ResultSet {
  constructor(private readonly data: QueryRows) {}

  /** How many rows matched; 0 when none did. */
  get rowCount(): number {
    return this.data.rows.length;
  }

  /** The row at `index`, from 0. Where two columns share a name the later one wins. */
  row(index: number): Row {
    const values = this.data.rows[index];
    if (!values) throw new RangeError(`No row ${index} in a result of ${this.rowCount} rows`);
    const row: Record<string, SqlValue> = {};
    const { columns } = this.data;
    for (let i = 0; i < columns.length; i++) row[columns[i]!] = values[i] ?? null;
    return row;
  }
}
