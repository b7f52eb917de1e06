import type { AppContext } from '../shell/context';
import { byId } from '../shell/page';
import { FEEDING_CONTROLS, INSERT_CARD, UPDATE_CARD, cardValues, isInfoId, sealCardValues } from '../store/card-record';
import { errorJson } from '../store/common-script';
import { SealError } from '../store/sealing';
import { timeStamp } from '../store/time-stamp';
import { NO_ROW_CHANGED_CODE } from '../platform/database/engine';
import { NOT_FOUND_MESSAGE } from './edit-card';
import { unchooseProviders } from './editor';
import type { SaveButton } from './save-button';

export const SEAL_FAILED_MESSAGE =
  'The card was not saved: its secret values could not be sealed, because the device key store is not available.';
export const SEAL_ERROR_MESSAGE = 'The card was not saved: its secret values could not be sealed.';

/** The saving of the editor's content, as a new card or over the card being edited. */
export class CardSaver {
  private saving: Promise<void> | undefined;

  constructor(
    private readonly ctx: AppContext,
    private readonly button: SaveButton,
    private readonly refillList: () => void,
  ) {}

  /**
   * Saves the editor's content; settles once the write has reported. A call
   * while a save runs is ignored, since it would store the card twice.
   */
  readonly AddUpdateCard = (): Promise<void> => {
    this.saving ??= this.save().finally(() => (this.saving = undefined));
    return this.saving;
  };

  private async save(): Promise<void> {
    const { doc, platform } = this.ctx;
    const isUpdate = this.button.action === 'Update';
    const type = parseInt(byId<HTMLSelectElement>(doc, 'drpCardType').value, 10);
    if (!isInfoId(type)) return;
    const values = cardValues(type, (id) => byId<HTMLInputElement>(doc, id).value, timeStamp(platform.now));
    let params: (string | number)[];
    try {
      params = await sealCardValues(values, this.ctx.sealer);
    } catch (error) {
      // Never store a secret in clear: nothing is written.
      platform.log.log(`A save was refused: ${error instanceof Error ? error.name : 'unknown error'}`);
      platform.dialogs.messageBox(error instanceof SealError ? SEAL_FAILED_MESSAGE : SEAL_ERROR_MESSAGE, { title: 'Information', button: 'OK' });
      return;
    }
    if (isUpdate) params.push(byId<HTMLInputElement>(doc, 'tempCardID').value);
    await new Promise<void>((reported) =>
      this.ctx.db.ExecuteNonQuery(
        // An update that finds no card fails rather than report a save that changed nothing.
        [{ query: isUpdate ? UPDATE_CARD : INSERT_CARD, params, mustChange: isUpdate }],
        (error) => {
          if (error.code === NO_ROW_CHANGED_CODE) platform.dialogs.messageBox(NOT_FOUND_MESSAGE, { title: 'Information', button: 'OK' });
          else platform.dialogs.alertBox('Error while registration: ' + errorJson(error));
          reported();
        },
        () => {
          reported();
          this.saved(isUpdate);
        },
      ),
    );
  }

  private saved(isUpdate: boolean): void {
    const { doc, platform } = this.ctx;
    if (isUpdate) {
      this.button.action = undefined;
      this.button.icon = 'check';
    }
    platform.dialogs.messageBox(isUpdate ? 'Card has been updated successfully.' : 'Card has been added successfully.', {
      title: 'Information',
      button: 'OK',
      onDismiss: () => {
        for (const id of FEEDING_CONTROLS) {
          if (id.startsWith('txt')) byId<HTMLInputElement>(doc, id).value = '';
        }
        unchooseProviders(doc);
        this.refillList();
        this.ctx.sections.switchTo(['dvLogin', 'dvCreateCard', 'dvShowAddedCard'], 'dvRegistration');
      },
    });
  }
}
