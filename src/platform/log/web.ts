import type { DiagnosticLog } from './log';

/** Diagnostic lines go to the browser console, which tests can read. */
export class ConsoleLog implements DiagnosticLog {
  constructor(private readonly target: Pick<Console, 'log'> = console) {}
  log(line: string): void {
    this.target.log(line);
  }
}
