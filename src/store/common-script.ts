import type { DbErrorRecord, PartedTransaction, SqlEngine, SqlStatement } from '../platform/database/engine';
import type { Dialogs } from '../platform/dialogs/dialogs';
import type { DiagnosticLog } from '../platform/log/log';
import { ResultSet } from './result-set';
import { VERSION_STEPS, creationFor } from './schema';

export type { PartedTransaction, SqlStatement } from '../platform/database/engine';
/** An ordered list of statements that runs as one transaction. */
export type Batch = readonly SqlStatement[];
export type ErrorCallback = (error: DbErrorRecord) => void;
export type QuerySuccess = (result: ResultSet | undefined) => void;
/**
 * The identities (CardUID) of every card a batch adds, writes over or deletes, when its writer names
 * them: such a batch writes no other card and no provider's name. An empty set names a write of no
 * card's content (a new list order); undefined names none. Identities only, never a value.
 */
export type WrittenCards = ReadonlySet<string> | undefined;
/** Told of each batch that committed, with the cards it names. */
export type WriteListener = (batch: Batch, cards: WrittenCards) => void;

/** The JSON text of an error record, as every failure report shows it. */
export function errorJson(error: DbErrorRecord): string {
  return JSON.stringify({ code: error.code, message: error.message });
}

/** The name of the vault's database. */
export const DB_NAME = 'cofferly.db';

/** A handle of one open: the identity it was opened with. */
export interface DatabaseHandle {
  readonly name: string;
  readonly version: string;
  readonly displayName: string;
  readonly estimatedSize: number;
}

/**
 * The app's only road to its SQL database. Each operation opens the database
 * anew and runs one transaction; transactions run in call order and their
 * callbacks run later, never before the call that started them returned.
 */
export class CommonScript {
  readonly dbName = DB_NAME;
  readonly displayName = 'Cofferly Database';
  readonly dbSize = 100000;
  /** The version text that an open expects; set by the upgrade step. */
  dbVersion = '';
  /** The handle of the latest open; absent until the first. */
  databaseObject: DatabaseHandle | undefined;

  // Operations started before the schema is in place wait here, in call order.
  private held: (() => void)[] | undefined;
  // Told of every batch that committed, before its own callback: the sync follows the vault's changes so.
  private readonly written: WriteListener[] = [];

  constructor(
    readonly engine: SqlEngine,
    private readonly dialogs: Dialogs,
    private readonly log: DiagnosticLog,
    options: { holdUntilReleased?: boolean } = {},
  ) {
    if (options.holdUntilReleased) this.held = [];
  }

  /** Opens the database with the identity values and hands the handle over at once. */
  OpenDatabase(callback: (handle: DatabaseHandle) => void): void {
    const handle = this.openHandle();
    this.databaseObject = handle;
    callback(handle);
  }

  /**
   * Runs a batch as one transaction; the error callback gets the failing statement's record. `cards`
   * names the cards it writes (`WrittenCards`), for the listeners.
   */
  ExecuteNonQuery(batch: Batch, onError: ErrorCallback, onSuccess: () => void, cards?: ReadonlySet<string>): void {
    this.whenReleased(() => this.runBatch(batch, onError, onSuccess, cards));
  }

  /**
   * Runs `listener` after each batch that commits, with that batch and the cards it names, before the
   * batch's own success callback; after a parted transaction's commit, with each of its statements'
   * texts once, without values, naming no cards.
   */
  onWritten(listener: WriteListener): void {
    this.written.push(listener);
  }

  /** Runs one statement as one transaction and hands its rows over after it ended. */
  ExecuteQuery(statement: SqlStatement, onError: ErrorCallback, onSuccess: QuerySuccess): void {
    this.whenReleased(() =>
      this.OpenDatabase((db) => {
        void this.engine.query(db.name, db.version, statement).then((outcome) => {
          if (outcome.ok) {
            onSuccess(new ResultSet(outcome.value));
          } else if (outcome.failed === 'statement') {
            this.dialogs.alertBox('Query Error : ' + errorJson(outcome.error));
            onError(outcome.error);
            onSuccess(undefined);
          } else {
            this.dialogs.alertBox(errorJson(outcome.error));
            onError(outcome.error);
          }
        });
      }),
    );
  }

