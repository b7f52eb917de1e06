import { CARD_SCREENS, FEEDING_CONTROLS } from '../cards/card-screens';
import { NO_ROW_CHANGED_CODE } from '../platform/database/engine';
import type { AppParts } from '../shell/context';
import type { HomeList } from '../shell/home-list';
import { byId } from '../shell/page';
import { busyWhile } from '../shell/validation';
import { SELECT_CARD_UID, cardValues, insertCard, sealCardValues, updateCard, type SealedCardValues } from '../store/card-record';
import { isInfoId } from '../store/card-types';
import { errorJson } from '../store/common-script';
import { VAULT_LOCKED, VaultLockedError } from '../store/vault-key';
import { timeStamp } from '../store/time-stamp';
import type { DetailsFlow } from './details-flow';
import { NOT_FOUND_MESSAGE } from './edit-card';
import { isList, unchooseProviders } from './editor';

export const SEAL_ERROR_MESSAGE = 'The card was not saved: its secret values could not be sealed.';

/** The saving of the editor's content, as a new card or over the card being edited. */
export class CardSaver {
  private saving: Promise<void> | undefined;

  constructor(
    private readonly parts: Pick<AppParts, 'doc' | 'db' | 'sealer' | 'sections' | 'dialogs' | 'log' | 'now' | 'vaultKey'>,
    private readonly flow: DetailsFlow,
    private readonly list: Pick<HomeList, 'refill' | 'changed'>,
  ) {}

  /**
   * Saves the editor's content; settles once the write has reported. A call
   * while a save runs is ignored, since it would store the card twice.
   */
  readonly AddUpdateCard = (): Promise<void> => {
    this.saving ??= busyWhile(byId<HTMLButtonElement>(this.parts.doc, 'btnSaveAddCard'), this.save()).finally(() => (this.saving = undefined));
    return this.saving;
  };

  private async save(): Promise<void> {
    const { doc, dialogs, log, now, db, sealer, vaultKey } = this.parts;
    // A lock while the save runs ends it before it commits; one that commits first shows nothing after the lock.
    const started = vaultKey.generation;
    const isUpdate = this.flow.Action === 'Update';
    const type = parseInt(byId<HTMLSelectElement>(doc, 'drpCardType').value, 10);
    if (!isInfoId(type)) return;
    const { controls } = CARD_SCREENS[type];
    const values = cardValues(type, (column) => byId<HTMLInputElement>(doc, controls[column]!).value, timeStamp(now));
    const cardId = isUpdate ? byId<HTMLInputElement>(doc, 'tempCardID').value : '';
    let sealed: SealedCardValues;
    try {
      // The values are sealed for the card's identity: an edited card's own, a new card's made now.
      sealed = await sealCardValues(values, isUpdate ? await this.identityOf(cardId) : null, sealer);
    } catch (error) {
      // Never store a secret in clear: nothing is written.
      log.log(`A save was refused: ${error instanceof Error ? error.name : 'unknown error'}`);
      if (vaultKey.lockedSince(started)) return;
      dialogs.messageBox(error instanceof VaultLockedError ? VAULT_LOCKED : SEAL_ERROR_MESSAGE, { title: 'Information', button: 'OK' });
      return;
    }
    if (vaultKey.lockedSince(started)) return;
    const statement = isUpdate ? updateCard(sealed, cardId) : insertCard(sealed);
    await new Promise<void>((reported) =>
      db.ExecuteNonQuery(
        // An update that finds no card fails rather than report a save that changed nothing.
        [statement],
        (error) => {
          if (error.code === NO_ROW_CHANGED_CODE) dialogs.messageBox(NOT_FOUND_MESSAGE, { title: 'Information', button: 'OK' });
          else dialogs.alertBox('Error while registration: ' + errorJson(error));
          reported();
        },
        () => {
          reported();
          if (!vaultKey.lockedSince(started)) this.saved(isUpdate);
        },
        new Set([sealed.uid]),
      ),
    );
  }

  // The identity of the card being edited; one that is gone has none, and its update then finds no card.
  private identityOf(cardId: string): Promise<string> {
    return new Promise((resolve) =>
      this.parts.db.ExecuteQuery(
        { query: SELECT_CARD_UID, params: [cardId] },
        () => resolve('gone'),
        (result) => resolve(result && result.rowCount > 0 ? String(result.row(0)['CardUID'] ?? 'gone') : 'gone'),
      ),
    );
  }

  private saved(isUpdate: boolean): void {
    const { doc, dialogs, sections } = this.parts;
    if (isUpdate) {
      this.list.changed(Number(byId<HTMLInputElement>(doc, 'tempCardID').value));
      this.flow.toReady();
    }
    dialogs.messageBox(isUpdate ? 'Card has been updated successfully.' : 'Card has been added successfully.', {
      title: 'Information',
      button: 'OK',
      onDismiss: () => {
        for (const id of FEEDING_CONTROLS) {
          const control = byId<HTMLInputElement | HTMLSelectElement>(doc, id);
          if (!isList(control)) control.value = '';
        }
        unchooseProviders(doc);
        this.list.refill();
        sections.show('dvRegistration');
      },
    });
  }
}
