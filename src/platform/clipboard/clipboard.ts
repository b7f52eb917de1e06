/** The device clipboard. */
export interface Clipboard {
  /** Puts a text on the clipboard; true when it is there. */
  copy(text: string): Promise<boolean>;
}
