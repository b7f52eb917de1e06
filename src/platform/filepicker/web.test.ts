/*
 * Checks how a pick through a file input settles, with the test dispatching the `cancel` and
 * `change` events itself in place of a person at a chooser.
 */
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { FileInputPicker } from './web';

/** A picker on a page of its own, and the file input it puts there once asked. */
function picker() {
  const window = new Window();
  const doc = window.document as unknown as Document;
  const input = () => doc.querySelector<HTMLInputElement>('input[type="file"]');
  return { window, doc, picker: new FileInputPicker(doc), input };
}

describe('the file chooser of a file input', () => {
  it('settles with no file when the person cancels the choice, and leaves no input behind', async () => {
    const page = picker();
    const picked = page.picker.pick('.cfbk');
    // `pick` adds its input before it returns, so the input can be inspected while the promise is
    // still pending.
    expect([page.input()?.accept, page.input()?.hidden]).toEqual(['.cfbk', true]);
    page.input()!.dispatchEvent(new page.window.Event('cancel') as unknown as Event);
    await expect(picked).resolves.toBeUndefined();
    expect(page.input()).toBeNull();
    await page.window.happyDOM.close();
  });

  it('settles with the chosen file, whose bytes it reads', async () => {
    const page = picker();
    const picked = page.picker.pick('.cfbk');
    const file = new page.window.File([new Uint8Array([1, 2, 3])], 'a.cfbk');
    // The list must be in place before `change` is dispatched, because the listener reads its
    // first entry during the event.
    Object.defineProperty(page.input()!, 'files', { value: [file] });
    page.input()!.dispatchEvent(new page.window.Event('change') as unknown as Event);
    const chosen = (await picked)!;
    // The size, 3, comes from the file itself; the bytes are fetched only when `read` is called,
    // which still works after the input has gone.
    expect([chosen.name, chosen.size, [...(await chosen.read())]]).toEqual(['a.cfbk', 3, [1, 2, 3]]);
    expect(page.input()).toBeNull();
    await page.window.happyDOM.close();
  });
});
