/** How a modal message box looks and what runs when it is dismissed. */
export interface MessageBoxOptions {
  readonly title?: string;
  readonly button?: string;
  readonly onDismiss?: () => void;
}

/** The app's three kinds of dialog. */
export interface Dialogs {
  /** Shows a message box and returns at once; `onDismiss` runs when the user closes it. */
  messageBox(text: string, options?: MessageBoxOptions): void;
  /** Shows a plain alert box and holds the event thread until it is dismissed. */
  alertBox(text: string): void;
  /** Asks with labelled buttons; reports the 1-based index of the one pressed, 0 when dismissed. */
  confirm(text: string, title: string, buttons: readonly string[], onResult: (index: number) => void): void;
  /** Closes every message box and confirmation, shown or waiting, without running what their answers would. */
  closeAll(): void;
}

/** Title and button of a message box whose caller names neither. */
export const DEFAULT_TITLE = 'Alert';
export const DEFAULT_BUTTON = 'OK';
