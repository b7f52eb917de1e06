import type { ClearOutcome, Clipboard } from './clipboard';

/** The clipboard of the browser's asynchronous Clipboard API. */
export class WebClipboard implements Clipboard {
  constructor(
    private readonly api: globalThis.Clipboard | undefined,
    private readonly permissions: Permissions | undefined,
  ) {}

  async copy(text: string): Promise<boolean> {
    if (!this.api) return false;
    try {
      await this.api.writeText(text);
      return true;
    } catch {
      return false;
    }
  }

  async clear(copied?: string): Promise<ClearOutcome> {
    if (!this.api) return { outcome: 'failed', errorName: 'NotSupportedError' };
    try {
      // Read back only where the browser already lets the page read: asking would interrupt the person.
      if (copied !== undefined && (await this.mayRead())) {
        if ((await this.api.readText()) !== copied) return { outcome: 'changed' };
      }
      await this.api.writeText('');
      return { outcome: 'cleared' };
    } catch (error) {
      return { outcome: 'failed', errorName: error instanceof Error ? error.name : 'Error' };
    }
  }

  private async mayRead(): Promise<boolean> {
    try {
      return (await this.permissions?.query({ name: 'clipboard-read' as PermissionName }))?.state === 'granted';
    } catch {
      return false;
    }
  }
}
