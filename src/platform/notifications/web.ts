import type { LocalNotification, Notifications } from './notifications';

/**
 * Notifications through the service worker's registration, the id as the tag,
 * so that a new quick copy replaces the last. The check reads "not denied":
 * a new install has not been asked yet, and must be asked rather than refused.
 */
export class WebNotifications implements Notifications {
  constructor(
    private readonly api: typeof Notification | undefined,
    private readonly serviceWorker: ServiceWorkerContainer | undefined,
    /** What the app's own icon is served as; the stored location names it `img/logo.png`. */
    private readonly resolveIcon: (location: string) => string,
  ) {}

  hasPermission(): Promise<boolean> {
    return Promise.resolve(this.api !== undefined && this.api.permission !== 'denied');
  }

  async requestPermission(): Promise<boolean> {
    if (!this.api) return false;
    if (this.api.permission === 'granted') return true;
    return (await this.api.requestPermission()) === 'granted';
  }

  async post(notification: LocalNotification): Promise<void> {
    const options: NotificationOptions = {
      body: notification.text,
      icon: this.resolveIcon(notification.icon),
      badge: this.resolveIcon(notification.smallIcon),
      tag: String(notification.id),
    };
    const registration = await this.serviceWorker?.getRegistration();
    if (registration) await registration.showNotification(notification.title, options);
    else if (this.api) new this.api(notification.title, options);
    else throw new Error('Notifications are not available in this browser');
  }

  async close(id: number): Promise<void> {
    const registration = await this.serviceWorker?.getRegistration();
    for (const shown of (await registration?.getNotifications({ tag: String(id) })) ?? []) shown.close();
  }
}