  /**
   * Begins one transaction whose batches are written one after another (`PartedTransaction`), for a
   * write too large to hand over at once. It takes its turn as an operation does; the operations
   * started after it wait until it commits or rolls back, which its caller must see to. The layer
   * shows nothing for it: its caller reports each failure.
   */
  BeginTransaction(): PartedTransaction {
    const begun = new Promise<PartedTransaction>((resolve) => this.whenReleased(() => this.OpenDatabase((db) => resolve(this.engine.begin(db.name, db.version)))));
    // The texts alone, each once: a large write's values are not held for the listeners.
    const queries = new Set<string>();
    return {
      write: async (statements) => {
        const outcome = await (await begun).write(statements);
        if (outcome.ok) for (const { query } of statements) queries.add(query);
        return outcome;
      },
      commit: async () => {
        const outcome = await (await begun).commit();
        if (outcome.ok && queries.size > 0) {
          const batch = [...queries].map((query): SqlStatement => ({ query, params: [] }));
          for (const listener of this.written) listener(batch, undefined);
        }
        return outcome;
      },
      rollback: async () => (await begun).rollback(),
    };
  }

  /**
   * Steps the database at most one version forward. The callback gets true
   * when the version is one the app accepts, false when a step failed; it is
   * not called when the step from "1.0" fails.
   */
  UpgradeDatabase(callback: (accepted: boolean) => void): void {
    // This open has a handle of its own and does not count as an operation.
    const db = this.openHandle();
    void this.engine.readVersion(db.name).then((read) => {
      if (!read.ok) {
        callback(false);
        return;
      }
      const found = read.value;
      const step = VERSION_STEPS.get(found);
      if (!step) {
        this.dbVersion = found;
        callback(true);
        return;
      }
      void this.engine.changeVersion(db.name, step.from, step.to, step.statements).then((outcome) => {
        if (outcome.ok) {
          if (step.statements.length) this.log.log('Database has been updated. ' + step.to);
          this.dbVersion = step.to;
          callback(true);
        } else if (step.from === '1.0') {
          this.dialogs.messageBox('Database can not be updated. Contact to Orvane. : ' + errorJson(outcome.error), {
            title: 'Information',
            button: 'OK',
          });
          // No creation follows in this start; what waited may run on the old schema.
          this.release();
        } else {
          callback(false);
        }
      });
    });
  }

  /** Creates the missing tables, unless an operation has already opened the database in this run. */
  GenerateDatabase(): void {
    if (this.databaseObject) {
      this.log.log('Database is already created. !!!');
    } else {
      this.runBatch(
        creationFor(this.dbVersion),
        (error) => {
          this.log.log(errorJson(error));
          this.dialogs.alertBox(errorJson(error));
        },
        () => this.log.log('database has been created'),
      );
    }
    // Operations held until now run after the creation, in the order they were started.
    this.release();
  }

  /** A handle that does not count as an open of the app's operations. */
  openHandle(): DatabaseHandle {
    return { name: this.dbName, version: this.dbVersion, displayName: this.displayName, estimatedSize: this.dbSize };
  }

  /** Lets the held operations run, in the order they were started. */
  release(): void {
    const held = this.held;
    this.held = undefined;
    for (const run of held ?? []) run();
  }

  private runBatch(batch: Batch, onError: ErrorCallback, onSuccess: () => void, cards?: ReadonlySet<string>): void {
    this.OpenDatabase((db) => {
      void this.engine.batch(db.name, db.version, batch).then((outcome) => {
        if (!outcome.ok) {
          onError(outcome.error);
          return;
        }
        // A copy: a writer's set changing later changes nothing of what was told.
        const named = cards && new Set(cards);
        for (const listener of this.written) listener(batch, named);
        onSuccess();
      });
    });
  }

  private whenReleased(run: () => void): void {
    if (this.held) this.held.push(run);
    else run();
  }
}
