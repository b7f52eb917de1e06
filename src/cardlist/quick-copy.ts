import { screenOf, type QuickCopyTexts } from '../cards/card-screens';
import type { AppParts } from '../shell/context';
import type { CardRecord } from '../store/card-record';
import type { ReOrderMode } from './reorder-mode';

/** The notification and clipboard texts of a card, by its type; none for a type outside 1 to 5. */
export function quickCopyTexts(record: CardRecord): QuickCopyTexts | undefined {
  return screenOf(record.InfoID)?.quickCopy(record);
}

/** The id of the quick copy's notification: each one takes the last one's place. */
export const QUICK_COPY_NOTIFICATION_ID = 1;

export const COPIED_TOAST = 'Information has been copied to clipboard. Please check notification panel.';
const APP_ICON = 'file://img/logo.png';

/** The long press on a tile: the card's details as a notification, its key value on the clipboard. */
export class QuickCopy {
  constructor(
    private readonly parts: Pick<AppParts, 'dialogs' | 'notifications' | 'clipboard' | 'toast' | 'log'>,
    private readonly reorder: ReOrderMode,
  ) {}

  /** Runs one quick copy of a tile's record; each press runs its own chain. */
  async run(record: CardRecord): Promise<void> {
    const { dialogs, notifications, clipboard, toast, log } = this.parts;
    if (this.reorder.on) return;
    const texts = quickCopyTexts(record);
    if (!texts) return;
    const info = { title: 'Information', button: 'OK' };
    if (!(await notifications.hasPermission())) {
      dialogs.messageBox('You do not have permission.', info);
      return;
    }
    if (!(await notifications.requestPermission())) {
      dialogs.messageBox('Failed to get permission to show notification.', info);
      return;
    }
    try {
      await notifications.post({ id: QUICK_COPY_NOTIFICATION_ID, title: 'Cofferly', text: texts.notification, icon: APP_ICON, smallIcon: APP_ICON });
    } catch (error) {
      // The copy still helps without the notification; the log names the failure, never the card.
      log.log(`The quick-copy notification could not be posted: ${error instanceof Error ? error.name : 'unknown error'}`);
    }
    if (await clipboard.copy(texts.copy)) toast.show(COPIED_TOAST, 3000, 40);
    else dialogs.alertBox('error');
  }
}
