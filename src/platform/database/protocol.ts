import type { QueryRows, SqlStatement, TxOutcome } from './engine';

/** Why durable storage could not be had. */
export type StorageProblem = 'no-opfs' | 'in-use' | 'damaged' | 'lost' | 'failed';

/** How opening the vault's storage ended. */
export type OpenOutcome = { readonly ok: true } | { readonly ok: false; readonly problem: StorageProblem; readonly detail: string };

/** The database worker's calls: `open` first, then one transaction per call. */
export interface DatabaseCalls {
  open: { request: { readonly dbName: string }; reply: OpenOutcome };
  batch: { request: { readonly dbName: string; readonly expectedVersion: string; readonly statements: readonly SqlStatement[] }; reply: TxOutcome<void> };
  query: { request: { readonly dbName: string; readonly expectedVersion: string; readonly statement: SqlStatement }; reply: TxOutcome<QueryRows> };
  readVersion: { request: { readonly dbName: string }; reply: TxOutcome<string> };
  changeVersion: {
    request: { readonly dbName: string; readonly from: string; readonly to: string; readonly statements: readonly SqlStatement[] };
    reply: TxOutcome<void>;
  };
}
