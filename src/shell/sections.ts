import { byId } from './page';

/** The six sections of the page, one shown at a time. */
export type SectionId = 'dvLogin' | 'dvRegistration' | 'dvCreateCard' | 'dvShowAddedCard' | 'dvSettings' | 'dvProfile';

/** Shows and hides the sections; which one is shown is recorded nowhere else. */
export class Sections {
  constructor(private readonly doc: Document) {}

  /** Hides every section of `hide` (shown or not), then shows `show` and moves the focus to its heading. */
  switchTo(hide: readonly SectionId[], show: SectionId): void {
    for (const id of hide) byId(this.doc, id).hidden = true;
    const section = byId(this.doc, show);
    const wasShown = !section.hidden;
    section.hidden = false;
    const page = this.doc.scrollingElement ?? this.doc.documentElement;
    page.scrollTop = 0;
    page.scrollLeft = 0;
    // A screen reader hears where the user now is; a section already shown keeps its focus.
    if (!wasShown) section.querySelector<HTMLElement>('.app-header__title, .login-block:not([hidden]) .brand__name')?.focus({ preventScroll: true });
  }

  isShown(id: SectionId): boolean {
    return !byId(this.doc, id).hidden;
  }
}
