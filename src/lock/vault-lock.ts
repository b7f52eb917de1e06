import type { AppParts } from '../shell/context';
import { showBlock } from '../shell/chrome';
import { byId } from '../shell/page';
import type { PasswordDialog } from '../shell/password-dialog';
import type { VaultGate } from '../shell/vault-gate';
import type { CopyGuard } from './copy-guard';
import { readLockAfter, type LockAfter } from './lock-settings';

// What the key-value store keeps of the lock between runs (docs/key-value-store.md).
/** Present while the vault is locked: the user name the sign-in shows. */
export const LOCKED_KEY = 'LockedUserName';
/** Kept by earlier versions: when the page stopped being seen. Each page now keeps its own time away; the key is removed at unlock. */
export const HIDDEN_KEY = 'HiddenAt';
/** Refused sign-ins in a row while the lock is on, and the time before which the next may not be tried. */
export const FAILURES_KEY = 'SignInFailures';
export const WAIT_KEY = 'SignInWaitUntil';
/** Present when a lock discarded an unsaved card; said after the next sign-in. */
export const DISCARDED_KEY = 'CardDiscardedByLock';

export const DISCARDED_MESSAGE = 'An unsaved card was discarded when the vault locked.';

/** What a prompt says while it must wait. */
export const waitText = (ms: number): string => `Too many wrong passwords: try again in ${Math.ceil(ms / 1000)} s.`;

/** How long the next sign-in waits after `failures` refusals in a row: none after the first, then doubling to 30 s. */
export function backoffMs(failures: number): number {
  return failures < 2 ? 0 : Math.min(30_000, 1000 * 2 ** (failures - 2));
}

/** What the lock asks of the screens that show cards and accounts. */
export interface LockHooks {
  /** Empties every screen that shows a card or an account; true when the editor held an unsaved card. */
  emptyScreens(): boolean;
  /** Closes the quick copy's notification. */
  closeCopyNotification(): void;
  /** Closes every open overflow menu. */
  closeMenus(): void;
  /** The sign-in shows the locked user name: its passkey button follows it. */
  locked(): void;
  /** The vault was unlocked by a sign-in: the work that needs its key may start. */
  unlocked(): void;
}

/** What the vault's lock is built with. */
export type VaultLockPorts = Pick<AppParts, 'doc' | 'keyValue' | 'now' | 'lifecycle' | 'sections' | 'sidebar' | 'dialogs' | 'actionSheet' | 'vaultKey'> & {
  readonly passwordDialog: PasswordDialog;
  readonly copies: CopyGuard;
  readonly hooks: LockHooks;
};

/** How long a picker the app opened may keep the page hidden before it counts as leaving the app. */
export const PICKER_GRACE_MS = 2 * 60_000;

const SIGNED_IN_SECTIONS = ['dvRegistration', 'dvCreateCard', 'dvShowAddedCard', 'dvSettings', 'dvProfile'] as const;

/**
 * The vault's lock. While its setting is on, the vault locks when the app is
 * left (at once, or after the chosen time away), at Lock now and at any
 * Logout; every start asks for the password. Time away is measured from when
 * the page stopped being seen to when it is seen again or started: a
 * background page's timers are throttled or frozen, so no timer locks it.
 */
export class VaultLock implements VaultGate {
  // When this page stopped being seen: its own, so another tab or page of the app cannot reset it.
  private hiddenAt: number | undefined;
  private readonly news: string[] = [];
  // Until when leaving the page is the app's own picker, not the person leaving the app.
  private pickingUntil = 0;

  constructor(private readonly ports: VaultLockPorts) {}

  /**
   * A file or camera picker that the app opens hides the page without the person leaving the app:
   * for up to `PICKER_GRACE_MS` that hiding does not lock at "When I leave the app". The timed
   * choices still count the time away from the hiding. Returns the end of the picking.
   */
  picking(): () => void {
    this.pickingUntil = this.ports.now().getTime() + PICKER_GRACE_MS;
    return () => {
      this.pickingUntil = 0;
    };
  }

  /** The page's hiding and showing, which the lock and the clearing of copies answer. */
  wire(): void {
    this.ports.lifecycle.onHidden(() => this.left());
    this.ports.lifecycle.onShown(() => this.returned());
  }

  /** The lock's setting. */
  get setting(): LockAfter {
    return readLockAfter(this.ports.keyValue);
  }

  /** Whether the vault is locked now. */
  get locked(): boolean {
    return this.ports.keyValue.get(LOCKED_KEY) !== null;
  }

  startsLocked(): boolean {
    return this.locked || this.setting !== 'never';
  }

  lockedUserName(): string {
    return this.ports.keyValue.get(LOCKED_KEY) ?? '';
  }

  lockIsOn(): boolean {
    return this.setting !== 'never';
  }

  signInWaitMs(): number {
    return this.guarding ? this.waitMs() : 0;
  }

