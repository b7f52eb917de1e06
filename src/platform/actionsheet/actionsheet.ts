/** A bottom sheet of labelled choices. */
export interface ActionSheet {
  /**
   * Shows the buttons under an accessible name; reports the 1-based index of
   * the chosen one, or `CANCELLED` for a tap beside the sheet or Escape.
   */
  show(name: string, buttons: readonly string[], onChoice: (index: number) => void): void;
  /** Closes a shown sheet without reporting a choice. */
  close(): void;
}

/** What a dismissed sheet reports. */
export const CANCELLED = 0;
