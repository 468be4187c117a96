/** The customer's account pages reached from the hub: profile, places, safety, notifications, support, settings. */
import { expect, type Page } from '@playwright/test';

import { expectAt, topPage } from './app';
import { accountPage } from './account_page';
import { homePage } from './home_page';

/** A page of the router's stack at `path`, by its screen id, with its app bar's way back. */
export function stackPage(path: string, screen: string) {
  return {
    path,
    root: (page: Page) => page.getByTestId(`page-${path}`),
    async expectShown(page: Page): Promise<void> {
      await expectAt(page, path);
      await expect(page.getByTestId(`page-${path}`).getByTestId(screen)).toBeVisible();
    },
    back: (page: Page) => page.getByTestId(`page-${path}`).getByTestId(`${screen}-back`).click(),
  };
}

/** A page of the account area at `path`, by its screen id, with its app-bar title. */
function pageAt(path: string, screen: string) {
  return { ...stackPage(path, screen), title: (page: Page) => page.getByTestId(`page-${path}`).getByTestId(`${screen}-title`) };
}

/** From home: the hub, then one of its rows. */
export async function openFromHub(page: Page, row: string): Promise<void> {
  await homePage.openAccount(page);
  await accountPage.expectShown(page);
  await accountPage.row(page, row).click();
}

export const profileScreen = {
  ...pageAt('/account/profile', 'profile-screen'),
  async rename(page: Page, first: string): Promise<void> {
    await page.getByTestId('profile-first').fill(first);
    await page.getByTestId('profile-save').click();
  },
};

export const placesScreen = {
  ...pageAt('/account/places', 'places-screen'),
  /** Adds a place: search, first result, the typed name. */
  async add(page: Page, query: string, label: string): Promise<void> {
    await page.getByTestId('places-add').click();
    await page.getByTestId('place-search-field').fill(query);
    await page.getByTestId('search-result-0').click();
    await page.getByTestId('place-label-field').fill(label);
    await page.getByTestId('place-label-save').click();
  },
  row: (page: Page, label: string) => topPage(page).locator('[data-testid^="place-"]').filter({ hasText: label }).first(),
};

export const safetyScreen = {
  ...pageAt('/account/safety', 'safety-screen'),
  sheet: (page: Page) => page.getByTestId('contact-sheet'),
  async fill(page: Page, fields: { name?: string; phone?: string; relation?: string }): Promise<void> {
    if (fields.name !== undefined) await page.getByTestId('contact-name').fill(fields.name);
    if (fields.phone !== undefined) await page.getByTestId('contact-phone').fill(fields.phone);
    if (fields.relation !== undefined) await page.getByTestId('contact-relation').fill(fields.relation);
  },
  save: (page: Page) => page.getByTestId('contact-save').click(),
  contactByName: (page: Page, name: string) => topPage(page).locator('[data-testid^="contact-"]').filter({ hasText: name }).first(),
  /** The row's popup menu opens beside its button (not a sheet), and the item is chosen. */
  async menu(page: Page, id: string, item: 'edit' | 'remove'): Promise<void> {
    const button = page.getByTestId(`contact-${id}-menu`);
    await button.click();
    const choice = page.getByTestId(`contact-${id}-${item}`);
    await expect(choice).toBeVisible();
    const [b, c] = [(await button.boundingBox())!, (await choice.boundingBox())!];
    expect(Math.abs(c.y - b.y)).toBeLessThan(160);
    await expect(page.getByTestId('sheet')).toHaveCount(0);
    await choice.click();
  },
};

export const notificationsScreen = pageAt('/account/notifications', 'notifications-screen');

/** The same screen reached from the side menu. */
export const menuNotifications = pageAt('/notifications', 'notifications-screen');

export const supportScreen = pageAt('/account/support', 'support-screen');

export const ticketScreen = (id: string) => pageAt(`/account/support/${id}`, 'ticket-screen');

export const settingsScreen = {
  ...pageAt('/settings', 'settings-screen'),
  value: (page: Page, row: string) => page.getByTestId(`${row}-value`),
  async choose(page: Page, row: string, option: string): Promise<void> {
    await page.getByTestId(row).click();
    await page.getByTestId(option).click();
  },
};
