/** The customer's home map: the centre pin, the home sheet, the search sheet and the vehicle sheet. */
import { expect, type APIRequestContext, type BrowserContextOptions, type Page } from '@playwright/test';

import { topPage } from './app';

/** Where the tests stand: Ikeja, Lagos. */
export const ikeja = { latitude: 6.6018, longitude: 3.3515 };

export function geoContext(at: { latitude: number; longitude: number } | null): BrowserContextOptions {
  return at ? { geolocation: at, permissions: ['geolocation'] } : { permissions: [] };
}

export const bookPage = {
  screen: (page: Page) => page.getByTestId('book-screen'),
  bubbleLabel: (page: Page) => page.getByTestId('pickup-bubble-label'),
  banner: (page: Page) => page.getByTestId('location-banner'),

  async expectShown(page: Page): Promise<void> {
    await expect(bookPage.screen(page)).toBeVisible();
    await expect(page.getByTestId('where-to')).toBeVisible();
  },

  /** The map's centre as Leaflet holds it, read through the pane's layout. */
  async markerLeftTops(page: Page): Promise<string[]> {
    return page.locator('[data-testid="book-screen"] .leaflet-marker-pane img').evaluateAll((els) =>
      els.map((e) => (e as HTMLElement).style.transform || `${(e as HTMLElement).style.left},${(e as HTMLElement).style.top}`),
    );
  },

  async dragMap(page: Page, dx: number, dy: number): Promise<void> {
    const box = await page.getByTestId('home-map').boundingBox();
    if (!box) throw new Error('no map');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 3;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y + (dy * i) / 10);
    return page.mouse.up();
  },

  async openSearch(page: Page): Promise<void> {
    await page.getByTestId('where-to').click();
    await expect(page.getByTestId('place-search')).toBeVisible();
  },

  async search(page: Page, text: string): Promise<void> {
    await page.getByTestId('place-search-field').fill(text);
  },

  /** Waits for the first fix to set the pickup. */
  async expectPickup(page: Page): Promise<void> {
    await expect(bookPage.bubbleLabel(page)).not.toHaveText(/Finding your location|Move the map/, { timeout: 15_000 });
  },

  /** The searching screen's request id, once it is the page shown. */
  async searchingId(page: Page): Promise<string> {
    let id = '';
    await expect
      .poll(async () => {
        const shown = await topPage(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''));
        const m = shown.length === 1 ? /^page-\/searching\/(.+)$/.exec(shown[0]!) : null;
        id = m ? decodeURIComponent(m[1]!) : '';
        return id;
      })
      .not.toBe('');
    return id;
  },

  /** From the home map: the first search result for `query`, the recommended fare, "Find drivers". */
  async requestRide(page: Page, query: string): Promise<{ id: string; fare: number }> {
    await bookPage.expectPickup(page);
    await bookPage.openSearch(page);
    await bookPage.search(page, query);
    await page.getByTestId('search-result-0').click();
    const amount = page.getByTestId('offer-amount');
    await expect(amount).toHaveText(/₦\d/, { timeout: 20_000 });
    const fare = Number((await amount.textContent())!.replace(/[^\d]/g, ''));
    await page.getByTestId('find-drivers').click();
    return { id: await bookPage.searchingId(page), fare };
  },

  rides: async (request: APIRequestContext) => {
    const res = await request.get('/__control/booking/rides');
    return ((await res.json()) as { data: Record<string, unknown>[] }).data;
  },
};
