/*
 * Runs the password dialog against a happy-dom page and a scripted back stack. `ask` puts the
 * dialog on the page before it returns, so each test can type and press at once and await the
 * answer afterwards. Each test builds its own page and closes its window at the end.
 */
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { ScriptedBackStack } from '../platform/history/doubles';
import { PasswordDialog, type PasswordPrompt } from './password-dialog';

const PROMPT: PasswordPrompt = { title: 'Unlock', text: 'Type the password.', fields: ['Password'], autocomplete: 'off', submit: 'Open', cancel: 'Cancel' };

function page() {
  const window = new Window();
  const doc = window.document as unknown as Document;
  const back = new ScriptedBackStack();
  // Looked up anew on each call, so it gives null once the dialog has been removed.
  const open = () => doc.querySelector<HTMLDialogElement>('dialog.password-dialog');
  const press = (label: string) => [...open()!.querySelectorAll('button')].find((each) => each.textContent === label)!.click();
  return { window, doc, back, open, press, dialog: new PasswordDialog(doc, back) };
}

describe('the password dialog', () => {
  it("adds a step of the device's back that cancels it, emptying what was typed", async () => {
    const { window, back, open, dialog } = page();
    const asked = dialog.ask(PROMPT);
    expect(back.depth).toBe(1);
    open()!.querySelector('input')!.value = 'typed';
    expect(back.back()).toBe('taken');
    await expect(asked).resolves.toBeUndefined();
    expect([open(), back.depth]).toEqual([null, 0]);
    await window.happyDOM.close();
  });

  it('drops its step when it is answered', async () => {
    const { window, back, open, press, dialog } = page();
    const asked = dialog.ask(PROMPT);
    open()!.querySelector('input')!.value = 'pw';
    press('Open');
    await expect(asked).resolves.toEqual(['pw']);
    // With the step dropped, a further back finds nothing to take it and leaves the app.
    expect([back.depth, back.back()]).toEqual([0, 'left the app']);
    await window.happyDOM.close();
  });

  it('says what verify refuses in place, busy while it runs, and closes once it passes', async () => {
    const { window, open, press, dialog } = page();
    const tried: string[] = [];
    // Each run is recorded before it is judged, so `tried` shows how often the check started.
    const asked = dialog.ask({ ...PROMPT, verify: async ([value = '']) => (tried.push(value), value === 'right' ? undefined : 'Wrong password.') });
    const input = open()!.querySelector('input')!;
    input.value = 'wrong';
    press('Open');
    const openButton = [...open()!.querySelectorAll('button')].find((each) => each.textContent === 'Open')!;
    expect(openButton.getAttribute('aria-busy')).toBe('true');
    // A second tap while it checks starts no second check.
    press('Open');
    // A timer fires after the pending promise callbacks, so the refusal has been shown by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // One entry in `tried` means the second press was turned away while the button was busy.
    expect([open()!.querySelector('[role="alert"]')!.textContent, openButton.getAttribute('aria-busy'), tried]).toEqual(['Wrong password.', 'false', ['wrong']]);
    // The same input serves the retry, since a refusal keeps the dialog open.
    input.value = 'right';
    press('Open');
    await expect(asked).resolves.toEqual(['right']);
    expect(open()).toBeNull();
    await window.happyDOM.close();
  });
});
