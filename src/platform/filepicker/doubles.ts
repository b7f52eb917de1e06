import type { FilePicker, PickedFile } from './filepicker';

/** A file chooser for tests: hands over the file the test put in `next`, once. */
export class ScriptedFilePicker implements FilePicker {
  next: { name: string; bytes: Uint8Array } | undefined;
  readonly asked: string[] = [];

  pick(accept: string): Promise<PickedFile | undefined> {
    this.asked.push(accept);
    const chosen = this.next;
    this.next = undefined;
    return Promise.resolve(chosen && { name: chosen.name, size: chosen.bytes.length, read: () => Promise.resolve(new Uint8Array(chosen.bytes)) });
  }
}