  signInRefused(): void {
    if (this.guarding) this.refused();
  }

  // A prompt's check is guarded whatever the setting: it is a way to guess a password with the phone in hand.
  async checkPassword(check: () => Promise<boolean>, refusal: string): Promise<string | undefined> {
    if (this.waitMs() > 0) return waitText(this.waitMs());
    if (await check()) {
      this.resetRefusals();
      return undefined;
    }
    this.refused();
    const wait = this.waitMs();
    return wait > 0 ? `${refusal} ${waitText(wait)}` : refusal;
  }

  // One count of refused passwords for the sign-in and every prompt, kept across restarts.
  private waitMs(): number {
    const until = Number(this.ports.keyValue.get(WAIT_KEY) ?? 0);
    return Math.max(0, until - this.ports.now().getTime());
  }

  private refused(): void {
    const { keyValue, now } = this.ports;
    const failures = Number(keyValue.get(FAILURES_KEY) ?? 0) + 1;
    keyValue.set(FAILURES_KEY, String(failures));
    const wait = backoffMs(failures);
    if (wait > 0) keyValue.set(WAIT_KEY, String(now().getTime() + wait));
  }

  private resetRefusals(): void {
    this.ports.keyValue.remove(FAILURES_KEY);
    this.ports.keyValue.remove(WAIT_KEY);
  }

  /**
   * Keeps a text for the next unlock: what a write that was already writing when the vault locked has
   * written. Kept in memory only, so a locked phone's storage tells nothing of it.
   */
  readonly tellAfterUnlock = (text: string): void => {
    this.news.push(text);
  };

  signedIn(): void {
    const { keyValue, dialogs } = this.ports;
    for (const text of this.news.splice(0)) dialogs.messageBox(text, { title: 'Information', button: 'OK' });
    // An unlock starts the time away afresh, whatever an earlier page or version stored.
    keyValue.remove(HIDDEN_KEY);
    this.hiddenAt = undefined;
    keyValue.remove(LOCKED_KEY);
    this.resetRefusals();
    if (keyValue.get(DISCARDED_KEY) !== null) {
      keyValue.remove(DISCARDED_KEY);
      dialogs.messageBox(DISCARDED_MESSAGE, { title: 'Information', button: 'OK' });
    }
    this.ports.hooks.unlocked();
  }

  /**
   * Locks at once: every screen that showed a card or an account is emptied
   * (an unsaved card in the editor is discarded, never saved), every dialog,
   * menu and the sidebar closes, the app's copy leaves the clipboard and its
   * notification closes, and the sign-in shows with the user name and no password.
   */
  readonly lock = (): void => {
    const { doc, keyValue, sections, sidebar, dialogs, actionSheet, passwordDialog, copies, hooks, vaultKey } = this.ports;
    // Locked is a fact: the key goes first, so nothing can open or seal a value from here on.
    vaultKey.forget();
    const userName = this.locked ? this.lockedUserName() : byId<HTMLInputElement>(doc, 'txtUserName').value.trim();
    keyValue.set(LOCKED_KEY, userName);
    const discarded = hooks.emptyScreens();
    if (discarded) keyValue.set(DISCARDED_KEY, '1');
    dialogs.closeAll();
    actionSheet.close();
    passwordDialog.close();
    hooks.closeMenus();
    sidebar.close();
    sections.show('dvLogin');
    if (byId(doc, 'l-login').hidden) showBlock(doc, 'l-login');
    byId<HTMLInputElement>(doc, 'txtUserName').value = userName;
    byId<HTMLInputElement>(doc, 'txtPassword').value = '';
    void copies.clearNow();
    hooks.closeCopyNotification();
    hooks.locked();
  };

  // While the lock is on, or the vault is locked, refused sign-ins slow the next ones down.
  private get guarding(): boolean {
    return this.setting !== 'never' || this.locked;
  }

  private get showsSignedInSection(): boolean {
    return SIGNED_IN_SECTIONS.some((id) => this.ports.sections.isShown(id));
  }

  private left(): void {
    const now = this.ports.now().getTime();
    // The first report counts: `visibilitychange`, then `pagehide` or `freeze`, report one leaving.
    this.hiddenAt ??= now;
    if (this.setting === 'leave' && this.showsSignedInSection && now >= this.pickingUntil) this.lock();
  }

  private returned(): void {
    const { now, copies } = this.ports;
    const hiddenAt = this.hiddenAt;
    this.hiddenAt = undefined;
    const setting = this.setting;
    const away = hiddenAt === undefined ? 0 : now().getTime() - hiddenAt;
    // A picker that kept the page hidden past its grace was the person leaving after all.
    const leftForGood = setting === 'leave' && away > PICKER_GRACE_MS;
    if (this.showsSignedInSection && ((typeof setting === 'number' && away >= setting * 1000) || leftForGood)) this.lock();
    copies.returned();
  }
}
