import type { ClearOutcome, Clipboard } from './clipboard';

/** A clipboard for tests: keeps what was copied; `failing` makes copies fail. */
export class MemoryClipboard implements Clipboard {
  text: string | undefined;
  failing = false;
  /** While false, writes fail as the browser's do without the focus. */
  focused = true;

  copy(text: string): Promise<boolean> {
    if (this.failing || !this.focused) return Promise.resolve(false);
    this.text = text;
    return Promise.resolve(true);
  }

  /** The person's own copy, made in another app. */
  copiedElsewhere(text: string): void {
    this.text = text;
  }

  clear(copied?: string): Promise<ClearOutcome> {
    if (!this.focused) return Promise.resolve({ outcome: 'failed', errorName: 'NotAllowedError' });
    if (copied !== undefined && this.text !== copied) return Promise.resolve({ outcome: 'changed' });
    this.text = '';
    return Promise.resolve({ outcome: 'cleared' });
  }
}
