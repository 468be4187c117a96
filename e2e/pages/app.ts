/** The root view: which page of the stack is on top, and preferences set before the app loads. */
import { expect, type Locator, type Page } from '@playwright/test';

/** Pages under the top one are marked hidden from assistive technology. */
const shownPages = '[data-testid^="page-"]:not([aria-hidden="true"])';

/** The page on top; pages below it stay mounted. */
export function topPage(page: Page) {
  return page.locator(shownPages);
}

/** Waits until the only page shown is the one at `path`. */
export async function expectAt(page: Page, path: string, timeout?: number): Promise<void> {
  await expect
    .poll(() => page.locator(shownPages).evaluateAll((els) => els.map((e) => e.getAttribute('data-testid'))), {
      message: `the page shown is ${path}`,
      timeout,
    })
    .toEqual([`page-${path}`]);
}

/** Local preferences as a previous run of the app left them; applied before every load. */
export async function storePreferences(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    for (const [k, v] of Object.entries(entries)) window.localStorage.setItem(k, v);
  }, values);
}

export const preferenceKeys = { themeMode: 'kv.themeMode', appMode: 'app_mode' } as const;

export function readPreference(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => window.localStorage.getItem(k), key);
}

/** The first colour painted behind the element: its own background or the nearest ancestor's. */
export function backgroundBehind(locator: Locator): Promise<string> {
  return locator.evaluate((el) => {
    for (let node: Element | null = el; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return 'none';
  });
}

/** The snack bar over every page, while one is shown. */
export function snackBar(page: Page): Locator {
  return page.getByTestId('snack-bar');
}
