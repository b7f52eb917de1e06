import type { AppContext } from '../shell/context';
import { onTap } from '../shell/page';
import type { TileRecord } from '../store/card-record';
import { backFromDetails, showPreview, showStoredCard } from './details';
import { CardEditStart } from './edit-card';
import { applyTypeChange, checkEditor, openEditorForNew } from './editor';
import { SaveButton } from './save-button';
import { CardSaver } from './save-card';

/** What the entries ask of the card list. */
export interface ListControl {
  /** Empties the list and fills it again. */
  refill(): void;
  /** Leaves re-order mode. */
  leaveReOrderMode(): void;
}

/** The card editor, the card details and the saving of cards, wired to their controls. */
export class CardEntries {
  readonly saver: CardSaver;
  readonly editStart: CardEditStart;
  private readonly button: SaveButton;

  constructor(
    private readonly ctx: AppContext,
    private readonly list: ListControl,
  ) {
    this.button = new SaveButton(ctx.doc);
    this.saver = new CardSaver(ctx, this.button, () => list.refill());
    this.editStart = new CardEditStart(ctx, this.button);
  }

  /** The add button, the editor's check button and the details' floating button. */
  wireButtons(): void {
    onTap(this.ctx.doc, 'btnShowCreateCardSection', () => openEditorForNew(this.ctx, () => this.list.leaveReOrderMode()));
    onTap(this.ctx.doc, 'btnCreateCard', () => {
      const type = checkEditor(this.ctx);
      if (type !== undefined) showPreview(this.ctx, type);
    });
    onTap(this.ctx.doc, 'btnSaveAddCard', () => {
      // Taps while an edit start reads the card would be taken as a save of what the editor holds.
      if (this.editStart.busy) return;
      if (this.ctx.state.isEditable) this.editStart.start();
      else void this.saver.AddUpdateCard();
    });
  }

  /** The back controls of the editor and the details. */
  wireBackControls(): void {
    onTap(this.ctx.doc, 'btnBackFromCreateCard', () => {
      this.leaveFlow();
      this.list.refill();
      this.ctx.sections.switchTo(['dvCreateCard'], 'dvRegistration');
    });
    onTap(this.ctx.doc, 'btnBackFromShowAddedCard', () => backFromDetails(this.ctx, this.button, () => this.list.refill()));
  }

  wireTypeChange(): void {
    this.ctx.doc.getElementById('drpCardType')!.addEventListener('change', () => applyTypeChange(this.ctx.doc));
  }

  /** A tap on a tile. */
  readonly showStoredCard = (record: TileRecord): void => {
    showStoredCard(this.ctx, this.button, record);
  };

  /** An edit or a stored card's details left midway: back to Ready, so no later save overwrites that card. */
  readonly leaveFlow = (): void => {
    this.button.toReady(this.ctx.state);
  };
}
