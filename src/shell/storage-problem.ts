import type { StorageProblem } from '../platform/database/protocol';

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

/** Covers the page with the storage message; everything behind it is inert, out of reach of a finger, a key or a screen reader. */
export function showStorageProblem(doc: Document, problem: StorageProblem): void {
  const page = doc.getElementById('dvStorageProblem')!;
  doc.getElementById('storageProblemText')!.textContent = STORAGE_PROBLEM_TEXT[problem];
  for (const part of doc.body.children) if (part !== page) (part as HTMLElement).inert = true;
  page.hidden = false;
  const title = page.querySelector<HTMLElement>('.storage-problem__title')!;
  title.tabIndex = -1;
  title.focus();
}
