import { errorJson } from '../store/common-script';
import { GetInformationType, GetProviders } from '../store/reference-data';
import type { ResultSet, Row } from '../store/result-set';
import type { AppContext } from '../shell/context';
import { byId } from '../shell/page';
import { COLUMN_CONTROLS, SECRET_COLUMNS, isInfoId, type SavedColumn } from './card-layout';
import { applyTypeChange, fillProviderLists, fillTypeList } from './editor';
import type { SaveButton } from './save-button';

const SELECT_CARD = 'Select * from tblCardDetails WHERE CardID=?';

/** Reads one stored card by id. */
export function GetCardDetails(ctx: AppContext, CardInfo: { CardID: string }, callback: (result: ResultSet | undefined) => void): void {
  ctx.db.ExecuteQuery(
    { query: SELECT_CARD, params: [CardInfo.CardID] },
    (error) => ctx.platform.dialogs.alertBox('dsfs: ' + errorJson(error)),
    callback,
  );
}

/** Fills the editor's controls of the row's type from a stored row, secrets opened. */
export async function LoadData(ctx: AppContext, row: Row): Promise<void> {
  const { doc } = ctx;
  byId<HTMLSelectElement>(doc, 'drpCardType').value = String(row['InfoID']);
  applyTypeChange(doc);
  const type = Number(row['InfoID']);
  if (!isInfoId(type)) return;
  const entries = Object.entries(COLUMN_CONTROLS[type]) as [SavedColumn, string][];
  const values = await Promise.all(
    entries.map(([column]) => {
      const stored = row[column];
      const text = stored == null ? '' : String(stored);
      return SECRET_COLUMNS.has(column) ? ctx.sealer.OpenField(text) : text;
    }),
  );
  entries.forEach(([column, id], i) => {
    const control = byId<HTMLInputElement | HTMLSelectElement>(doc, id);
    if (column === 'ProviderID' && control instanceof doc.defaultView!.HTMLSelectElement) {
      const index = [...control.options].findIndex((option) => option.value === values[i]);
      control.selectedIndex = index;
    } else {
      control.value = values[i] ?? '';
    }
  });
}

/** The floating button while a stored card is shown: open it in the editor for a change. */
export function startEdit(ctx: AppContext, button: SaveButton): void {
  const { doc, state } = ctx;
  state.isEditable = false;
  button.icon = 'save';
  button.action = 'Update';
  GetCardDetails(ctx, { CardID: byId<HTMLInputElement>(doc, 'tempCardID').value }, (result) => {
    if (!result || result.rowCount === 0) {
      ctx.platform.dialogs.messageBox('Details not found for the cards.', { title: 'Information', button: 'OK' });
      return;
    }
    const row = result.row(0);
    ctx.sections.switchTo(['dvShowAddedCard', 'dvSettings', 'dvRegistration', 'dvLogin'], 'dvCreateCard');
    GetInformationType(ctx, (types) => {
      if (!fillTypeList(doc, types)) return;
      GetProviders(ctx, (providers) => {
        fillProviderLists(doc, providers);
        void LoadData(ctx, row);
      });
    });
  });
}
