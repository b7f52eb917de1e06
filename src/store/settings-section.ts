import { ResetReOrderStatus } from '../cardlist/reorder-mode';
import type { AppContext } from '../shell/context';
import { byId } from '../shell/page';
import { AddNewProvider, GetProviders } from './reference-data';
import type { ResultSet } from './result-set';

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

/** Any Settings entry: leave re-order mode, read the providers, then show settings. */
export function openSettings(ctx: AppContext, beforeLeaving: () => void = () => undefined): void {
  ResetReOrderStatus(ctx.doc, ctx.state);
  GetProviders(ctx, (result) => {
    PaintCardProvider(ctx.doc, result);
    beforeLeaving();
    ctx.sections.switchTo(['dvLogin', 'dvShowAddedCard', 'dvCreateCard', 'dvRegistration', 'dvProfile'], 'dvSettings');
  });
}

/** The add flow: insert, then reload without waiting; paint and empty the field. */
export function addProvider(ctx: AppContext): void {
  AddNewProvider(ctx);
  GetProviders(ctx, (result) => {
    PaintCardProvider(ctx.doc, result);
    byId<HTMLInputElement>(ctx.doc, 'txtAddNewProviderName').value = '';
  });
}
