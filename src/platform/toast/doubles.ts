import type { Toast } from './toast';

/** A toast for tests: records what it showed. */
export class RecordingToast implements Toast {
  readonly shown: { text: string; durationMs: number; shiftPx: number }[] = [];
  show(text: string, durationMs: number, shiftPx: number): void {
    this.shown.push({ text, durationMs, shiftPx });
  }
}
