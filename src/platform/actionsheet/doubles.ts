import { CANCELLED, type ActionSheet } from './actionsheet';

/** An action sheet for tests: records what it showed and answers with `answer`. */
export class ScriptedActionSheet implements ActionSheet {
  readonly shown: { name: string; buttons: readonly string[] }[] = [];
  answer = CANCELLED;
  close(): void {}

  show(name: string, buttons: readonly string[], onChoice: (index: number) => void): void {
    this.shown.push({ name, buttons });
    queueMicrotask(() => onChoice(this.answer));
  }
}
