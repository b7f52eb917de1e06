// What a screen reader and a thumb need of what the page shows: axe-core (WCAG 2.x A and AA) and 48 × 48 px targets.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** The serious and critical axe failures on what the page shows now. */
export async function seriousFailures(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
}

/** Every visible control smaller than 48 × 48 CSS px; a control inside a label is measured by its label, the target a thumb hits. */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>('button, a[href], input:not([type="hidden"]), select, [role="button"], [role^="menuitem"], [tabindex="0"]');
    const small: string[] = [];
    for (const control of controls) {
      const target = control.closest('label') ?? control;
      const box = target.getBoundingClientRect();
      const style = getComputedStyle(control);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden' || control.closest('[inert]')) continue;
      if (box.width < 47.5 || box.height < 47.5) small.push(`${control.id || control.className || control.tagName} ${Math.round(box.width)}×${Math.round(box.height)}`);
    }
    return small;
  });
}

export async function check(page: Page, where: string): Promise<void> {
  expect(await seriousFailures(page), `axe on ${where}`).toEqual([]);
  expect(await smallTargets(page), `targets on ${where}`).toEqual([]);
}
