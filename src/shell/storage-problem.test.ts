/*
 * Runs showStorageProblem on the document of a freshly started app and reads the elements back.
 * The first test covers focus and the inertness of the rest of the page, the second the raw copy
 * handed to an in-memory download store. The third calls the function twice on one page, because a
 * finding shown first must be gone when the next problem comes without one.
 */
import { describe, expect, it } from 'vitest';
import { startTestApp } from '../harness';
import { MemoryDownloads } from '../platform/downloads/doubles';
import { RAW_COPY_NAME, STORAGE_PROBLEM_TEXT, showStorageProblem } from './storage-problem';

describe('the storage problem page', () => {
  it('shows its text and leaves nothing behind it in reach', async () => {
    const app = await startTestApp();
    showStorageProblem(app.doc, 'damaged');
    const page = app.doc.getElementById('dvStorageProblem')!;
    expect([page.hidden, app.doc.getElementById('storageProblemText')!.textContent]).toEqual([false, STORAGE_PROBLEM_TEXT.damaged]);
    const behind = [...app.doc.body.children].filter((part) => part !== page) as HTMLElement[];
    // Keeps the next check from passing on an empty list, for which every() is true.
    expect(behind.length).toBeGreaterThan(3);
    expect(behind.every((part) => part.inert)).toBe(true);
    // The inert attribute is set on the body's direct children, so the sign-in may carry it
    // through an ancestor.
    expect(app.doc.getElementById('dvLogin')!.closest('[inert]')).not.toBeNull();
    expect(app.doc.activeElement).toBe(page.querySelector('.storage-problem__title'));
    expect(app.doc.getElementById('dvRawCopy')!.hidden).toBe(true);
  });

  it('offers a damaged vault\'s raw copy, byte for byte, when there is one', async () => {
    const app = await startTestApp();
    const downloads = new MemoryDownloads();
    const bytes = new TextEncoder().encode('SQLite format 3\0 and the rest');
    showStorageProblem(app.doc, 'damaged', { bytes, downloads });
    expect(app.doc.getElementById('dvRawCopy')!.hidden).toBe(false);
    app.doc.getElementById('btnRawCopy')!.click();
    expect(downloads.saved).toEqual([{ name: RAW_COPY_NAME, bytes, type: 'application/vnd.sqlite3' }]);
  });

  it('says what was found of a damaged vault, in its own words, and nothing of the kind for other problems', async () => {
    const app = await startTestApp();
    const line = () => app.doc.getElementById('storageProblemFound')!;
    showStorageProblem(app.doc, 'damaged', undefined, 'header-only');
    expect([line().hidden, line().textContent]).toEqual([false, 'What was found: the vault file holds only its storage header; the cards that followed it are gone.']);
    // The text must be emptied as well as hidden, or the earlier finding would stay in the page.
    showStorageProblem(app.doc, 'in-use');
    expect([line().hidden, line().textContent]).toEqual([true, '']);
  });
});
