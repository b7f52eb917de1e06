import type { AppContext } from '../shell/context';
import { byId } from '../shell/page';
import { COLUMN_CONTROLS, isInfoId, type CardColumn, type InfoId, type TileRecord } from '../store/card-record';
import { showReadGroups, writeRows } from './details-rows';
import type { SaveButton } from './save-button';

/** Shows a stored card from its tile record; the database is not read again. */
export function showStoredCard(ctx: AppContext, button: SaveButton, record: TileRecord): void {
  const { doc, state } = ctx;
  if (state.ReOrderStatus === 1) return;
  state.isEditable = true;
  button.icon = 'edit';
  ctx.sections.switchTo(['dvRegistration', 'dvCreateCard', 'dvLogin'], 'dvShowAddedCard');
  byId<HTMLInputElement>(doc, 'tempCardID').value = String(record.CardID);
  const type = record.InfoID;
  if (isInfoId(type)) {
    writeRows(doc, type, (field) => String(record[field]));
    showReadGroups(doc, type);
  } else if (type === 0) {
    showReadGroups(doc, 0);
  }
}

/** Shows the editor's unsaved content on the details section. */
export function showPreview(ctx: AppContext, type: InfoId): void {
  const { doc } = ctx;
  const controls = COLUMN_CONTROLS[type];
  writeRows(doc, type, (field) => {
    if (field === 'ProviderName') {
      const list = byId<HTMLSelectElement>(doc, controls.ProviderID!);
      return list.selectedOptions[0]?.textContent ?? '';
    }
    const control = controls[field as CardColumn];
    return control ? byId<HTMLInputElement>(doc, control).value : '';
  });
  showReadGroups(doc, type);
  ctx.sections.switchTo(['dvRegistration', 'dvLogin', 'dvCreateCard'], 'dvShowAddedCard');
}

/** The details' back control: to a refilled list after a stored card, to the editor after a preview. */
export function backFromDetails(ctx: AppContext, button: SaveButton, refillList: () => void): void {
  if (ctx.state.isEditable) {
    refillList();
    ctx.sections.switchTo(['dvCreateCard', 'dvShowAddedCard', 'dvSettings'], 'dvRegistration');
    button.icon = 'check';
    ctx.state.isEditable = false;
  } else {
    ctx.sections.switchTo(['dvShowAddedCard'], 'dvCreateCard');
  }
}
