import type { AppContext } from '../shell/context';
import type { TileRecord } from '../store/card-record';

/** What a quick copy posts and copies for one card. */
export interface QuickCopyTexts {
  /** The notification's text: each line ends with CR LF, the last one too. */
  readonly notification: string;
  /** The clipboard's text, prepared for its type. */
  readonly copy: string;
}

const lines = (...parts: string[]) => parts.map((line) => `${line}\r\n`).join('');

/** The notification and clipboard texts of a card, by its type. */
export function quickCopyTexts(record: TileRecord): QuickCopyTexts | undefined {
  const expiry = `Expiry: ${record.ExpiryMonth}/${record.ExpiryYear}`;
  // Numbers lose every space (a grouped card number is 16 characters again); names and titles stay as typed.
  const number = record.CardNo.replace(/ /g, '').trim();
  switch (record.InfoID) {
    case 1:
      return { notification: lines(`Debit Card No: ${record.CardNo}`, expiry, `CVV No : ${record.CardCVVNo}`), copy: number };
    case 2:
      return { notification: lines(`Credit Card No: ${record.CardNo}`, expiry, `CVV No : ${record.CardCVVNo}`), copy: number };
    case 3:
      return { notification: lines(`A/c No: ${record.CardNo}`, `IFSC Code: ${record.IFSCCode}`, `Customer ID: ${record.CustomerID}`), copy: number };
    case 4:
      return { notification: lines(`Wallet: ${record.WalletProviderName}`, record.OtherDetails), copy: record.WalletProviderName };
    case 5:
      return { notification: lines(record.OtherTitle, record.OtherDetails), copy: record.OtherTitle };
    default:
      return undefined;
  }
}

export const COPIED_TOAST = 'Information has been copied to clipboard. Please check notification panel.';
const APP_ICON = 'file://img/logo.png';

/** The long press on a tile: the card's details as a notification, its key value on the clipboard. */
export class QuickCopy {
  constructor(private readonly ctx: AppContext) {}

  /** Runs one quick copy of a tile's record; each press runs its own chain. */
  async run(record: TileRecord): Promise<void> {
    const { platform } = this.ctx;
    if (this.ctx.state.ReOrderStatus === 1) return;
    const texts = quickCopyTexts(record);
    if (!texts) return;
    const info = { title: 'Information', button: 'OK' };
    if (!(await platform.notifications.hasPermission())) {
      platform.dialogs.messageBox('You do not have permission.', info);
      return;
    }
    if (!(await platform.notifications.requestPermission())) {
      platform.dialogs.messageBox('Failed to get permission to show notification.', info);
      return;
    }
    try {
      await platform.notifications.post({ id: 1, title: 'Cofferly', text: texts.notification, icon: APP_ICON, smallIcon: APP_ICON });
    } catch (error) {
      // The copy still helps without the notification; the log names the failure, never the card.
      platform.log.log(`The quick-copy notification could not be posted: ${error instanceof Error ? error.name : 'unknown error'}`);
    }
    if (await platform.clipboard.copy(texts.copy)) platform.toast.show(COPIED_TOAST, 3000, 40);
    else platform.dialogs.alertBox('error');
  }
}
