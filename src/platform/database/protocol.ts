import type { QueryRows, SqlStatement, TxOutcome } from './engine';

/** A request from the page to the database worker: one transaction each. */
export type EngineRequest =
  | { readonly id: number; readonly kind: 'batch'; readonly dbName: string; readonly expectedVersion: string; readonly statements: readonly SqlStatement[] }
  | { readonly id: number; readonly kind: 'query'; readonly dbName: string; readonly expectedVersion: string; readonly statement: SqlStatement }
  | { readonly id: number; readonly kind: 'readVersion'; readonly dbName: string }
  | {
      readonly id: number;
      readonly kind: 'changeVersion';
      readonly dbName: string;
      readonly from: string;
      readonly to: string;
      readonly statements: readonly SqlStatement[];
    };

/** Why durable storage could not be had. */
export type StorageProblem = 'no-opfs' | 'in-use' | 'failed';

/** A message from the database worker to the page. */
export type EngineMessage =
  | { readonly kind: 'ready' }
  | { readonly kind: 'unavailable'; readonly problem: StorageProblem; readonly detail: string }
  | { readonly kind: 'result'; readonly id: number; readonly outcome: TxOutcome<void | string | QueryRows> };
