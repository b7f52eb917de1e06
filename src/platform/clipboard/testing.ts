import type { Clipboard } from './clipboard';

/** A clipboard for tests: keeps what was copied; `failing` makes copies fail. */
export class MemoryClipboard implements Clipboard {
  text: string | undefined;
  failing = false;
  copy(text: string): Promise<boolean> {
    if (this.failing) return Promise.resolve(false);
    this.text = text;
    return Promise.resolve(true);
  }
}
