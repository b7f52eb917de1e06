import { CARD_SCREENS } from '../cards/card-screens';
import type { AppParts } from '../shell/context';
import { byId } from '../shell/page';
import { setBusy } from '../shell/validation';
import { SELECT_CARD, openCardRow, type CardColumn } from '../store/card-record';
import { isInfoId } from '../store/card-types';
import { errorJson } from '../store/common-script';
import type { ResultSet, Row } from '../store/result-set';
import type { DetailsFlow } from './details-flow';
import { applyTypeChange, emptyFieldsBut, fillProviderLists, fillTypeList, isList } from './editor';

export const NOT_FOUND_MESSAGE = 'Details not found for the cards.';

/** Fills the editor's controls of the row's type from a stored row, secrets opened, and empties every other field. */
export async function LoadData(parts: Pick<AppParts, 'doc' | 'sealer'>, row: Row): Promise<void> {
  const { doc } = parts;
  byId<HTMLSelectElement>(doc, 'drpCardType').value = String(row['InfoID']);
  applyTypeChange(doc);
  const type = Number(row['InfoID']);
  if (!isInfoId(type)) return;
  const opened = await openCardRow(row, parts.sealer);
  emptyFieldsBut(doc, Object.values(CARD_SCREENS[type].controls));
  for (const [column, id] of Object.entries(CARD_SCREENS[type].controls) as [CardColumn, string][]) {
    const stored = opened[column];
    const value = stored == null ? '' : String(stored);
    const control = byId<HTMLInputElement | HTMLSelectElement>(doc, id);
    if (isList(control)) control.selectedIndex = [...control.options].findIndex((option) => option.value === value);
    else control.value = value;
  }
}

/** The start of an edit of a stored card: reading it back into the editor. */
export class CardEditStart {
  // True from the edit's start until its reads have ended one way or another.
  private reading = false;
  // Whether the editor's fields hold a stored card's values, put there by an edit's start.
  private filled = false;

  constructor(
    private readonly parts: Pick<AppParts, 'doc' | 'db' | 'refs' | 'sections' | 'sealer' | 'dialogs'>,
    private readonly flow: DetailsFlow,
  ) {}

  /**
   * Whether the editor's fields may still hold the values of a stored card that an edit put there
   * (an edit left midway, or saved); asking forgets it. A new card must not take them in.
   */
  takeStoredValues(): boolean {
    const filled = this.filled;
    this.filled = false;
    return filled;
  }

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
    this.parts.db.ExecuteQuery(
      { query: SELECT_CARD, params: [CardInfo.CardID] },
      (error) => {
        this.parts.dialogs.alertBox('dsfs: ' + errorJson(error));
        onFailed();
      },
      callback,
    );
  };

  /** The floating button while a stored card is shown: open it in the editor for a change. */
  start(): void {
    const { doc, refs, dialogs, sections } = this.parts;
    const button = byId<HTMLButtonElement>(doc, 'btnSaveAddCard');
    this.reading = true;
    setBusy(button, true);
    const done = () => {
      this.reading = false;
      setBusy(button, false);
    };
    this.flow.startEdit();
    this.GetCardDetails(
      { CardID: byId<HTMLInputElement>(doc, 'tempCardID').value },
      (result) => {
        if (!result || result.rowCount === 0) {
          done();
          this.flow.editNotStarted();
          dialogs.messageBox(NOT_FOUND_MESSAGE, { title: 'Information', button: 'OK' });
          return;
        }
        const row = result.row(0);
        sections.show('dvCreateCard');
        refs.GetInformationType((types) => {
          if (!fillTypeList(doc, types)) return done();
          refs.GetProviders((providers) => {
            fillProviderLists(doc, providers);
            this.filled = true;
            void LoadData(this.parts, row).finally(done);
          }, done);
        }, done);
      },
      // A failed transaction brings no result: the card is not in the editor.
      () => {
        done();
        this.flow.editNotStarted();
      },
    );
  }
}
