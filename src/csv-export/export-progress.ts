import { byId } from '../shell/page';

/** From how many cards on Export Data says how far it has come: below that it takes a moment only. */
export const PROGRESS_FROM = 2000;

const count = (n: number) => n.toLocaleString('en-US');

/** What Export Data says while it reads and opens the cards. */
export const readingText = (done: number, total: number): string => `Export Data: ${count(done)} of ${count(total)} cards read`;
/** What it says while it writes the file. */
export const writingText = (percent: number): string => `Export Data: writing the file, ${percent} %`;

/** Shows Export Data's progress under its sidebar entry, in a status line a screen reader hears; the empty text takes it away. */
export function showExportProgress(doc: Document, text: string): void {
  const line = byId(doc, 'lblExportProgress');
  if (line.textContent !== text) line.textContent = text;
}
