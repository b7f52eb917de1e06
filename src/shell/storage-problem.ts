import type { DamageFound, StorageProblem } from '../platform/database/protocol';
import type { Downloads } from '../platform/downloads/downloads';

/** The file name of a damaged vault's raw copy: an SQLite file that an outside SQLite client opens. */
export const RAW_COPY_NAME = 'cofferly-vault-raw-copy.sqlite3';

/** What the full-page message says when durable storage cannot be had. */
export const STORAGE_PROBLEM_TEXT: Readonly<Record<StorageProblem, string>> = {
  'in-use':
    'Cofferly is already open in another tab or window, and only one of them can hold the vault at a time.\n' +
    'Close Cofferly there, then reload this page. Your data is safe.',
  'no-opfs':
    'This browser cannot give Cofferly durable storage, so nothing typed here could be kept.\n' +
    'Open Cofferly in a current browser, over https or on localhost.',
  damaged:
    'The vault file on this device is damaged, so Cofferly cannot read your cards.\n' +
    'Nothing has been changed or written over it. Clearing this site\'s data in the browser starts an empty vault.',
  lost: 'The vault storage stopped working, so Cofferly cannot go on now.\nReload the page to try again. What was saved before is safe.',
  failed: 'The vault storage of this browser could not be opened, so Cofferly cannot run here now.\nReload the page to try again.',
};

/** What the damaged-vault page says was found on the device. */
export const FOUND_TEXT: Readonly<Record<DamageFound, string>> = {
  'pool-header': 'What was found: the storage header in front of the vault file is damaged; the vault\'s own bytes are behind it.',
  'header-only': 'What was found: the vault file holds only its storage header; the cards that followed it are gone.',
  'vault-gone': 'What was found: no vault file in this browser\'s storage for Cofferly, though its other files are there.',
  'folder-gone': 'What was found: the folder in which this browser kept the vault is gone.',
  unreadable: 'What was found: the vault file is there, but parts of it cannot be read.',
};

/** What a damaged vault's page offers: its raw bytes, to be saved through the downloads. */
export interface RawCopyOffer {
  readonly bytes: Uint8Array;
  readonly downloads: Downloads;
}

/** The text beside the raw copy's button. */
export const RAW_COPY_TEXT =
  'The damaged vault\'s own bytes can still be saved as a file. An SQLite tool on a computer may open it and recover cards from it; its secret values stay sealed.';

/**
 * Covers the page with the storage message; everything behind it is inert, out of
 * reach of a finger, a key or a screen reader. A damaged vault's page says what was
 * found, and offers its raw copy for download when there is one.
 */
export function showStorageProblem(doc: Document, problem: StorageProblem, rawCopy?: RawCopyOffer, found?: DamageFound): void {
  const page = doc.getElementById('dvStorageProblem')!;
  doc.getElementById('storageProblemText')!.textContent = STORAGE_PROBLEM_TEXT[problem];
  const foundLine = doc.getElementById('storageProblemFound')!;
  foundLine.textContent = found ? FOUND_TEXT[found] : '';
  foundLine.hidden = !found;
  const offer = doc.getElementById('dvRawCopy')!;
  offer.hidden = !rawCopy;
  if (rawCopy) {
    doc.getElementById('rawCopyText')!.textContent = RAW_COPY_TEXT;
    doc.getElementById('btnRawCopy')!.onclick = () => rawCopy.downloads.save(RAW_COPY_NAME, rawCopy.bytes, 'application/vnd.sqlite3');
  }
  for (const part of doc.body.children) if (part !== page) (part as HTMLElement).inert = true;
  page.hidden = false;
  const title = page.querySelector<HTMLElement>('.storage-problem__title')!;
  title.tabIndex = -1;
  title.focus();
}
