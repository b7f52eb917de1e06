import type { CardList } from '../cardlist/card-list';
import type { TileRecord } from '../cardlist/tile-record';
import type { ResultSet } from '../store/result-set';
import type { AppContext } from '../shell/context';
import { onTap } from '../shell/page';
import { backFromDetails, showPreview, showStoredCard } from './details';
import { GetCardDetails, startEdit } from './edit-card';
import { applyTypeChange, checkEditor, openEditorForNew } from './editor';
import { SaveButton } from './save-button';
import { AddUpdateCard } from './save-card';

/** The card editor, the card details and the saving of cards, wired to their controls. */
export class CardEntries {
  private readonly button: SaveButton;
  private saving: Promise<void> | undefined;

  constructor(
    private readonly ctx: AppContext,
    private readonly list: Pick<CardList, 'refill'>,
  ) {
    this.button = new SaveButton(ctx.doc);
  }

  /** The add button, the editor's check button and the details' floating button. */
  wireButtons(): void {
    onTap(this.ctx.doc, 'btnShowCreateCardSection', () => openEditorForNew(this.ctx));
    onTap(this.ctx.doc, 'btnCreateCard', () => {
      const type = checkEditor(this.ctx);
      if (type !== undefined) showPreview(this.ctx, type);
    });
    onTap(this.ctx.doc, 'btnSaveAddCard', () => {
      if (this.ctx.state.isEditable) startEdit(this.ctx, this.button);
      else void this.AddUpdateCard();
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
  showStoredCard(record: TileRecord): void {
    showStoredCard(this.ctx, this.button, record);
  }

  /** An edit or a stored card's details left midway: back to Ready, so no later save overwrites that card. */
  leaveFlow(): void {
    this.button.toReady(this.ctx.state);
  }

  /** Saves the editor's content; a call while a save runs is ignored, since it would store the card twice. */
  AddUpdateCard(): Promise<void> {
    this.saving ??= AddUpdateCard(this.ctx, this.button, () => this.list.refill()).finally(() => (this.saving = undefined));
    return this.saving;
  }

  GetCardDetails(CardInfo: { CardID: string }, callback: (result: ResultSet | undefined) => void): void {
    GetCardDetails(this.ctx, CardInfo, callback);
  }
}
