import { CARD_SCREENS, EDITOR_GROUPS, FEEDING_CONTROLS, PROVIDER_LISTS } from '../cards/card-screens';
import type { AppParts } from '../shell/context';
import { byId } from '../shell/page';
import { clearError, markError, setBusy, setErrorStyle } from '../shell/validation';
import { cardDigits } from '../store/card-number';
import { isInfoId, type InfoId } from '../store/card-types';
import type { ResultSet } from '../store/result-set';
import { NEEDS_A_TYPE, firstFailure, type CheckedControl } from './editor-check';

export const PROVIDER_MESSAGE =
  'Please select the card provider.\nAdd more card providers like Visa, Master, Rupay etc from the settings menu.';

/** Whether a control is a drop-down list. */
export function isList(control: HTMLElement): control is HTMLSelectElement {
  return control.tagName === 'SELECT';
}

/** The editor's value of a control; a list with no entry chosen reads as not chosen. */
export function readControl(doc: Document, id: string): CheckedControl {
  const control = byId<HTMLInputElement | HTMLSelectElement>(doc, id);
  if (isList(control)) return { value: control.selectedIndex < 0 ? '' : control.value, chosen: control.selectedIndex >= 0 };
  return { value: control.value, chosen: true };
}

/** Rebuilds a list: the first entry with value 0, then one per row; the first ends up chosen. */
function rebuildList(doc: Document, id: string, first: string, result: ResultSet, valueColumn: string, textColumn: string): void {
  const list = byId<HTMLSelectElement>(doc, id);
  const option = (text: string, value: string) => {
    const entry = doc.createElement('option');
    entry.value = value;
    entry.textContent = text;
    return entry;
  };
  const options = [option(first, '0')];
  for (let i = 0; i < result.rowCount; i++) {
    const row = result.row(i);
    options.push(option(String(row[textColumn] ?? ''), String(row[valueColumn])));
  }
  list.replaceChildren(...options);
  list.selectedIndex = 0;
}

/** Rebuilds the type list from the types' rows; no rows leave it unchanged. */
export function fillTypeList(doc: Document, result: ResultSet | undefined): boolean {
  if (!result || result.rowCount === 0) return false;
  rebuildList(doc, 'drpCardType', 'Select Information Type', result, 'InfoID', 'InfoName');
  return true;
}

/** Rebuilds both provider lists from the providers' rows; no rows leave them unchanged. */
export function fillProviderLists(doc: Document, result: ResultSet | undefined): void {
  if (!result || result.rowCount === 0) return;
  for (const id of PROVIDER_LISTS) rebuildList(doc, id, 'Select Card Provider', result, 'ProviderID', 'ProviderName');
}

/** Leaves both provider lists with no entry chosen. */
export function unchooseProviders(doc: Document): void {
  for (const id of PROVIDER_LISTS) byId<HTMLSelectElement>(doc, id).selectedIndex = -1;
}

/** Shows the groups of the chosen type; any value but 0 to 5 changes nothing. */
export function applyTypeChange(doc: Document): void {
  const value = parseInt(byId<HTMLSelectElement>(doc, 'drpCardType').value, 10);
  if (value !== 0 && !isInfoId(value)) return;
  const visible = value === 0 ? [] : CARD_SCREENS[value].editorGroups;
  for (const id of EDITOR_GROUPS) byId(doc, id).hidden = !visible.includes(id);
}

/** Reads the providers into both lists, then shows the editor; `done` hears when the reading has ended either way. */
export function LoadProviders(parts: Pick<AppParts, 'doc' | 'refs' | 'sections'>, done: () => void = () => undefined): void {
  parts.refs.GetProviders((result) => {
    fillProviderLists(parts.doc, result);
    parts.sections.show('dvCreateCard');
    done();
  }, done);
}

/**
 * Empties every field of the editor but those of `kept` (the controls of the card it opens): an
 * edit left midway leaves its values in the fields, which a new card must not take in.
 */
export function emptyFieldsBut(doc: Document, kept: readonly string[] = []): void {
  for (const id of FEEDING_CONTROLS) {
    const control = byId<HTMLInputElement | HTMLSelectElement>(doc, id);
    if (!isList(control) && !kept.includes(id)) control.value = '';
  }
}

/** The add button: opens the editor for a new card once both lists have been read; busy meanwhile. */
export function openEditorForNew(parts: Pick<AppParts, 'doc' | 'refs' | 'sections'>, leaveReOrderMode: () => void): void {
  leaveReOrderMode();
  for (const id of EDITOR_GROUPS) byId(parts.doc, id).hidden = true;
  const button = byId<HTMLButtonElement>(parts.doc, 'btnShowCreateCardSection');
  setBusy(button, true);
  const done = () => setBusy(button, false);
  parts.refs.GetInformationType((result) => {
    fillTypeList(parts.doc, result);
    LoadProviders(parts, done);
  }, done);
}

/** The check button's validation: the chosen type when every one of its checks passed. */
export function checkEditor(parts: Pick<AppParts, 'doc' | 'dialogs'>): InfoId | undefined {
  const { doc } = parts;
  const button = byId(doc, 'btnCreateCard');
  const typeList = byId<HTMLSelectElement>(doc, 'drpCardType');
  const type = typeList.selectedIndex < 0 ? 0 : parseInt(typeList.value, 10);
  if (!isInfoId(type)) {
    markError(typeList, NEEDS_A_TYPE);
    setErrorStyle(button, true);
    return undefined;
  }
  clearError(typeList);
  setErrorStyle(button, false);
  const failure = firstFailure(
    CARD_SCREENS[type].checks,
    (id) => readControl(doc, id),
    (check) => {
      const control = byId<HTMLInputElement>(doc, check.id);
      // What is stored, previewed and copied is the digits alone: the spaces and dashes typed between groups go.
      if (check.rule === 'cardNumber') control.value = cardDigits(control.value);
      clearError(control);
      setErrorStyle(button, false);
    },
  );
  if (!failure) return type;
  const control = byId(doc, failure.check.id);
  markError(control, failure.need);
  setErrorStyle(button, true);
  if (failure.check.rule === 'provider') {
    parts.dialogs.messageBox(PROVIDER_MESSAGE, { title: 'Information', button: 'OK' });
  } else {
    control.focus();
  }
  return undefined;
}
