import type { ClearOutcome, Clipboard } from '../platform/clipboard/clipboard';
import type { AppParts } from '../shell/context';
import { readClearAfter } from './lock-settings';

/** When the app's last copy is due to be taken off the clipboard (ms since the epoch); kept so a restart still clears it. */
export const CLEAR_AT_KEY = 'CopiedClearAt';

/**
 * The clipboard as the app uses it: every copy it makes is taken off again
 * after the chosen time, and when the vault locks, and the quick copy's
 * notification closes with it. A page may write the clipboard only while it
 * has the focus: a clear that the browser refuses waits for the page's
 * return, and then it is done without a word.
 */
export class CopyGuard implements Clipboard {
  // The app's copy still on the clipboard: its text (unknown when an earlier run made it) and when it is due.
  private pending: { text: string | undefined; due: number } | undefined;
  private cancelTimer: (() => void) | undefined;

  constructor(
    private readonly inner: Clipboard,
    private readonly parts: Pick<AppParts, 'keyValue' | 'timers' | 'now' | 'log'>,
    private readonly closeCopyNotification: () => void,
  ) {
    const due = Number(parts.keyValue.get(CLEAR_AT_KEY) ?? NaN);
    if (!Number.isFinite(due)) return;
    // An earlier run's copy: cleared at once if its time has passed (or at the page's return, if the
    // browser refuses now), otherwise at its time.
    this.pending = { text: undefined, due };
    this.returned();
  }

  async copy(text: string): Promise<boolean> {
    const copied = await this.inner.copy(text);
    if (copied) this.remember(text);
    return copied;
  }

  clear(copied?: string): Promise<ClearOutcome> {
    return this.inner.clear(copied);
  }

  /** Takes the app's copy off the clipboard now, whatever its time (the vault locks). */
  async clearNow(): Promise<void> {
    this.cancelTimer?.();
    this.cancelTimer = undefined;
    const pending = this.pending;
    if (!pending) return;
    const result = await this.inner.clear(pending.text);
    if (result.outcome === 'failed') {
      // The name only: the copied value never goes to the log. It is due now: the page's return clears it.
      this.parts.log.log(`The copied value could not be cleared (${result.errorName})`);
      pending.due = Math.min(pending.due, this.parts.now().getTime());
      return;
    }
    if (this.pending === pending) this.forget();
    this.closeCopyNotification();
  }

  /** The page is seen again: a copy whose time passed meanwhile is cleared now. */
  returned(): void {
    if (!this.pending) return;
    if (this.parts.now().getTime() >= this.pending.due) void this.clearNow();
    else this.schedule();
  }

  private remember(text: string): void {
    const after = readClearAfter(this.parts.keyValue);
    const due = after === 'never' ? Infinity : this.parts.now().getTime() + after * 1000;
    this.pending = { text, due };
    if (Number.isFinite(due)) this.parts.keyValue.set(CLEAR_AT_KEY, String(due));
    else this.parts.keyValue.remove(CLEAR_AT_KEY);
    this.schedule();
  }

  private schedule(): void {
    this.cancelTimer?.();
    this.cancelTimer = undefined;
    if (!this.pending || !Number.isFinite(this.pending.due)) return;
    this.cancelTimer = this.parts.timers.after(Math.max(0, this.pending.due - this.parts.now().getTime()), () => void this.clearNow());
  }

  private forget(): void {
    this.pending = undefined;
    this.parts.keyValue.remove(CLEAR_AT_KEY);
  }
}
