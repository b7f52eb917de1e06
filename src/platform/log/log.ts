/** The developers' diagnostic log; never shown to the user. */
export interface DiagnosticLog {
  log(line: string): void;
}

/** A log that keeps its lines in memory, for tests. */
export class MemoryLog implements DiagnosticLog {
  readonly lines: string[] = [];
  log(line: string): void {
    this.lines.push(line);
  }
}
