/** The device-ready report: once, and at once for a handler registered after it. */
export class DeviceReady {
  private reported = false;
  private handlers: (() => void)[] = [];

  /** Registers a handler; it runs at once when the report has happened. */
  onReady(handler: () => void): void {
    if (this.reported) handler();
    else this.handlers.push(handler);
  }

  /** Reports that the device is ready; later calls do nothing. */
  report(): void {
    if (this.reported) return;
    this.reported = true;
    const handlers = this.handlers;
    this.handlers = [];
    for (const handler of handlers) handler();
  }
}
