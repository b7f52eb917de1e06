import type { DbErrorRecord } from '../platform/database/engine';
import type { Dialogs } from '../platform/dialogs/dialogs';
import { errorJson, type CommonScript, type SqlStatement } from './common-script';
import { CARD_TYPES, INFO_IDS } from './card-types';
import type { ResultSet } from './result-set';
import { timeStamp } from './time-stamp';

/** The information types, in the order that gives them ids 1 to 5. */
export const INFORMATION_TYPES: readonly string[] = INFO_IDS.map((id) => CARD_TYPES[id].name);
/** The placeholder provider of the types that have none. */
export const PLACEHOLDER_PROVIDER = 'Extra';

const INSERT_TYPE = 'Insert into tblInformationType (InfoID, InfoName, CreatedDate) VALUES (NULL, ?, ?)';
const INSERT_PROVIDER_SEED = 'Insert into tblCardProvider (ProviderID, ProviderName, CreatedDate) VALUES (NULL, ?, ?)';
const INSERT_PROVIDER = 'Insert into tblCardProvider (ProviderID, ProviderName, CreatedDate) VALUES (NULL,?,?)';
const SELECT_TYPES = 'Select * from tblInformationType';
const SELECT_PROVIDERS = 'Select * from tblCardProvider WHERE ProviderID > 1';

/** Whether the information types are there, as one read of them answered; `failed` when the read failed. */
export type TypesRead = Promise<'there' | 'none' | 'failed'>;

/** A reference read's result; no result set after a failed statement. */
export type ReferenceCallback = (result: ResultSet | undefined) => void;

/** The information types and the card providers: seeding, reading and adding. */
export class ReferenceData {
  // Once the types are there they stay for the run: later sign-ins go on without reading them.
  private typesThere = false;

  constructor(
    private readonly db: CommonScript,
    private readonly dialogs: Dialogs,
    private readonly now: () => Date,
  ) {}

  /**
   * Starts reading whether the information types are there, so that a sign-in reads them beside its
   * account and its slow hash rather than after them; its answer goes to `SeedReferenceData`. Once
   * the types are there they are not read again in this run.
   */
  readTypes(): TypesRead {
    if (this.typesThere) return Promise.resolve('there');
    return new Promise((resolve) =>
      this.db.ExecuteQuery({ query: SELECT_TYPES, params: [] }, () => resolve('failed'), (result) => {
        if (!result) return resolve('failed');
        if (result.rowCount > 0) this.typesThere = true;
        resolve(result.rowCount > 0 ? 'there' : 'none');
      }),
    );
  }

  /**
   * Seeds the five types and "Extra" when no type exists, then runs the rest
   * of sign-in. A failed type query stops the sign-in; `onStopped` hears of it.
   * `read` is the sign-in's own read of the types, when it started one.
   */
  SeedReferenceData(continuation: () => void, onStopped: () => void = () => undefined, read?: TypesRead): void {
    if (this.typesThere) return continuation();
    void (read ?? this.readTypes()).then((answer) => {
      if (answer === 'failed') return onStopped();
      if (answer === 'there') return continuation();
      const batch: SqlStatement[] = INFORMATION_TYPES.map((name) => ({ query: INSERT_TYPE, params: [name, timeStamp(this.now)] }));
      batch.push({ query: INSERT_PROVIDER_SEED, params: [PLACEHOLDER_PROVIDER, timeStamp(this.now)] });
      this.db.ExecuteNonQuery(
        batch,
        () => this.dialogs.messageBox('Error while adding information type.', { title: 'Information', button: 'OK', onDismiss: continuation }),
        () => {
          this.typesThere = true;
          continuation();
        },
      );
    });
  }

  /** Reads the information types, in id order. `onFailed` hears of a failure after the report. */
  readonly GetInformationType = (callback: ReferenceCallback, onFailed?: (error: DbErrorRecord) => void): void => {
    this.db.ExecuteQuery({ query: SELECT_TYPES, params: [] }, this.reportReadFailure(onFailed), callback);
  };

  /** Reads the providers the user added (never the placeholder, id 1), in id order. */
  readonly GetProviders = (callback: ReferenceCallback, onFailed?: (error: DbErrorRecord) => void): void => {
    this.db.ExecuteQuery({ query: SELECT_PROVIDERS, params: [] }, this.reportReadFailure(onFailed), callback);
  };

  /** Adds a provider by the name exactly as typed. */
  AddNewProvider(name: string): void {
    this.db.ExecuteNonQuery(
      [{ query: INSERT_PROVIDER, params: [name, timeStamp(this.now)] }],
      (error) => this.dialogs.alertBox('Error while adding new provider: ' + errorJson(error)),
      () => this.dialogs.messageBox('Provider has been added successfully.', { title: 'Information', button: 'OK' }),
    );
  }

  private reportReadFailure(onFailed?: (error: DbErrorRecord) => void): (error: DbErrorRecord) => void {
    return (error) => {
      this.dialogs.alertBox('dsfs: ' + errorJson(error));
      onFailed?.(error);
    };
  }
}
