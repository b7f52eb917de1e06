import type { PageLifecycle } from './lifecycle';

/** The page lifecycle for tests: `hide` and `show` play the browser's reports. */
export class ScriptedLifecycle implements PageLifecycle {
  visible = true;
  private readonly hidden: (() => void)[] = [];
  private readonly shown: (() => void)[] = [];
  private readonly online: (() => void)[] = [];

  onHidden(handler: () => void): void {
    this.hidden.push(handler);
  }

  onShown(handler: () => void): void {
    this.shown.push(handler);
  }

  onOnline(handler: () => void): void {
    this.online.push(handler);
  }

  /** The device is back online. */
  backOnline(): void {
    for (const handler of this.online) handler();
  }

  isVisible(): boolean {
    return this.visible;
  }

  /** The page stops being seen (hidden, `pagehide` or `freeze`: each reports the same). */
  hide(): void {
    this.visible = false;
    for (const handler of this.hidden) handler();
  }

  show(): void {
    this.visible = true;
    for (const handler of this.shown) handler();
  }
}
