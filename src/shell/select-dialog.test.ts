/*
 * Runs the select dialog against a happy-dom page and a scripted back stack, from the ask to its
 * answer. The tests change the selects directly and press buttons by label, then await the promise
 * that `ask` gave. They also look at what is left behind: the focus, the back step and a late
 * second tap.
 */
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { ScriptedBackStack } from '../platform/history/doubles';
import { SelectDialog, type SelectPrompt } from './select-dialog';

const PROMPT: SelectPrompt = {
  title: 'Map the columns',
  text: 'Where does each column go?',
  fields: [
    { caption: 'Column "Name"', options: [['', 'Leave out'], ['BankName', 'Bank name'], ['CardNo', 'Card number']], value: 'BankName' },
    { caption: 'Column "No"', options: [['', 'Leave out'], ['BankName', 'Bank name'], ['CardNo', 'Card number']], value: '' },
  ],
  submit: 'Next',
  cancel: 'Cancel',
  // Two columns may both be left out, so equal empty values pass: 'BankName' twice is refused,
  // while 'BankName' with '' is accepted.
  check: ([first, second]) => (first !== '' && first === second ? 'Two columns go to one field.' : undefined),
};

function page() {
  const window = new Window();
  const doc = window.document as unknown as Document;
  const back = new ScriptedBackStack();
  // Holds the focus before the dialog opens, so a test can see it come back here.
  const opener = doc.body.appendChild(doc.createElement('button'));
  opener.focus();
  const open = () => doc.querySelector<HTMLDialogElement>('dialog.select-dialog');
  const selects = () => [...open()!.querySelectorAll('select')];
  const press = (label: string) => [...open()!.querySelectorAll('button')].find((each) => each.textContent === label)!.click();
  return { window, doc, back, opener, open, selects, press, dialog: new SelectDialog(doc, back) };
}

describe('the select dialog', () => {
  it('is named by its title, labels every choice, starts on the first and gives the chosen values', async () => {
    const { window, doc, opener, open, selects, press, dialog } = page();
    const asked = dialog.ask(PROMPT);
    const shown = open()!;
    expect(doc.getElementById(shown.getAttribute('aria-labelledby')!)!.textContent).toBe('Map the columns');
    // Each label is found through the id of its select, which proves the pairing as well as the
    // starting values.
    expect(selects().map((select) => [doc.querySelector(`label[for="${select.id}"]`)!.textContent, select.value])).toEqual([['Column "Name"', 'BankName'], ['Column "No"', '']]);
    expect(doc.activeElement).toBe(selects()[0]);
    selects()[1]!.value = 'CardNo';
    press('Next');
    await expect(asked).resolves.toEqual(['BankName', 'CardNo']);
    expect([open(), doc.activeElement]).toEqual([null, opener]);
    await window.happyDOM.close();
  });

  it('says what the choices lack in place and stays open until they will do', async () => {
    const { window, open, selects, press, dialog } = page();
    const asked = dialog.ask(PROMPT);
    // The first select already stands on 'BankName', so both columns now go to one field.
    selects()[1]!.value = 'BankName';
    press('Next');
    expect([open()!.open, open()!.querySelector('[role="alert"]')!.textContent]).toEqual([true, 'Two columns go to one field.']);
    selects()[1]!.value = '';
    press('Next');
    await expect(asked).resolves.toEqual(['BankName', '']);
    await window.happyDOM.close();
  });

  it("swallows a double tap's second tap, which would land on what comes after it", async () => {
    const { window, doc, press, dialog } = page();
    const asked = dialog.ask(PROMPT);
    // Stands outside the dialog, as a control that comes into reach once the dialog has closed.
    const next = doc.body.appendChild(doc.createElement('button'));
    let taps = 0;
    next.addEventListener('click', () => taps++);
    press('Next');
    await asked;
    // `detail` carries the click count: 2 marks the second tap of a double tap, which must not
    // arrive, and 1 a fresh tap, which must. Letting both through would give 2 taps, swallowing
    // both 0.
    next.dispatchEvent(new window.MouseEvent('click', { bubbles: true, detail: 2 }) as unknown as Event);
    next.dispatchEvent(new window.MouseEvent('click', { bubbles: true, detail: 1 }) as unknown as Event);
    expect(taps).toBe(1);
    await window.happyDOM.close();
  });

  // All three ways must end in the same cancelled answer. Escape is played by the `cancel` event
  // that a browser sends to a modal dialog. Each row takes the page as an argument because the
  // page is built inside the test.
  it.each([
    ['its Cancel button', (p: ReturnType<typeof page>) => p.press('Cancel')],
    ["the device's back", (p: ReturnType<typeof page>) => p.back.back()],
    ['Escape', (p: ReturnType<typeof page>) => p.open()!.dispatchEvent(new p.window.Event('cancel', { cancelable: true }) as unknown as Event)],
  ])('is cancelled by %s, dropping its step of the back', async (_name, cancel) => {
    const p = page();
    const asked = p.dialog.ask(PROMPT);
    // Checked before the cancel too, so that the 0 below shows a step dropped and not one never
    // added.
    expect(p.back.depth).toBe(1);
    cancel(p);
    await expect(asked).resolves.toBeUndefined();
    expect([p.open(), p.back.depth]).toEqual([null, 0]);
    await p.window.happyDOM.close();
  });
});
