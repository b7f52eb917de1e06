// What the page and the floors' database thread say to each other.

/** A value SQLite binds or reads. */
export type FloorValue = string | number | null;

/** One call: a batch of statements in one transaction, or one query. */
export type FloorCall =
  | { readonly kind: 'exec'; readonly statements: readonly { readonly sql: string; readonly params: readonly FloorValue[] }[] }
  | { readonly kind: 'query'; readonly sql: string; readonly params: readonly FloorValue[] };

/** A query's columns and its rows as arrays in column order; an exec answers none. */
export interface FloorAnswer {
  readonly columns: readonly string[];
  readonly rows: readonly (readonly FloorValue[])[];
}
