import { CARD_SCREENS } from '../cards/card-screens';
import type { AppParts } from '../shell/context';
import { byId } from '../shell/page';
import type { CardColumn, CardRecord } from '../store/card-record';
import { isInfoId, type InfoId } from '../store/card-types';
import type { DetailsFlow } from './details-flow';
import { showReadGroups, writeRows } from './details-rows';

/** Shows a stored card from its tile record; the database is not read again. */
export function showStoredCard(parts: Pick<AppParts, 'doc' | 'sections'>, flow: DetailsFlow, record: CardRecord): void {
  const { doc } = parts;
  flow.showStoredCard();
  parts.sections.show('dvShowAddedCard');
  byId<HTMLInputElement>(doc, 'tempCardID').value = String(record.CardID);
  const type = record.InfoID;
  if (isInfoId(type)) {
    writeRows(doc, type, (field) => String(record[field]));
    showReadGroups(doc, type);
  } else if (type === 0) {
    showReadGroups(doc, 0);
  }
}

/** Shows the editor's unsaved content on the details section; the provider row shows the chosen entry's text. */
export function showPreview(parts: Pick<AppParts, 'doc' | 'sections'>, type: InfoId): void {
  const { doc } = parts;
  const { controls } = CARD_SCREENS[type];
  writeRows(doc, type, (field) => {
    if (field === 'ProviderName') {
      const list = byId<HTMLSelectElement>(doc, controls.ProviderID!);
      return list.selectedOptions[0]?.textContent ?? '';
    }
    const control = controls[field as CardColumn];
    return control ? byId<HTMLInputElement>(doc, control).value : '';
  });
  showReadGroups(doc, type);
  parts.sections.show('dvShowAddedCard');
}

/** The details' back control: to a refilled list after a stored card, to the editor after a preview. */
export function backFromDetails(parts: Pick<AppParts, 'sections'>, flow: DetailsFlow, refillList: () => void): void {
  if (flow.isEditable) {
    refillList();
    parts.sections.show('dvRegistration');
    flow.toReady();
  } else {
    parts.sections.show('dvCreateCard');
  }
}
