import { byId } from './page';

/** Header colours of the editor menu's swatches. */
export const SWATCH_COLOURS = {
  lightblue: '#03A9F4',
  bluegray: '#607D8B',
  cyan: '#00BCD4',
  teal: '#009688',
  orange: '#FF9800',
  blue: '#2196F3',
} as const;

/** The home section's slide-in sidebar. */
export class Sidebar {
  constructor(private readonly doc: Document) {}

  open(): void {
    this.set(true);
  }

  /** Closes it completely: menu button closed, page scrolls, no tap-catching layer left. */
  close(): void {
    this.set(false);
  }

  private set(open: boolean): void {
    byId(this.doc, 'dvSidebar').classList.toggle('is-open', open);
    const button = byId(this.doc, 'btnMenu');
    button.classList.toggle('is-open', open);
    button.setAttribute('aria-expanded', String(open));
    byId(this.doc, 'dvSidebarBackdrop').hidden = !open;
    this.doc.body.classList.toggle('no-scroll', open);
  }
}

/** Wires the page's fixed parts: sidebar, menus, swatches, search bar and sign-in blocks. */
export function wireChrome(doc: Document, sidebar: Sidebar): void {
  byId(doc, 'btnMenu').addEventListener('click', () => sidebar.open());
  byId(doc, 'dvSidebarBackdrop').addEventListener('click', () => sidebar.close());
  wireOverflowMenus(doc);
  wireSwatches(doc);
  byId(doc, 'btnSearch').addEventListener('click', () => setSearchBar(doc, true));
  wireBlockLinks(doc);
}

function wireOverflowMenus(doc: Document): void {
  const menus = [...doc.querySelectorAll<HTMLElement>('.overflow')];
  const closeAll = (except?: HTMLElement) => {
    for (const menu of menus) {
      if (menu === except) continue;
      menu.querySelector<HTMLElement>('.overflow-menu')!.hidden = true;
      menu.querySelector('.menu-trigger')!.setAttribute('aria-expanded', 'false');
    }
  };
  for (const menu of menus) {
    const list = menu.querySelector<HTMLElement>('.overflow-menu')!;
    const trigger = menu.querySelector<HTMLElement>('.menu-trigger')!;
    trigger.addEventListener('click', () => {
      closeAll(menu);
      list.hidden = !list.hidden;
      trigger.setAttribute('aria-expanded', String(!list.hidden));
    });
    // Choosing an entry closes the menu; a swatch keeps it open for another try.
    list.querySelectorAll('.menu-entry').forEach((entry) => entry.addEventListener('click', () => closeAll()));
  }
  // A tap beside an open menu closes it.
  doc.addEventListener('click', (event) => {
    const target = event.target as Node | null;
    if (!menus.some((menu) => target && menu.contains(target))) closeAll();
  });
}

function wireSwatches(doc: Document): void {
  doc.querySelectorAll<HTMLElement>('[data-swatch]').forEach((swatch) =>
    swatch.addEventListener('click', () => {
      const name = swatch.dataset['swatch'] as keyof typeof SWATCH_COLOURS;
      doc.documentElement.style.setProperty('--header-color', SWATCH_COLOURS[name]);
    }),
  );
}

/** Opens or closes the home header's search bar, without moving the focus. */
export function setSearchBar(doc: Document, open: boolean): void {
  const bar = byId(doc, 'dvSearchBar');
  bar.classList.toggle('is-open', open);
  bar.setAttribute('aria-hidden', String(!open));
}

const BLOCKS = ['l-login', 'l-register', 'l-forget-password'] as const;
/** A block of the sign-in section. */
export type SignInBlock = (typeof BLOCKS)[number];

/** Replaces the shown sign-in block by `target`, which rises into view. */
export function showBlock(doc: Document, target: SignInBlock): void {
  for (const id of BLOCKS) {
    const block = byId(doc, id);
    block.hidden = id !== target;
    block.classList.remove('is-entering');
  }
  const shown = byId(doc, target);
  void shown.offsetWidth; // restart the animation
  shown.classList.add('is-entering');
}

function wireBlockLinks(doc: Document): void {
  doc.querySelectorAll<HTMLElement>('[data-target-block]').forEach((link) =>
    link.addEventListener('click', (event) => {
      event.preventDefault();
      showBlock(doc, link.dataset['targetBlock'] as SignInBlock);
    }),
  );
}
