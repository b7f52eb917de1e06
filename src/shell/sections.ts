import { byId } from './page';

/** The six sections of the page, one shown at a time. */
export type SectionId = 'dvLogin' | 'dvRegistration' | 'dvCreateCard' | 'dvShowAddedCard' | 'dvSettings' | 'dvProfile';

/** Shows and hides the sections; which one is shown is recorded nowhere else. */
export class Sections {
  constructor(private readonly doc: Document) {}

  /** Hides every section of `hide` (shown or not), then shows `show`. */
  switchTo(hide: readonly SectionId[], show: SectionId): void {
    for (const id of hide) byId(this.doc, id).hidden = true;
    byId(this.doc, show).hidden = false;
    this.doc.defaultView?.scrollTo(0, 0);
  }

  isShown(id: SectionId): boolean {
    return !byId(this.doc, id).hidden;
  }
}
