/*
 * Drives the dialog action sheet in a simulated page, with a scripted back stack in place of the
 * device's. Each report is stored with the element focused at that moment, which shows whether the
 * focus had returned before the caller heard. Both tests then wait for a timer, so that a late
 * close event would show up as a second report.
 */
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { ScriptedBackStack } from '../history/doubles';
import { CANCELLED } from './actionsheet';
import { DialogActionSheet } from './web';

/** A sheet on a page of its own, opened from a focused button; what it reported, with where the focus stood. */
function opened(labels: readonly string[]) {
  const window = new Window();
  const doc = window.document as unknown as Document;
  const back = new ScriptedBackStack();
  const opener = doc.body.appendChild(doc.createElement('button'));
  opener.focus();
  const heard: [index: number, focused: Element | null][] = [];
  new DialogActionSheet(doc, back).show('Filter by type', labels, (index) => heard.push([index, doc.activeElement]));
  // Looked up afresh at each call, and only within an open dialog.
  const buttons = () => [...doc.querySelectorAll<HTMLButtonElement>('dialog[open] button')];
  return { window, doc, back, opener, heard, buttons };
}

describe('the action sheet', () => {
  it('acts on a chosen button once, with the sheet gone and the focus back on its opener', async () => {
    const { window, doc, back, opener, heard, buttons } = opened(['Wallets', 'All']);
    expect(doc.activeElement).toBe(buttons()[0]);
    buttons()[1]!.click();
    // The dialog's close event comes after the tap: it reports nothing more.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Choices count from 1, so the button at index 1 reports 2. A depth of 0 shows that the sheet
    // left no entry on the back stack.
    expect([heard, doc.querySelectorAll('dialog').length, back.depth]).toEqual([[[2, opener]], 0, 0]);
    await window.happyDOM.close();
  });

  it("reports a cancel for the device's back, once", async () => {
    const { window, back, opener, heard } = opened(['Wallets', 'All']);
    expect(back.back()).toBe('taken');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(heard).toEqual([[CANCELLED, opener]]);
    await window.happyDOM.close();
  });
});
