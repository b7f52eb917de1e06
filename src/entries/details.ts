import { cardTags } from '../cards/card-tags';
import { CARD_SCREENS } from '../cards/card-screens';
import type { AppParts } from '../shell/context';
import { byId } from '../shell/page';
import type { CardColumn, CardRecord } from '../store/card-record';
import { isInfoId, type InfoId } from '../store/card-types';
import type { DetailsFlow } from './details-flow';
import { showReadGroups, type DetailsValues } from './details-rows';

/** Writes the brand and the expiry watch above the rows; a card of no brand and no watch shows neither. */
function writeTags(parts: Pick<AppParts, 'doc' | 'now'>, card: Parameters<typeof cardTags>[0] | undefined): void {
  const { doc } = parts;
  const tags = card ? cardTags(card, parts.now()) : { brand: undefined, expiry: undefined };
  const brand = byId(doc, 'spnCardBrand');
  brand.textContent = tags.brand ?? '';
  brand.hidden = tags.brand === undefined;
  const expiry = byId(doc, 'spnCardExpiry');
  expiry.textContent = tags.expiry?.words ?? '';
  expiry.hidden = tags.expiry === undefined;
  expiry.classList.toggle('card-tag--expired', tags.expiry?.watch.kind === 'expired');
  byId(doc, 'dvCardTags').hidden = brand.hidden && expiry.hidden;
}

/** Shows a stored card from its record; the database is not read again. */
export function showStoredCard(parts: Pick<AppParts, 'doc' | 'sections' | 'now'>, flow: DetailsFlow, values: DetailsValues, record: CardRecord): void {
  const { doc } = parts;
  flow.showStoredCard();
  parts.sections.show('dvShowAddedCard');
  byId<HTMLInputElement>(doc, 'tempCardID').value = String(record.CardID);
  const type = record.InfoID;
  if (isInfoId(type)) {
    values.write(type, (field) => String(record[field]));
    showReadGroups(doc, type);
    writeTags(parts, record);
  } else if (type === 0) {
    showReadGroups(doc, 0);
    writeTags(parts, undefined);
  }
}

/** Shows the editor's unsaved content on the details section; the provider row shows the chosen entry's text. */
export function showPreview(parts: Pick<AppParts, 'doc' | 'sections' | 'now'>, values: DetailsValues, type: InfoId): void {
  const { doc } = parts;
  const { controls } = CARD_SCREENS[type];
  const controlValue = (column: CardColumn) => {
    const control = controls[column];
    return control ? byId<HTMLInputElement>(doc, control).value : '';
  };
  values.write(type, (field) => {
    if (field === 'ProviderName') {
      const list = byId<HTMLSelectElement>(doc, controls.ProviderID!);
      return list.selectedOptions[0]?.textContent ?? '';
    }
    return controlValue(field as CardColumn);
  });
  showReadGroups(doc, type);
  writeTags(parts, { InfoID: type, CardNo: controlValue('CardNo'), ExpiryMonth: controlValue('ExpiryMonth'), ExpiryYear: controlValue('ExpiryYear') });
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
