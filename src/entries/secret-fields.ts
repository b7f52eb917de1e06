import { ALL_SCREENS, HIDDEN_FIELDS } from '../cards/card-screens';
import type { AppParts } from '../shell/context';
import { byId } from '../shell/page';
import type { CardColumn } from '../store/card-record';

/** The editor's controls of PINs, CVVs and passwords: password fields, each with its own Show control. */
export const SECRET_CONTROLS: readonly string[] = [
  ...new Set(ALL_SCREENS.flatMap((screen) => Object.entries(screen.controls).filter(([column]) => HIDDEN_FIELDS.has(column as CardColumn)).map(([, id]) => id))),
];

/** The key of the setting "Show secrets on the details" (docs/key-value-store.md): `1` while it is on. */
export const SHOW_SECRETS_KEY = 'ShowSecretsOnDetails';

/**
 * The editor's secret fields typed as passwords, each with a Show control that
 * shows what was typed until the editor is left; and the setting that shows
 * every secret of the details at once (off unless asked for).
 */
export class SecretFields {
  constructor(private readonly parts: Pick<AppParts, 'doc' | 'sections' | 'keyValue'>) {}

  /** Whether the details show every secret plainly. */
  readonly showSecrets = (): boolean => this.parts.keyValue.get(SHOW_SECRETS_KEY) === '1';

  /** A Show control in each secret field, hidden again whenever the editor is left; and the setting's box. */
  wire(): void {
    const { doc, sections, keyValue } = this.parts;
    for (const id of SECRET_CONTROLS) {
      const field = byId<HTMLInputElement>(doc, id);
      const button = doc.createElement('button');
      button.type = 'button';
      button.className = 'field__reveal';
      button.setAttribute('aria-label', `Show ${field.labels?.[0]?.textContent?.replace(/^Enter /, '') ?? 'value'}`);
      button.setAttribute('aria-pressed', 'false');
      const icon = button.appendChild(doc.createElement('i'));
      icon.className = 'material-icons';
      icon.setAttribute('aria-hidden', 'true');
      icon.textContent = 'visibility';
      button.addEventListener('click', () => this.show(field, field.type === 'password'));
      field.closest('.field')!.append(button);
    }
    sections.whenLeft('dvCreateCard', () => this.hideAll());
    const box = byId<HTMLInputElement>(doc, 'chkShowSecrets');
    box.checked = this.showSecrets();
    box.addEventListener('change', () => {
      if (box.checked) keyValue.set(SHOW_SECRETS_KEY, '1');
      else keyValue.remove(SHOW_SECRETS_KEY);
    });
  }

  /** Every secret field back to dots. */
  hideAll(): void {
    for (const id of SECRET_CONTROLS) this.show(byId<HTMLInputElement>(this.parts.doc, id), false);
  }

  private show(field: HTMLInputElement, shown: boolean): void {
    field.type = shown ? 'text' : 'password';
    const button = field.closest('.field')!.querySelector<HTMLElement>('.field__reveal')!;
    button.setAttribute('aria-pressed', String(shown));
    button.querySelector('.material-icons')!.textContent = shown ? 'visibility_off' : 'visibility';
  }
}
