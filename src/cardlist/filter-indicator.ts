import { byId } from '../shell/page';

/** Switches the Filter button's indicator: label raised and icon shown, or neither. */
export function setFilterIndicator(doc: Document, on: boolean): void {
  byId(doc, 'spnTitle').classList.toggle('is-raised', on);
  byId(doc, 'iconFilter').hidden = !on;
}
