import type { Clipboard } from './clipboard';

/** The clipboard of the browser's asynchronous Clipboard API. */
export class WebClipboard implements Clipboard {
  constructor(private readonly api: globalThis.Clipboard | undefined) {}

  async copy(text: string): Promise<boolean> {
    if (!this.api) return false;
    try {
      await this.api.writeText(text);
      return true;
    } catch {
      return false;
    }
  }
}
