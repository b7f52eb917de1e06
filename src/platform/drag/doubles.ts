import type { DragFactory, DragList, DragReports } from './drag';

/** The drag facility for tests: records attach and detach, and lets a test ask the app's reports. */
export class ScriptedDrag {
  attached = false;
  reports: DragReports | undefined;
  readonly calls: ('attach' | 'detach')[] = [];
  readonly factory: DragFactory = (_list, reports): DragList => {
    this.reports = reports;
    return {
      attach: () => {
        this.attached = true;
        this.calls.push('attach');
      },
      detach: () => {
        this.attached = false;
        this.calls.push('detach');
      },
    };
  };
}
