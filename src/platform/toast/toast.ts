/** Short messages that show for a while and go by themselves. */
export interface Toast {
  /** Shows `text` for `durationMs` at the bottom of the screen, shifted up by `shiftPx`. */
  show(text: string, durationMs: number, shiftPx: number): void;
}
