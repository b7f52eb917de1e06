import type { LocalNotification, Notifications } from './notifications';

/** Notifications for tests: the permission answers are set by the test, posts are recorded. */
export class RecordingNotifications implements Notifications {
  permitted = true;
  granted = true;
  readonly posted: LocalNotification[] = [];
  hasPermission(): Promise<boolean> {
    return Promise.resolve(this.permitted);
  }
  requestPermission(): Promise<boolean> {
    return Promise.resolve(this.granted);
  }
  /** The ids of the notifications the app closed, in order. */
  readonly closed: number[] = [];

  post(notification: LocalNotification): Promise<void> {
    this.posted.push(notification);
    return Promise.resolve();
  }

  close(id: number): Promise<void> {
    this.closed.push(id);
    return Promise.resolve();
  }
}
