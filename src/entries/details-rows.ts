import { ALL_SCREENS, CARD_SCREENS, READ_GROUPS } from '../cards/card-screens';
import type { CardRecord } from '../store/card-record';
import type { InfoId } from '../store/card-types';

/** Shows the read groups of a type and hides the others; type 0 shows none. */
export function showReadGroups(doc: Document, type: 0 | InfoId): void {
  const visible = type === 0 ? [] : CARD_SCREENS[type].readGroups;
  for (const id of READ_GROUPS) doc.getElementById(id)!.hidden = !visible.includes(id);
}

/** Writes every row of a type's table, as plain text; an empty value offers no copy. */
export function writeRows(doc: Document, type: InfoId, valueOf: (field: keyof CardRecord) => string): void {
  for (const [labelId, field] of CARD_SCREENS[type].rows) {
    const label = doc.getElementById(labelId)!;
    const value = valueOf(field);
    label.textContent = value;
    const copy = label.parentElement?.querySelector<HTMLElement>('.copy-button');
    if (copy) copy.hidden = value === '';
  }
}

/** Empties every row of every read table: nothing opened stays in the page once the details are left. */
export function clearRows(doc: Document): void {
  for (const screen of ALL_SCREENS) {
    for (const [labelId] of screen.rows) {
      const label = doc.getElementById(labelId)!;
      label.textContent = '';
      const copy = label.parentElement?.querySelector<HTMLElement>('.copy-button');
      if (copy) copy.hidden = true;
    }
  }
}
