import type { AppParts } from '../shell/context';
import { byId, onTap } from '../shell/page';
import { isBusy, setBusy } from '../shell/validation';
import type { ResultSet } from '../store/result-set';

/** Fills the settings' provider table; no rows, or no result, keeps the rows it has. */
export function PaintCardProvider(doc: Document, result: ResultSet | undefined): void {
  if (!result || result.rowCount === 0) return;
  const body = byId(doc, 'dvShowProviders').querySelector('tbody')!;
  const fragment = doc.createDocumentFragment();
  for (let i = 0; i < result.rowCount; i++) {
    const provider = result.row(i);
    const tr = fragment.appendChild(doc.createElement('tr'));
    tr.appendChild(doc.createElement('td')).textContent = String(provider['ProviderID']);
    tr.appendChild(doc.createElement('td')).textContent = String(provider['ProviderName'] ?? '');
  }
  body.replaceChildren(fragment);
}

/** The provider settings section. */
export class SettingsSection {
  constructor(private readonly parts: Pick<AppParts, 'doc' | 'refs'>) {}

  /** Reads the providers, paints them, then runs `show` (which switches to the section). */
  open(show: () => void): void {
    this.parts.refs.GetProviders((result) => {
      PaintCardProvider(this.parts.doc, result);
      show();
    });
  }

  /** The add button: insert, then reload without waiting; paint and empty the field. */
  wireAddButton(): void {
    onTap(this.parts.doc, 'btnAddNewProvider', () => this.AddNewProvider());
  }

  /** Adds the provider named in the field, exactly as typed, and repaints the table; a second call while one runs is ignored. */
  readonly AddNewProvider = (): void => {
    const { doc, refs } = this.parts;
    const button = byId<HTMLButtonElement>(doc, 'btnAddNewProvider');
    // A second tap before the reload would store the same provider twice.
    if (isBusy(button)) return;
    setBusy(button, true);
    const done = () => setBusy(button, false);
    refs.AddNewProvider(byId<HTMLInputElement>(doc, 'txtAddNewProviderName').value);
    refs.GetProviders((result) => {
      PaintCardProvider(doc, result);
      byId<HTMLInputElement>(doc, 'txtAddNewProviderName').value = '';
      done();
    }, done);
  };
}
