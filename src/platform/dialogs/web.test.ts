/*
 * Drives the in-page dialogs on a simulated page and checks that an open box holds one step of the
 * back stack and gives it up however it is closed.
 */
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { ScriptedBackStack } from '../history/doubles';
import { WebDialogs } from './web';

/** The dialogs on a page of their own, with a back stack the test presses. */
function page() {
  const window = new Window();
  const doc = window.document as unknown as Document;
  const back = new ScriptedBackStack();
  return { window, doc, back, dialogs: new WebDialogs(doc, () => undefined, back) };
}

describe("the in-page dialogs and the device's back", () => {
  it('a message box adds a step that closes it, and none is left once it is dismissed', async () => {
    const { window, doc, back, dialogs } = page();
    let dismissed = 0;
    dialogs.messageBox('Saved.', { onDismiss: () => dismissed++ });
    expect([doc.querySelectorAll('dialog[open]').length, back.depth]).toEqual([1, 1]);
    // The step's callback closes the dialog, and the next line needs `onDismiss` to have run by
    // the time this returns.
    expect(back.back()).toBe('taken');
    expect([doc.querySelectorAll('dialog[open]').length, dismissed, back.depth]).toEqual([0, 1, 0]);
    dialogs.messageBox('Again.');
    // A click ends the dialog within the click itself, so the following back press finds no step
    // to take.
    doc.querySelector<HTMLButtonElement>('dialog[open] button')!.click();
    expect([back.depth, back.back()]).toEqual([0, 'left the app']);
    await window.happyDOM.close();
  });

  it('a confirmation taken back by the device answers as a cancel', async () => {
    const { window, back, dialogs } = page();
    const answers: number[] = [];
    dialogs.confirm('Delete?', 'Delete', ['Yes', 'No'], (index) => answers.push(index));
    expect(back.back()).toBe('taken');
    // No button was pressed, so the index keeps its initial 0; Yes would give 1 and No 2.
    expect([answers, back.depth]).toEqual([[0], 0]);
    await window.happyDOM.close();
  });
});
