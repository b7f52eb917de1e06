import type { AppParts } from '../shell/context';
import type { HomeList } from '../shell/home-list';
import { byId, onTap } from '../shell/page';
import type { CardRecord } from '../store/card-record';
import { FEEDING_CONTROLS } from '../cards/card-screens';
import { backFromDetails, showPreview, showStoredCard } from './details';
import { DetailsValues } from './details-rows';
import { DetailsCopy } from './details-copy';
import { DetailsFlow } from './details-flow';
import { CardEditStart } from './edit-card';
import { applyTypeChange, checkEditor, emptyFieldsBut, isList, openEditorForNew, unchooseProviders } from './editor';
import { CardSaver } from './save-card';
import { SecretFields } from './secret-fields';

/** What the card screens are built with. */
export type CardEntriesPorts = Pick<AppParts, 'doc' | 'db' | 'sealer' | 'refs' | 'sections' | 'dialogs' | 'log' | 'now' | 'clipboard' | 'toast' | 'vaultKey' | 'keyValue'> & {
  readonly list: HomeList;
};

/** The card editor, the card details and the saving of cards, wired to their controls. */
export class CardEntries {
  /** The details' floating button flow: Ready, Stored card shown, Editing. */
  readonly flow: DetailsFlow;
  readonly saver: CardSaver;
  readonly editStart: CardEditStart;
  /** What the details' rows hold, secrets hidden until asked. */
  readonly values: DetailsValues;
  readonly secrets: SecretFields;

  constructor(private readonly ports: CardEntriesPorts) {
    this.flow = new DetailsFlow(ports.doc);
    this.secrets = new SecretFields(ports);
    this.values = new DetailsValues(ports.doc, this.secrets.showSecrets);
    this.saver = new CardSaver(ports, this.flow, ports.list);
    this.editStart = new CardEditStart(ports, this.flow);
  }

  /** The add button, the editor's check button and the details' floating button. */
  wireButtons(): void {
    const { doc, list } = this.ports;
    onTap(doc, 'btnShowCreateCardSection', () => {
      // A new card starts empty after an edit, left midway or not; a new card left midway keeps what was typed.
      if (this.editStart.takeStoredValues()) emptyFieldsBut(doc);
      openEditorForNew(this.ports, () => list.leaveReOrderMode());
    });
    onTap(doc, 'btnCreateCard', () => {
      const type = checkEditor(this.ports);
      if (type !== undefined) showPreview(this.ports, this.values, type);
    });
    onTap(doc, 'btnSaveAddCard', () => {
      // Taps while an edit start reads the card would be taken as a save of what the editor holds.
      if (this.editStart.busy) return;
      if (this.flow.isEditable) this.editStart.start();
      else void this.saver.AddUpdateCard();
    });
  }

  /** The back controls of the editor and the details. */
  wireBackControls(): void {
    const { doc, list, sections } = this.ports;
    onTap(doc, 'btnBackFromCreateCard', () => {
      this.leaveFlow();
      list.refill();
      sections.show('dvRegistration');
    });
    onTap(doc, 'btnBackFromShowAddedCard', () => backFromDetails(this.ports, this.flow, () => list.refill()));
  }

  /** The copy and Show buttons of the details' rows, their emptying whenever the details are left, and the editor's secret fields. */
  wireDetails(): void {
    new DetailsCopy(this.ports, this.values).wire();
    this.ports.sections.whenLeft('dvShowAddedCard', () => this.values.clear());
    this.secrets.wire();
  }

  /**
   * Empties the editor, the details and their button's flow, as a lock does;
   * true when the editor or its preview held a card not saved yet, which is
   * discarded, never saved.
   */
  readonly emptyAll = (): boolean => {
    const { doc, sections } = this.ports;
    const editing = sections.isShown('dvCreateCard') || (sections.isShown('dvShowAddedCard') && !this.flow.isEditable);
    let unsaved = false;
    for (const id of FEEDING_CONTROLS) {
      const control = byId<HTMLInputElement | HTMLSelectElement>(doc, id);
      if (isList(control)) continue;
      if (control.value !== '') unsaved ||= editing;
      control.value = '';
    }
    unchooseProviders(doc);
    const typeList = byId<HTMLSelectElement>(doc, 'drpCardType');
    if (typeList.options.length > 0) typeList.selectedIndex = 0;
    applyTypeChange(doc);
    this.values.clear();
    this.secrets.hideAll();
    this.flow.toReady();
    return unsaved;
  };

  /** The editor's type list. */
  wireTypeChange(): void {
    const { doc } = this.ports;
    byId(doc, 'drpCardType').addEventListener('change', () => applyTypeChange(doc));
  }

  /** A tap on a tile. */
  readonly showStoredCard = (record: CardRecord): void => {
    showStoredCard(this.ports, this.flow, this.values, record);
  };

  /** An edit or a stored card's details left midway: back to Ready, so no later save overwrites that card. */
  readonly leaveFlow = (): void => {
    this.flow.toReady();
  };
}
