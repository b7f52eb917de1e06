import { showBlock } from './chrome';
import type { AppParts } from './context';
import type { HomeList } from './home-list';
import { byId, onTap, onTapAll } from './page';
import { busyWhile } from './validation';

/** What the shell's moves ask of the features; the composition root hands them in. */
export interface NavigationHooks {
  /** The home list, which the moves refill, show whole and take out of re-order mode. */
  readonly list: HomeList;
  /** Clears what a sign-out clears. */
  signOut(): void;
  /** Returns the details' floating button to its Ready state, when a flow is left midway. */
  leaveCardFlow(): void;
  /** Reads the providers into the settings section, then runs `show`. */
  openSettings(show: () => void): void;
  /** Fills the profile section from the held details. */
  fillProfile(): void;
  /** The profile is left (a picture taken and not saved goes). */
  leaveProfile(): void;
  /** Writes the backup file; settles when the run has ended. */
  exportBackup(): Promise<void>;
  /** Whether the vault's lock is on: then a Logout locks the vault rather than only signing out. */
  lockIsOn(): boolean;
  /** Locks the vault at once. */
  lock(): void;
}

/** The controls that move between sections, apart from those of the card screens. */
export class Navigation {
  constructor(
    private readonly parts: Pick<AppParts, 'doc' | 'sections' | 'sidebar' | 'searchBar'>,
    private readonly hooks: NavigationHooks,
  ) {}

  /** The sign-in section's links between its blocks. */
  wireBlockSwaps(): void {
    const { doc } = this.parts;
    onTap(doc, 'btnShowRegister', () => showBlock(doc, 'l-register'));
    onTap(doc, 'btnSignInPage', () => showBlock(doc, 'l-login'));
  }

  /** Every Logout entry: leave re-order mode, show the sign-in section; nothing else changes. */
  wireLogout(): void {
    const { doc, sections } = this.parts;
    onTapAll(doc, 'btnLogout', () => {
      if (this.hooks.lockIsOn()) return this.hooks.lock();
      this.hooks.signOut();
      sections.show('dvLogin');
    });
  }

  /** The back controls of settings and profile: always to a refilled home list. */
  wireBackToList(): void {
    const { doc, sections } = this.parts;
    onTap(doc, 'btnBackFromSettings', () => {
      this.hooks.list.refill();
      sections.show('dvRegistration');
    });
    onTap(doc, 'btnBackFromProfile', () => {
      this.hooks.leaveProfile();
      this.hooks.list.refill();
      sections.show('dvRegistration');
    });
  }

  /** Every Settings entry: leave re-order mode, read the providers, then show settings. */
  wireSettingsEntries(): void {
    const { doc, sidebar, sections } = this.parts;
    onTapAll(doc, 'btnSettings', () => {
      this.hooks.list.leaveReOrderMode();
      this.hooks.openSettings(() => {
        this.hooks.leaveCardFlow();
        this.hooks.leaveProfile();
        sidebar.close();
        sections.show('dvSettings');
      });
    });
  }

  /** The sidebar's Lock now entry. */
  wireLockNow(): void {
    onTap(this.parts.doc, 'btnLockNow', () => this.hooks.lock());
  }

  /** The sidebar's Export Data entry: leave re-order mode, then export; no section switch. */
  wireExport(): void {
    const entry = byId<HTMLButtonElement>(this.parts.doc, 'btnExport');
    onTap(this.parts.doc, 'btnExport', () => {
      this.hooks.list.leaveReOrderMode();
      // Busy in look only: a second export waits for the first, as before.
      void busyWhile(entry, this.hooks.exportBackup(), false);
    });
  }

  /** The sidebar's Profile entry and the small picture above it. */
  wireProfileEntries(): void {
    const { doc, sidebar, sections } = this.parts;
    const openProfile = () => {
      this.hooks.list.leaveReOrderMode();
      sidebar.close();
      sections.show('dvProfile');
      this.hooks.fillProfile();
    };
    onTap(doc, 'btnProfile', openProfile);
    // The picture reacts to the end of a touch that began on it.
    byId(doc, 'imgProfile').addEventListener('touchend', (event) => {
      event.preventDefault();
      openProfile();
    });
  }

  /** The search bar's back arrow: empty the field and search again, so every tile shows; close the bar. */
  wireSearchBack(): void {
    const { doc, searchBar } = this.parts;
    onTap(doc, 'btnBackSearch', () => {
      byId<HTMLInputElement>(doc, 'txtSearchPanel').value = '';
      this.hooks.list.showAll();
      searchBar.close();
    });
  }
}
