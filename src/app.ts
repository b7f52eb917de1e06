// The composition of the app: builds every feature on a platform and wires the
// page-ready start-up in its fixed order. The browser's composition root
// (main.ts) and the unit-test harness (testing.ts) both start the app here.
import { ProfileSection, Registration, SignIn } from './accounts';
import { CardList } from './cardlist';
import { CardEntries } from './entries';
import { BackupExport } from './export';
import type { Platform } from './platform/platform';
import { SettingsSection } from './settings';
import type { CofferlyApplication } from './shell/application';
import { initialState } from './shell/app-state';
import { Sidebar, wireChrome } from './shell/chrome';
import type { AppContext } from './shell/context';
import {
  wireBackToList,
  wireBlockSwaps,
  wireExport,
  wireLogout,
  wireProfileEntries,
  wireSearchBack,
  wireSettingsEntries,
  type NavigationHooks,
} from './shell/navigation';
import { Sections } from './shell/sections';
import { CommonScript } from './store/common-script';
import { ReferenceData } from './store/reference-data';
import { FieldSealer } from './store/sealing';

export { DB_NAME } from './store/common-script';

/** The running app: its context, its operations and its card list, for the composition root and tests. */
export interface RunningApp {
  readonly ctx: AppContext;
  readonly app: CofferlyApplication;
  readonly list: CardList;
}

/** The data store and the shell's parts on a platform: what every feature is handed. */
export function buildContext(platform: Platform): AppContext {
  const doc = platform.document;
  // Operations started before the schema is in place wait until the start's schema work has run.
  const db = new CommonScript(platform.database, platform.dialogs, platform.log, { holdUntilReleased: true });
  return {
    doc,
    platform,
    db,
    sealer: new FieldSealer(platform.keyStore, platform.crypto),
    refs: new ReferenceData(db, platform.dialogs, platform.now),
    state: initialState(),
    sections: new Sections(doc),
    sidebar: new Sidebar(doc),
  };
}

/** Builds the app on a platform and runs the page-ready start-up, in its fixed order. */
export function startApp(platform: Platform): RunningApp {
  const ctx = buildContext(platform);
  const { doc, db } = ctx;
  const list = new CardList(ctx);
  const leaveReOrderMode = () => list.reorder.ResetReOrderStatus();
  const signIn = new SignIn(ctx, list);
  const registration = new Registration(ctx);
  const entries = new CardEntries(ctx, { refill: list.refill, leaveReOrderMode });
  const settings = new SettingsSection(ctx);
  const backup = new BackupExport(ctx);
  const profile = new ProfileSection(ctx);
  list.handlers = { onTap: entries.showStoredCard };

  const hooks: NavigationHooks = {
    refillList: list.refill,
    leaveReOrderMode,
    leaveCardFlow: entries.leaveFlow,
    openSettings: (show) => settings.open(show),
    fillProfile: profile.fill,
    exportBackup: () => void backup.ExportBackup(),
    searchAgain: () => list.tools.SearchCards(''),
  };

  wireChrome(doc, ctx.sidebar);
  wireBlockSwaps(ctx);
  // 1. the profile's picture area
  profile.wirePictureArea();
  // 2. the drag facility on dvCards, made and at once detached
  list.wireDrag();
  // 3. Filter and Re-order
  list.tools.wireButtons();
  // 4. the page-wide touch handlers of swipe-to-delete, and the list's one long-press detector
  list.swipe.wire();
  list.wireLongPress();
  list.wireKeyboard();
  // 5. sign-in and registration
  signIn.wire();
  registration.wire();
  // 6. the editor's open and check buttons, and the details' floating button
  entries.wireButtons();
  // 7. every Logout entry
  wireLogout(ctx, hooks);
  // 8. the back controls of the editor, the profile and the details
  entries.wireBackControls();
  wireBackToList(ctx, hooks);
  // 9. every Settings entry, settings' back control and its add button
  wireSettingsEntries(ctx, hooks);
  settings.wireAddButton();
  // 10. the editor's type list
  entries.wireTypeChange();
  // 11. Export Data
  wireExport(ctx, hooks);
  // 12. the sidebar's picture and Profile entry, and the profile's save button
  wireProfileEntries(ctx, hooks);
  profile.wireSaveButton();
  // 13. the search field and the search bar's back arrow
  list.tools.wireSearchField();
  wireSearchBack(ctx, hooks);
  // 14. the remembered sign-in, before the device is ready
  signIn.rememberedSignIn();
  // 15. the device-ready report: step the database forward, then create what is missing
  platform.deviceReady.onReady(() => db.UpgradeDatabase(() => db.GenerateDatabase()));

  const app: CofferlyApplication = {
    doLogin: signIn.doLogin,
    Register: registration.Register,
    GetInformationType: ctx.refs.GetInformationType,
    GetProviders: ctx.refs.GetProviders,
    AddNewProvider: settings.AddNewProvider,
    FillCards: list.FillCards,
    AddUpdateCard: entries.saver.AddUpdateCard,
    GetCardDetails: entries.editStart.GetCardDetails,
    DeleteCard: list.swipe.DeleteCard,
  };
  return { ctx, app, list };
}
