import type { AppContext } from '../shell/context';
import { timeStamp } from '../shell/context';
import { errorJson, type SqlStatement } from './common-script';
import type { ResultSet } from './result-set';

/** The information types, in the order that gives them ids 1 to 5. */
export const INFORMATION_TYPES = ['Debit Card', 'Credit Card', 'Netbanking', 'Wallets', 'Other details'] as const;
/** The placeholder provider of the types that have none. */
export const PLACEHOLDER_PROVIDER = 'Extra';

const INSERT_TYPE = 'Insert into tblInformationType (InfoID, InfoName, CreatedDate) VALUES (NULL, ?, ?)';
const INSERT_PROVIDER_SEED = 'Insert into tblCardProvider (ProviderID, ProviderName, CreatedDate) VALUES (NULL, ?, ?)';
const INSERT_PROVIDER = 'Insert into tblCardProvider (ProviderID, ProviderName, CreatedDate) VALUES (NULL,?,?)';
const SELECT_TYPES = 'Select * from tblInformationType';
const SELECT_PROVIDERS = 'Select * from tblCardProvider WHERE ProviderID > 1';

/** A reference query's failure report, after the layer's own. */
function reportReadFailure(ctx: AppContext) {
  return (error: { code: number; message: string }) => ctx.platform.dialogs.alertBox('dsfs: ' + errorJson(error));
}

/**
 * Seeds the five types and "Extra" when no type exists, then runs the rest
 * of sign-in. A failed type query stops the sign-in.
 */
export function SeedReferenceData(ctx: AppContext, continuation: () => void): void {
  ctx.db.ExecuteQuery(
    { query: SELECT_TYPES, params: [] },
    () => undefined,
    (result) => {
      if (!result) return;
      if (result.rowCount > 0) {
        continuation();
        return;
      }
      const batch: SqlStatement[] = INFORMATION_TYPES.map((name) => ({ query: INSERT_TYPE, params: [name, timeStamp(ctx)] }));
      batch.push({ query: INSERT_PROVIDER_SEED, params: [PLACEHOLDER_PROVIDER, timeStamp(ctx)] });
      ctx.db.ExecuteNonQuery(
        batch,
        () =>
          ctx.platform.dialogs.messageBox('Error while adding information type.', {
            title: 'Information',
            button: 'OK',
            onDismiss: continuation,
          }),
        continuation,
      );
    },
  );
}

/** Reads the information types, in id order. */
export function GetInformationType(ctx: AppContext, callback: (result: ResultSet | undefined) => void): void {
  ctx.db.ExecuteQuery({ query: SELECT_TYPES, params: [] }, reportReadFailure(ctx), callback);
}

/** Reads the providers the user added (never the placeholder, id 1), in id order. */
export function GetProviders(ctx: AppContext, callback: (result: ResultSet | undefined) => void): void {
  ctx.db.ExecuteQuery({ query: SELECT_PROVIDERS, params: [] }, reportReadFailure(ctx), callback);
}

/** Adds the provider named in the settings field, exactly as typed. */
export function AddNewProvider(ctx: AppContext): void {
  const name = (ctx.doc.getElementById('txtAddNewProviderName') as HTMLInputElement).value;
  ctx.db.ExecuteNonQuery(
    [{ query: INSERT_PROVIDER, params: [name, timeStamp(ctx)] }],
    (error) => ctx.platform.dialogs.alertBox('Error while adding new provider: ' + errorJson(error)),
    () => ctx.platform.dialogs.messageBox('Provider has been added successfully.', { title: 'Information', button: 'OK' }),
  );
}
