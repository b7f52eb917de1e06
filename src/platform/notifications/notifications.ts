/** A local notification; a new one with the id of one shown takes its place. */
export interface LocalNotification {
  readonly id: number;
  readonly title: string;
  readonly text: string;
  readonly icon: string;
  readonly smallIcon: string;
}

/** Local notifications: the permission check and request, and posting by id. */
export interface Notifications {
  /** Whether the app may post (or still ask to post) notifications. */
  hasPermission(): Promise<boolean>;
  /** Asks for the permission; true when it is granted. */
  requestPermission(): Promise<boolean>;
  /** Posts a notification; fails when the platform refuses it. */
  post(notification: LocalNotification): Promise<void>;
  /** Closes the notification with this id, when one shows. */
  close(id: number): Promise<void>;
}
