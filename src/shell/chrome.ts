import type { BackStack, BackStep } from '../platform/history/back-stack';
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

// White titles on these light colours fall under 3 : 1, so their header text is dark.
const DARK_TEXT_SWATCHES: ReadonlySet<string> = new Set(['lightblue', 'cyan', 'orange']);
const DARK_TEXT = 'rgba(0, 0, 0, 0.87)';

/** The home section's slide-in sidebar. */
export class Sidebar {
  // While it is open, the device's back closes it.
  private step: BackStep | undefined;

  constructor(
    private readonly doc: Document,
    private readonly back: BackStack,
  ) {}

  /** Opens it and moves the focus to its first entry. */
  open(): void {
    this.set(true);
    byId(this.doc, 'dvSidebar').querySelector<HTMLElement>('.sidebar__entry')?.focus();
  }

  /** Closes it completely: menu button closed, page scrolls, no tap-catching layer left; focus inside goes back to the menu button. */
  close(): void {
    const sidebar = byId(this.doc, 'dvSidebar');
    const hadFocus = sidebar.contains(this.doc.activeElement);
    this.set(false);
    if (hadFocus) byId(this.doc, 'btnMenu').focus();
  }

  private set(open: boolean): void {
    if (open) {
      this.step ??= this.back.push(() => {
        this.step = undefined;
        this.close();
      });
    } else {
      this.step?.drop();
      this.step = undefined;
    }
    const sidebar = byId(this.doc, 'dvSidebar');
    sidebar.classList.toggle('is-open', open);
    // Closed, its entries are out of the tab order and hidden from screen readers.
    sidebar.inert = !open;
    const button = byId(this.doc, 'btnMenu');
    button.classList.toggle('is-open', open);
    button.setAttribute('aria-expanded', String(open));
    byId(this.doc, 'dvSidebarBackdrop').hidden = !open;
    this.doc.body.classList.toggle('no-scroll', open);
  }
}

/** The page's overflow menus, as the chrome wired them. */
export interface OverflowMenus {
  /** Closes every open menu, with its step of the device's back. */
  closeAll(): void;
}

/** Wires the page's fixed parts: sidebar, menus, swatches, search bar and sign-in blocks. */
export function wireChrome(doc: Document, sidebar: Sidebar, searchBar: SearchBar, back: BackStack): OverflowMenus {
  byId(doc, 'btnMenu').addEventListener('click', () => sidebar.open());
  byId(doc, 'dvSidebarBackdrop').addEventListener('click', () => sidebar.close());
  byId(doc, 'dvSidebar').addEventListener('keydown', (event) => {
    if (event.key === 'Escape') sidebar.close();
  });
  const menus = wireOverflowMenus(doc, back);
  wireSwatches(doc);
  byId(doc, 'btnSearch').addEventListener('click', () => searchBar.open());
  wireBlockLinks(doc);
  return menus;
}

function wireOverflowMenus(doc: Document, back: BackStack): OverflowMenus {
  const menus = [...doc.querySelectorAll<HTMLElement>('.overflow')];
  // While a menu is open, the device's back closes it.
  let step: BackStep | undefined;
  const closeAll = (except?: HTMLElement) => {
    if (!except) {
      step?.drop();
      step = undefined;
    }
    for (const menu of menus) {
      if (menu === except) continue;
      const list = menu.querySelector<HTMLElement>('.overflow-menu')!;
      if (list.hidden) continue;
      const trigger = menu.querySelector<HTMLElement>('.menu-trigger')!;
      const hadFocus = list.contains(doc.activeElement);
      list.hidden = true;
      trigger.setAttribute('aria-expanded', 'false');
      if (hadFocus) trigger.focus();
    }
  };
  for (const menu of menus) {
    const list = menu.querySelector<HTMLElement>('.overflow-menu')!;
    const trigger = menu.querySelector<HTMLElement>('.menu-trigger')!;
    const items = () => [...list.querySelectorAll<HTMLElement>('[role^="menuitem"]')];
    trigger.addEventListener('click', () => {
      closeAll(menu);
      list.hidden = !list.hidden;
      trigger.setAttribute('aria-expanded', String(!list.hidden));
      if (!list.hidden) {
        step ??= back.push(() => {
          step = undefined;
          closeAll();
        });
        items()[0]?.focus();
      } else {
        closeAll();
      }
    });
    // Arrow keys move among the entries; Escape closes the menu and gives the focus back to its dots.
    list.addEventListener('keydown', (event) => {
      const all = items();
      const at = all.indexOf(doc.activeElement as HTMLElement);
      if (event.key === 'Escape') closeAll();
      else if (event.key === 'ArrowDown' || event.key === 'ArrowRight') all[(at + 1) % all.length]?.focus();
      else if (event.key === 'ArrowUp' || event.key === 'ArrowLeft') all[(at - 1 + all.length) % all.length]?.focus();
      else return;
      event.preventDefault();
    });
    // Choosing an entry closes the menu; a swatch keeps it open for another try.
    list.querySelectorAll('.menu-entry').forEach((entry) => entry.addEventListener('click', () => closeAll()));
  }
  // A tap beside an open menu closes it.
  doc.addEventListener('click', (event) => {
    const target = event.target as Node | null;
    if (!menus.some((menu) => target && menu.contains(target))) closeAll();
  });
  return { closeAll: () => closeAll() };
}

function wireSwatches(doc: Document): void {
  const swatches = [...doc.querySelectorAll<HTMLElement>('[data-swatch]')];
  swatches.forEach((swatch) =>
    swatch.addEventListener('click', () => {
      const name = swatch.dataset['swatch'] as keyof typeof SWATCH_COLOURS;
      doc.documentElement.style.setProperty('--header-color', SWATCH_COLOURS[name]);
      doc.documentElement.style.setProperty('--header-text', DARK_TEXT_SWATCHES.has(name) ? DARK_TEXT : '#fff');
      for (const other of swatches) other.setAttribute('aria-checked', String(other === swatch));
    }),
  );
}

/** The home header's search bar; while it is open, the device's back closes it as its back arrow does. */
export class SearchBar {
  private step: BackStep | undefined;

  constructor(
    private readonly doc: Document,
    private readonly back: BackStack,
  ) {}

  /** Opens it without moving the focus. */
  open(): void {
    this.step ??= this.back.push(() => {
      this.step = undefined;
      byId(this.doc, 'btnBackSearch').click();
    });
    this.set(true);
  }

  close(): void {
    this.step?.drop();
    this.step = undefined;
    this.set(false);
  }

  private set(open: boolean): void {
    const bar = byId(this.doc, 'dvSearchBar');
    bar.classList.toggle('is-open', open);
    bar.setAttribute('aria-hidden', String(!open));
  }
}

const BLOCKS = ['l-login', 'l-register', 'l-forget-password', 'l-join'] as const;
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
