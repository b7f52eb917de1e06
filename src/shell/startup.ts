import { SignIn } from '../accounts/sign-in';
import { wireRegistration, Register } from '../accounts/registration';
import { CardList } from '../cardlist/card-list';
import type { Platform } from '../platform/platform';
import { CommonScript } from '../store/common-script';
import { AddNewProvider, GetInformationType, GetProviders } from '../store/reference-data';
import { FieldSealer } from '../store/sealing';
import type { CofferlyApplication } from './application';
import { initialState } from './app-state';
import { Sidebar, wireChrome } from './chrome';
import type { AppContext } from './context';
import { wireBackToList, wireBlockSwaps, wireLogout, wireProfileEntries, wireSearchBack, wireSettings, type NavigationHooks } from './navigation';
import { onTap } from './page';
import { Sections } from './sections';
import { CardEntries } from '../entries/card-entries';

/** The running app: its context and its operations, for the composition root and tests. */
export interface RunningApp {
  readonly ctx: AppContext;
  readonly app: CofferlyApplication;
}

/** Builds the app on a platform and runs the page-ready start-up, in its fixed order. */
export function startApp(platform: Platform): RunningApp {
  const doc = platform.document;
  const db = new CommonScript(platform.database, platform.dialogs, platform.log, { holdUntilReleased: true });
  const ctx: AppContext = {
    doc,
    platform,
    db,
    sealer: new FieldSealer(platform.keyStore, platform.crypto),
    state: initialState(),
    sections: new Sections(doc),
    sidebar: new Sidebar(doc),
  };
  const list = new CardList(ctx);
  const signIn = new SignIn(ctx, list);
  const entries = new CardEntries(ctx, list);
  list.handlers = { onTap: (record) => entries.showStoredCard(record) };

  const hooks: NavigationHooks = {
    refillList: () => list.refill(),
    leaveCardFlow: () => entries.leaveFlow(),
    fillProfile: () => undefined,
    showAllTiles: () => doc.querySelectorAll<HTMLElement>('#dvCards > .tile').forEach((tile) => (tile.hidden = false)),
  };

  wireChrome(doc, ctx.sidebar);
  wireBlockSwaps(ctx);
  // 1-4: the profile picture area, the drag facility, Filter and Re-order, and the
  // swipe handlers come with their features.
  // 5. sign-in and registration
  onTap(doc, 'btnLogin', () => signIn.tapLogin());
  wireRegistration(ctx);
  // 6. the editor's open and check buttons, and the details' floating button
  entries.wireButtons();
  // 7. every Logout entry
  wireLogout(ctx, hooks);
  // 8. the back controls of the editor, the profile and the details
  entries.wireBackControls();
  wireBackToList(ctx, hooks);
  // 9. every Settings entry, settings' back control and its add button
  wireSettings(ctx, hooks);
  // 10. the editor's type list
  entries.wireTypeChange();
  // 11-12. Export Data and the profile
  wireProfileEntries(ctx, hooks);
  // 13. the search bar
  wireSearchBack(ctx, hooks);
  // 14. the remembered sign-in, before the device is ready
  signIn.rememberedSignIn();
  // 15. the device-ready report
  platform.deviceReady.onReady(() => onDeviceReady(db));

  const app: CofferlyApplication = {
    doLogin: () => void signIn.doLogin(),
    Register: () => void Register(ctx),
    GetInformationType: (callback) => GetInformationType(ctx, callback),
    GetProviders: (callback) => GetProviders(ctx, callback),
    AddNewProvider: () => AddNewProvider(ctx),
    FillCards: () => list.FillCards(),
    AddUpdateCard: () => void entries.AddUpdateCard(),
    GetCardDetails: (info, callback) => entries.GetCardDetails(info, callback),
  };
  return { ctx, app };
}

/** The device is ready: step the database forward, then create what is missing. */
export function onDeviceReady(db: CommonScript): void {
  db.UpgradeDatabase(() => db.GenerateDatabase());
}
