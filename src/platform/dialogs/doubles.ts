import type { Dialogs, MessageBoxOptions } from './dialogs';

/** One dialog as the recorder saw it. */
export interface RecordedDialog {
  readonly kind: 'message' | 'alert' | 'confirm';
  readonly text: string;
  readonly title?: string;
}

/**
 * Dialogs for unit tests: records every dialog, answers alerts at once and
 * keeps message boxes open until `dismissAll` (or at once with `autoDismiss`).
 */
export class RecordingDialogs implements Dialogs {
  readonly shown: RecordedDialog[] = [];
  confirmAnswer = 0;
  /** Answers for the next confirmations, in turn; once they are used up, `confirmAnswer`. */
  readonly nextAnswers: number[] = [];
  private open: (() => void)[] = [];

  constructor(private readonly autoDismiss = false) {}

  messageBox(text: string, options: MessageBoxOptions = {}): void {
    this.shown.push({ kind: 'message', text, title: options.title });
    const dismiss = () => options.onDismiss?.();
    if (this.autoDismiss) queueMicrotask(dismiss);
    else this.open.push(dismiss);
  }

  alertBox(text: string): void {
    this.shown.push({ kind: 'alert', text });
  }

  confirm(text: string, title: string, _buttons: readonly string[], onResult: (index: number) => void): void {
    this.shown.push({ kind: 'confirm', text, title });
    const answer = this.nextAnswers.shift() ?? this.confirmAnswer;
    queueMicrotask(() => onResult(answer));
  }

  /** How often every dialog was closed at once. */
  closedAll = 0;

  closeAll(): void {
    this.open = [];
    this.closedAll++;
  }

  /** Dismisses every open message box, oldest first. */
  dismissAll(): void {
    const open = this.open;
    this.open = [];
    for (const dismiss of open) dismiss();
  }

  texts(): string[] {
    return this.shown.map((dialog) => dialog.text);
  }
}
