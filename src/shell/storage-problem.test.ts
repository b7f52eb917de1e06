import { describe, expect, it } from 'vitest';
import { startTestApp } from '../testing';
import { STORAGE_PROBLEM_TEXT, showStorageProblem } from './storage-problem';

describe('the storage problem page', () => {
  it('shows its text and leaves nothing behind it in reach', async () => {
    const app = await startTestApp();
    showStorageProblem(app.doc, 'damaged');
    const page = app.doc.getElementById('dvStorageProblem')!;
    expect([page.hidden, app.doc.getElementById('storageProblemText')!.textContent]).toEqual([false, STORAGE_PROBLEM_TEXT.damaged]);
    const behind = [...app.doc.body.children].filter((part) => part !== page) as HTMLElement[];
    expect(behind.length).toBeGreaterThan(3);
    expect(behind.every((part) => part.inert)).toBe(true);
    expect(app.doc.getElementById('dvLogin')!.closest('[inert]')).not.toBeNull();
    expect(app.doc.activeElement).toBe(page.querySelector('.storage-problem__title'));
  });
});
