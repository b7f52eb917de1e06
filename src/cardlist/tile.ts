import type { TileRecord } from './tile-record';

/** Colour class of a tile, by its type name in lower case. */
export const COLOUR_CLASSES: Readonly<Record<string, string>> = {
  'debit card': 'debitCard',
  'credit card': 'creditCard',
  netbanking: 'netBanking',
  wallets: 'wallets',
  'other details': 'others',
};

/** The title line of a tile, which search and filter read. */
export function tileTitle(record: TileRecord): string {
  const type = record.InfoName.toLowerCase();
  if (type === 'wallets') return `${record.WalletProviderName} - ${record.InfoName}`;
  if (type === 'other details') return `${record.InfoName} - ${record.OtherTitle}`;
  return `${record.BankName} - ${record.InfoName}`;
}

function line(doc: Document, parent: HTMLElement, className: string, text: string): void {
  const element = parent.appendChild(doc.createElement('div'));
  element.className = className;
  element.textContent = text;
}

/** Builds one tile, off-document; every value is plain text. */
export function buildTile(doc: Document, record: TileRecord): HTMLElement {
  const type = record.InfoName.toLowerCase();
  const tile = doc.createElement('div');
  tile.className = 'tile';
  tile.dataset['cardId'] = String(record.CardID);
  const card = tile.appendChild(doc.createElement('div'));
  card.className = `tile__card ${COLOUR_CLASSES[type] ?? ''}`.trim();
  line(doc, card, 'tile__title', tileTitle(record));
  if (type === 'wallets' || type === 'other details') {
    line(doc, card, 'tile__details', record.OtherDetails);
  } else {
    line(doc, card, 'tile__number', record.CardNo);
    line(doc, card, 'tile__holder', record.AccountHolderName);
    line(doc, card, 'watermark', record.ProviderName);
  }
  // The drag handle: only its box carries the "instant" marker, not the icon.
  const handle = card.appendChild(doc.createElement('div'));
  handle.className = 'instant tile__handle';
  const icon = handle.appendChild(doc.createElement('i'));
  icon.className = 'material-icons';
  icon.setAttribute('aria-hidden', 'true');
  icon.textContent = 'list';
  return tile;
}
