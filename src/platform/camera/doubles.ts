import { CaptureError, type Camera, type CaptureReport } from './camera';

/** A camera for tests: answers the next capture with a location or a failure report. */
export class ScriptedCamera implements Camera {
  next: { location: string } | { report: CaptureReport } = { location: 'opfs:/camera/test.jpg' };
  captures = 0;
  capture(): Promise<string> {
    this.captures++;
    const next = this.next;
    return 'location' in next ? Promise.resolve(next.location) : Promise.reject(new CaptureError(next.report));
  }
  /** The locations discarded, in order. */
  readonly discarded: string[] = [];

  discard(location: string): Promise<void> {
    if (location.startsWith('opfs:')) this.discarded.push(location);
    return Promise.resolve();
  }

  pictureUrl(location: string): Promise<string> {
    return Promise.resolve(location.startsWith('opfs:') ? `blob:test/${location}` : location);
  }
}
