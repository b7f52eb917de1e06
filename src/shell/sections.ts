import type { BackStack, BackStep } from '../platform/history/back-stack';
import { byId } from './page';

/** The six sections of the page, one shown at a time. */
export const SECTION_IDS = ['dvLogin', 'dvRegistration', 'dvCreateCard', 'dvShowAddedCard', 'dvSettings', 'dvProfile'] as const;
export type SectionId = (typeof SECTION_IDS)[number];

// The sections that the device's back leaves the app from, and what it does in each other one: its own back control.
const ROOTS: readonly SectionId[] = ['dvLogin', 'dvRegistration'];
const BACK_CONTROLS: Readonly<Partial<Record<SectionId, string>>> = {
  dvCreateCard: 'btnBackFromCreateCard',
  dvShowAddedCard: 'btnBackFromShowAddedCard',
  dvSettings: 'btnBackFromSettings',
  dvProfile: 'btnBackFromProfile',
};

/** Shows and hides the sections; which one is shown is recorded nowhere else. */
export class Sections {
  // While a section other than the sign-in and the home list is shown, the device's back acts as its back control.
  private step: BackStep | undefined;
  private readonly leaving = new Map<SectionId, (() => void)[]>();

  constructor(
    private readonly doc: Document,
    private readonly back: BackStack,
  ) {}

  /** Shows `show`, hides every other section, and moves the focus to its heading. */
  show(show: SectionId): void {
    for (const id of SECTION_IDS) {
      if (id === show) continue;
      const hidden = byId(this.doc, id);
      const wasVisible = !hidden.hidden;
      hidden.hidden = true;
      if (wasVisible) for (const handler of this.leaving.get(id) ?? []) handler();
    }
    const section = byId(this.doc, show);
    const wasShown = !section.hidden;
    section.hidden = false;
    // To the top by scrollTo: a position of 0, 0 needs no layout to clamp it, where setting scrollTop lays the page out at once.
    (this.doc.scrollingElement ?? this.doc.documentElement).scrollTo(0, 0);
    this.keepBackStep(show);
    // A screen reader hears where the user now is; a section already shown keeps its focus.
    if (!wasShown) section.querySelector<HTMLElement>('.app-header__title, .login-block:not([hidden]) .brand__name')?.focus({ preventScroll: true });
  }

  /** Runs `handler` each time the section, shown, is hidden by a switch. */
  whenLeft(id: SectionId, handler: () => void): void {
    this.leaving.set(id, [...(this.leaving.get(id) ?? []), handler]);
  }

  isShown(id: SectionId): boolean {
    return !byId(this.doc, id).hidden;
  }

  private keepBackStep(shown: SectionId): void {
    if (ROOTS.includes(shown)) {
      this.step?.drop();
      this.step = undefined;
      return;
    }
    this.step ??= this.back.push(() => {
      this.step = undefined;
      const id = (Object.keys(BACK_CONTROLS) as SectionId[]).find((section) => this.isShown(section));
      if (id) byId(this.doc, BACK_CONTROLS[id]!).click();
    });
  }
}
