import { screenOf, type CardScreen } from '../cards/card-screens';
import { cardTags } from '../cards/card-tags';
import type { TileFields } from '../store/card-record';

/** The tile of the list that holds an element, or null when it is on none. */
export function tileOf(element: Element): HTMLElement | null {
  return element.closest<HTMLElement>('#dvCards > .tile');
}

/** The tile's own control: the button inside the list item, which takes the focus. */
export function controlOf(tile: HTMLElement): HTMLElement {
  return tile.firstElementChild as HTMLElement;
}

/** The title line of a tile, which search and filter read; a type outside 1 to 5 is titled as a bank's card. */
export function tileTitle(record: TileFields): string {
  return screenOf(record.InfoID)?.title(record) ?? `${record.BankName} - ${record.InfoName}`;
}

type Layout = 'note' | 'card';

// Tiles are cloned from one prepared skeleton per layout: far cheaper than
// creating each element when ten thousand tiles are built in one fill.
const skeletons = new WeakMap<Document, Record<Layout, HTMLElement>>();

function skeleton(doc: Document, layout: Layout): HTMLElement {
  let pair = skeletons.get(doc);
  if (!pair) {
    pair = { note: prepare(doc, ['tile__title', 'tile__details'], 'tile tile--note'), card: prepare(doc, ['tile__title', 'tile__number', 'tile__holder', 'tile__tags', 'watermark'], 'tile') };
    skeletons.set(doc, pair);
  }
  return pair[layout];
}

function prepare(doc: Document, lines: readonly string[], className: string): HTMLElement {
  // An item of the list of cards, which holds the card's control: focusable, named by its lines, opened by Enter or Space as by a tap.
  const tile = doc.createElement('div');
  tile.className = className;
  tile.setAttribute('role', 'listitem');
  const card = tile.appendChild(doc.createElement('div'));
  card.tabIndex = 0;
  card.setAttribute('role', 'button');
  for (const className of lines) card.appendChild(doc.createElement('div')).className = className;
  // The brand the number names and the watch on the expiry, each a label of its own.
  const tags = card.querySelector('.tile__tags');
  if (tags) {
    tags.appendChild(doc.createElement('span')).className = 'card-tag card-tag--brand';
    tags.appendChild(doc.createElement('span')).className = 'card-tag card-tag--expiry';
  }
  // The faint watermark is decoration; screen readers read the provider from a line of their own.
  const watermark = card.querySelector('.watermark');
  if (watermark) {
    watermark.setAttribute('aria-hidden', 'true');
    card.appendChild(doc.createElement('span')).className = 'visually-hidden tile__provider';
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

/** The layout a card's tile takes: a type outside 1 to 5 shows as a bank's card without a colour. */
function lookOf(record: TileFields): CardScreen['tile'] {
  return screenOf(record.InfoID)?.tile ?? { layout: 'card', colour: '' };
}

/** Builds one tile, off-document, its expiry watched as of `today`; every value is plain text. */
export function buildTile(doc: Document, record: TileFields, today: Date): HTMLElement {
  const tile = skeleton(doc, lookOf(record).layout).cloneNode(true) as HTMLElement;
  fillTile(tile, record, today);
  return tile;
}

/** Whether a tile built for one card can be written over with another's: the same layout. */
export function fitsTile(tile: HTMLElement, record: TileFields): boolean {
  return tile.classList.contains('tile--note') === (lookOf(record).layout === 'note');
}

// Writes one label of a tile's tags line; an empty one is hidden.
function writeTag(tag: Element, text: string | undefined): boolean {
  (tag as HTMLElement).hidden = text === undefined;
  tag.textContent = text ?? '';
  return text !== undefined;
}

/** Writes a card's texts over a tile of its layout, its expiry watched as of `today`, and takes back what a swipe left on it. */
export function fillTile(tile: HTMLElement, record: TileFields, today: Date): void {
  const look = lookOf(record);
  tile.setAttribute('data-card-id', String(record.CardID));
  tile.removeAttribute('style');
  tile.hidden = false;
  const card = controlOf(tile);
  card.className = `tile__card ${look.colour}`.trim();
  const lines = card.children;
  lines[0]!.textContent = tileTitle(record);
  if (look.layout === 'note') {
    lines[1]!.textContent = record.OtherDetails;
  } else {
    lines[1]!.textContent = record.CardNo;
    lines[2]!.textContent = record.AccountHolderName;
    const tags = cardTags(record, today);
    const [brand, expiry] = lines[3]!.children;
    const any = writeTag(brand!, tags.brand) || tags.expiry !== undefined;
    writeTag(expiry!, tags.expiry?.words);
    expiry!.classList.toggle('card-tag--expired', tags.expiry?.watch.kind === 'expired');
    (lines[3] as HTMLElement).hidden = !any;
    // Drawn by the style from its attribute: decoration at 6 % opacity, no text of the page.
    (lines[4] as HTMLElement).dataset['watermark'] = record.ProviderName;
    lines[5]!.textContent = `Provider: ${record.ProviderName}`;
  }
}
