import { ALL_SCREENS, CARD_SCREENS, HIDDEN_FIELDS, READ_GROUPS } from '../cards/card-screens';
import type { CardRecord } from '../store/card-record';
import type { InfoId } from '../store/card-types';

/** What a hidden value shows in place of its characters: always as many dots, so its length is not told either. */
export const HIDDEN_VALUE = '••••••••';

/** Shows the read groups of a type and hides the others; type 0 shows none. */
export function showReadGroups(doc: Document, type: 0 | InfoId): void {
  const visible = type === 0 ? [] : CARD_SCREENS[type].readGroups;
  for (const id of READ_GROUPS) doc.getElementById(id)!.hidden = !visible.includes(id);
}

/** The label ids of the rows that hide their value. */
export const HIDDEN_LABELS: ReadonlySet<string> = new Set(ALL_SCREENS.flatMap((screen) => screen.rows.filter(([, field]) => HIDDEN_FIELDS.has(field)).map(([labelId]) => labelId)));

/**
 * The values the details show, by their row's label id: the one owner of what
 * a row holds. A PIN, CVV or password shows as dots until its Show control
 * asks for it (or the setting shows every secret); copy reads the value here,
 * never the page. Everything is dropped when the details are left.
 */
export class DetailsValues {
  private readonly values = new Map<string, string>();
  private readonly shown = new Set<string>();

  constructor(
    private readonly doc: Document,
    /** Whether the setting "Show secrets on the details" is on. */
    private readonly showSecrets: () => boolean,
  ) {}

  /** The value a row holds, whether it shows or not. */
  valueOf(labelId: string): string {
    return this.values.get(labelId) ?? '';
  }

  /** Whether a row's value is hidden behind its dots. */
  isHidden(labelId: string): boolean {
    return this.valueOf(labelId) !== '' && !this.shown.has(labelId) && this.hides(labelId);
  }

  /** Writes every row of a type's table, as plain text, a secret as dots; an empty value offers no copy and no Show. */
  write(type: InfoId, valueOf: (field: keyof CardRecord) => string): void {
    this.shown.clear();
    for (const [labelId, field] of CARD_SCREENS[type].rows) {
      this.values.set(labelId, valueOf(field));
      this.paint(labelId);
    }
  }

  /** Shows one hidden value, or hides it again, until the details are left. */
  toggle(labelId: string): void {
    if (this.shown.has(labelId)) this.shown.delete(labelId);
    else this.shown.add(labelId);
    this.paint(labelId);
  }

  /** Empties every row of every read table: nothing opened stays in the page or here once the details are left. */
  clear(): void {
    this.values.clear();
    this.shown.clear();
    for (const screen of ALL_SCREENS) for (const [labelId] of screen.rows) this.paint(labelId);
  }

  private hides(labelId: string): boolean {
    return HIDDEN_LABELS.has(labelId) && !this.showSecrets();
  }

  private paint(labelId: string): void {
    const label = this.doc.getElementById(labelId)!;
    const value = this.valueOf(labelId);
    const hidden = this.isHidden(labelId);
    label.textContent = hidden ? HIDDEN_VALUE : value;
    const row = label.parentElement;
    const copy = row?.querySelector<HTMLElement>('.copy-button');
    if (copy) copy.hidden = value === '';
    const reveal = row?.querySelector<HTMLElement>('.reveal-button');
    if (reveal) {
      const pressed = value !== '' && !hidden;
      reveal.hidden = value === '' || !this.hides(labelId);
      reveal.setAttribute('aria-pressed', String(pressed));
      reveal.querySelector('.material-icons')!.textContent = pressed ? 'visibility_off' : 'visibility';
    }
  }
}
