import type { FilePicker, PickedFile } from './filepicker';

/** The file chooser through a file input, which is what a phone offers: its files, its downloads, its cloud. */
export class FileInputPicker implements FilePicker {
  constructor(private readonly doc: Document) {}

  pick(accept: string): Promise<PickedFile | undefined> {
    return new Promise((resolve) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.hidden = true;
      const done = (file: File | undefined) => {
        input.remove();
        resolve(file && { name: file.name, size: file.size, read: async () => new Uint8Array(await file.arrayBuffer()) });
      };
      input.addEventListener('change', () => done(input.files?.[0]));
      input.addEventListener('cancel', () => done(undefined));
      this.doc.body.appendChild(input);
      input.click();
    });
  }
}
