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
  post(notification: LocalNotification): Promise<void> {
    this.posted.push(notification);
    return Promise.resolve();
  }
}
