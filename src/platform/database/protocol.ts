import type { SqlStatement, TxOutcome } from './engine';

/** Why durable storage could not be had. */
export type StorageProblem = 'no-opfs' | 'in-use' | 'damaged' | 'lost' | 'failed';

/** What was found of a damaged vault. */
export type DamageFound =
  /** A SQLite file behind a storage header that the pool cannot read. */
  | 'pool-header'
  /** The vault's file cut to its storage header: no byte of the database is left. */
  | 'header-only'
  /** No file of the storage holds the vault, though the storage is there. */
  | 'vault-gone'
  /** The storage's folder itself is gone. */
  | 'folder-gone'
  /** The vault's file is there, but SQLite cannot read all of it. */
  | 'unreadable';

/** How opening the vault's storage ended; a damaged vault says what was found, with the raw bytes of its SQLite file when they can be had. */
export type OpenOutcome =
  | { readonly ok: true; readonly created: boolean }
  | { readonly ok: false; readonly problem: StorageProblem; readonly detail: string; readonly found?: DamageFound; readonly rawCopy?: Blob };

/**
 * A query's rows as they cross from the worker: the column names once, the
 * rows as one JSON text of value arrays. Parsing one text is several times
 * cheaper on the page than receiving the values one by one; the app's values
 * are texts, numbers and NULL, which JSON carries as they are.
 */
export interface RowsText {
  readonly columns: readonly string[];
  readonly rows: string;
}

/** The database worker's calls: `open` first, then one transaction per call. */
export interface DatabaseCalls {
  /** `expectVault`: the device has had a vault, so a missing one is damage, not a first start. */
  open: { request: { readonly dbName: string; readonly expectVault: boolean }; reply: OpenOutcome };
  batch: { request: { readonly dbName: string; readonly expectedVersion: string; readonly statements: readonly SqlStatement[] }; reply: TxOutcome<void> };
  query: { request: { readonly dbName: string; readonly expectedVersion: string; readonly statement: SqlStatement }; reply: TxOutcome<RowsText> };
  readVersion: { request: { readonly dbName: string }; reply: TxOutcome<string> };
  changeVersion: {
    request: { readonly dbName: string; readonly from: string; readonly to: string; readonly statements: readonly SqlStatement[] };
    reply: TxOutcome<void>;
  };
  /** A transaction of parts: begun, its parts written one call each, then committed or rolled back. */
  begin: { request: { readonly dbName: string; readonly expectedVersion: string }; reply: TxOutcome<void> };
  writePart: { request: { readonly statements: readonly SqlStatement[] }; reply: TxOutcome<void> };
  commitParts: { request: Record<string, never>; reply: TxOutcome<void> };
  rollbackParts: { request: Record<string, never>; reply: void };
}
