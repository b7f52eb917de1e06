import type { AppContext } from '../shell/context';
import { byId } from '../shell/page';
import { COLUMN_CONTROLS, SELECT_CARD, isInfoId, openCardRow, type CardColumn } from '../store/card-record';
import { errorJson } from '../store/common-script';
import type { ResultSet, Row } from '../store/result-set';
import { applyTypeChange, fillProviderLists, fillTypeList } from './editor';
import type { SaveButton } from './save-button';

export const NOT_FOUND_MESSAGE = 'Details not found for the cards.';

/** Fills the editor's controls of the row's type from a stored row, secrets opened. */
export async function LoadData(ctx: AppContext, row: Row): Promise<void> {
  const { doc } = ctx;
  byId<HTMLSelectElement>(doc, 'drpCardType').value = String(row['InfoID']);
  applyTypeChange(doc);
  const type = Number(row['InfoID']);
  if (!isInfoId(type)) return;
  const opened = await openCardRow(row, ctx.sealer);
  for (const [column, id] of Object.entries(COLUMN_CONTROLS[type]) as [CardColumn, string][]) {
    const stored = opened[column];
    const value = stored == null ? '' : String(stored);
    const control = byId<HTMLInputElement | HTMLSelectElement>(doc, id);
    if (column === 'ProviderID' && control instanceof doc.defaultView!.HTMLSelectElement) {
      control.selectedIndex = [...control.options].findIndex((option) => option.value === value);
    } else {
      control.value = value;
    }
  }
}

/** The start of an edit of a stored card: reading it back into the editor. */
export class CardEditStart {
  // True from the edit's start until its reads have ended one way or another.
  private reading = false;

  constructor(
    private readonly ctx: AppContext,
    private readonly button: SaveButton,
  ) {}

  /** Whether an edit start's reads are still out; the floating button then does nothing. */
  get busy(): boolean {
    return this.reading;
  }

  /** Reads one stored card by id. */
  readonly GetCardDetails = (
    CardInfo: { CardID: string },
    callback: (result: ResultSet | undefined) => void,
    onFailed: () => void = () => undefined,
  ): void => {
    this.ctx.db.ExecuteQuery(
      { query: SELECT_CARD, params: [CardInfo.CardID] },
      (error) => {
        this.ctx.platform.dialogs.alertBox('dsfs: ' + errorJson(error));
        onFailed();
      },
      callback,
    );
  };

  /** The floating button while a stored card is shown: open it in the editor for a change. */
  start(): void {
    const { doc, state, refs } = this.ctx;
    this.reading = true;
    const done = () => (this.reading = false);
    state.isEditable = false;
    this.button.icon = 'save';
    this.button.action = 'Update';
    this.GetCardDetails(
      { CardID: byId<HTMLInputElement>(doc, 'tempCardID').value },
      (result) => {
        if (!result || result.rowCount === 0) {
          // Back to the stored card shown, so the next tap cannot update a card that is not there.
          done();
          this.button.toStoredCardShown(state);
          this.ctx.platform.dialogs.messageBox(NOT_FOUND_MESSAGE, { title: 'Information', button: 'OK' });
          return;
        }
        const row = result.row(0);
        this.ctx.sections.switchTo(['dvShowAddedCard', 'dvSettings', 'dvRegistration', 'dvLogin'], 'dvCreateCard');
        refs.GetInformationType((types) => {
          if (!fillTypeList(doc, types)) return done();
          refs.GetProviders((providers) => {
            fillProviderLists(doc, providers);
            void LoadData(this.ctx, row).finally(done);
          }, done);
        }, done);
      },
      // A failed transaction brings no result: the card is not in the editor.
      () => {
        done();
        this.button.toStoredCardShown(state);
      },
    );
  }
}
