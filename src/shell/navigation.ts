import { setSearchBar, showBlock } from './chrome';
import type { AppContext } from './context';
import { byId, onTap, onTapAll } from './page';

/** What the shell's moves ask of the features; the composition root hands them in. */
export interface NavigationHooks {
  /** Empties the card list and fills it again. */
  refillList(): void;
  /** Leaves re-order mode; off stays off. */
  leaveReOrderMode(): void;
  /** Returns the details' floating button to its Ready state, when a flow is left midway. */
  leaveCardFlow(): void;
  /** Reads the providers into the settings section, then runs `show`. */
  openSettings(show: () => void): void;
  /** Fills the profile section from the held details. */
  fillProfile(): void;
  /** Writes the backup file. */
  exportBackup(): void;
  /** Searches with the emptied search field: every tile shows again. */
  searchAgain(): void;
}

/** The sign-in section's links between its blocks. */
export function wireBlockSwaps(ctx: AppContext): void {
  onTap(ctx.doc, 'btnShowRegister', () => showBlock(ctx.doc, 'l-register'));
  onTap(ctx.doc, 'btnSignInPage', () => showBlock(ctx.doc, 'l-login'));
}

/** Every Logout entry: leave re-order mode, show the sign-in section; nothing else changes. */
export function wireLogout(ctx: AppContext, hooks: NavigationHooks): void {
  onTapAll(ctx.doc, 'btnLogout', () => {
    hooks.leaveReOrderMode();
    hooks.leaveCardFlow();
    ctx.sidebar.close();
    ctx.sections.switchTo(['dvRegistration', 'dvCreateCard', 'dvProfile', 'dvShowAddedCard', 'dvSettings'], 'dvLogin');
  });
}

/** The back controls of settings and profile: always to a refilled home list. */
export function wireBackToList(ctx: AppContext, hooks: NavigationHooks): void {
  onTap(ctx.doc, 'btnBackFromSettings', () => {
    hooks.refillList();
    ctx.sections.switchTo(['dvSettings'], 'dvRegistration');
  });
  onTap(ctx.doc, 'btnBackFromProfile', () => {
    hooks.refillList();
    ctx.sections.switchTo(['dvCreateCard', 'dvProfile'], 'dvRegistration');
  });
}

/** Every Settings entry: leave re-order mode, read the providers, then show settings. */
export function wireSettingsEntries(ctx: AppContext, hooks: NavigationHooks): void {
  onTapAll(ctx.doc, 'btnSettings', () => {
    hooks.leaveReOrderMode();
    hooks.openSettings(() => {
      hooks.leaveCardFlow();
      ctx.sidebar.close();
      ctx.sections.switchTo(['dvLogin', 'dvShowAddedCard', 'dvCreateCard', 'dvRegistration', 'dvProfile'], 'dvSettings');
    });
  });
}

/** The sidebar's Export Data entry: leave re-order mode, then export; no section switch. */
export function wireExport(ctx: AppContext, hooks: NavigationHooks): void {
  onTap(ctx.doc, 'btnExport', () => {
    hooks.leaveReOrderMode();
    hooks.exportBackup();
  });
}

/** The sidebar's Profile entry and the small picture above it. */
export function wireProfileEntries(ctx: AppContext, hooks: NavigationHooks): void {
  const openProfile = () => {
    hooks.leaveReOrderMode();
    ctx.sidebar.close();
    ctx.sections.switchTo(['dvLogin', 'dvRegistration', 'dvShowAddedCard', 'dvSettings', 'dvCreateCard'], 'dvProfile');
    hooks.fillProfile();
  };
  onTap(ctx.doc, 'btnProfile', openProfile);
  // The picture reacts to the end of a touch that began on it.
  const picture = byId(ctx.doc, 'imgProfile');
  picture.addEventListener('touchend', (event) => {
    event.preventDefault();
    openProfile();
  });
}

/** The search bar's back arrow: empty the field and search again, so every tile shows; close the bar. */
export function wireSearchBack(ctx: AppContext, hooks: NavigationHooks): void {
  onTap(ctx.doc, 'btnBackSearch', () => {
    byId<HTMLInputElement>(ctx.doc, 'txtSearchPanel').value = '';
    hooks.searchAgain();
    setSearchBar(ctx.doc, false);
  });
}
