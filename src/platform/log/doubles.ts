import type { DiagnosticLog } from './log';

/** A log that keeps its lines in memory, for tests. */
export class MemoryLog implements DiagnosticLog {
  readonly lines: string[] = [];
  log(line: string): void {
    this.lines.push(line);
  }
}
