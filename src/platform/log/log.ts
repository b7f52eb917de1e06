/** The developers' diagnostic log; never shown to the user. */
export interface DiagnosticLog {
  log(line: string): void;
}
