import { errorJson } from '../store/common-script';
import { SealError } from '../store/sealing';
import type { AppContext } from '../shell/context';
import { timeStamp } from '../shell/context';
import { byId } from '../shell/page';
import { EDITOR_FIELDS, INSERT_CARD, SAVED_COLUMNS, SECRET_COLUMNS, UPDATE_CARD, columnValues, isInfoId } from './card-layout';
import { unchooseProviders } from './editor';
import type { SaveButton } from './save-button';

export const SEAL_FAILED_MESSAGE =
  'The card was not saved: its secret values could not be sealed, because the device key store is not available.';

/** Saves the editor's content as a new card, or over the card being edited; settles once the write has reported. */
export async function AddUpdateCard(ctx: AppContext, button: SaveButton, refillList: () => void): Promise<void> {
  const { doc, platform } = ctx;
  const mode = button.action;
  const isUpdate = mode === 'Update';
  const type = parseInt(byId<HTMLSelectElement>(doc, 'drpCardType').value, 10);
  if (!isInfoId(type)) return;
  const values = columnValues(type, (id) => byId<HTMLInputElement>(doc, id).value, timeStamp(ctx));
  let params: (string | number)[];
  try {
    params = await Promise.all(
      values.map((value, i) => (SECRET_COLUMNS.has(SAVED_COLUMNS[i]!) ? ctx.sealer.SealField(String(value)) : value)),
    );
  } catch (error) {
    if (!(error instanceof SealError)) throw error;
    // Never store a secret in clear: nothing is written.
    platform.dialogs.messageBox(SEAL_FAILED_MESSAGE, { title: 'Information', button: 'OK' });
    return;
  }
  if (isUpdate) params.push(byId<HTMLInputElement>(doc, 'tempCardID').value);
  const saved = () => {
    if (isUpdate) {
      button.action = undefined;
      button.icon = 'check';
    }
    platform.dialogs.messageBox(isUpdate ? 'Card has been updated successfully.' : 'Card has been added successfully.', {
      title: 'Information',
      button: 'OK',
      onDismiss: () => {
        for (const id of EDITOR_FIELDS) byId<HTMLInputElement>(doc, id).value = '';
        unchooseProviders(doc);
        refillList();
        ctx.sections.switchTo(['dvLogin', 'dvCreateCard', 'dvShowAddedCard'], 'dvRegistration');
      },
    });
  };
  await new Promise<void>((reported) =>
    ctx.db.ExecuteNonQuery(
      [{ query: isUpdate ? UPDATE_CARD : INSERT_CARD, params }],
      (error) => {
        platform.dialogs.alertBox('Error while registration: ' + errorJson(error));
        reported();
      },
      () => {
        reported();
        saved();
      },
    ),
  );
}
