/** The home page of either app: the customer's home map, or the provider's placeholder with a title. */
import { expect, type Page } from '@playwright/test';

import { expectAt } from './app';

export const placeholderIds = { screen: 'placeholder-screen', title: 'placeholder-title', back: 'placeholder-back' } as const;

export const homeIds = { shell: 'home-shell', menu: 'home-menu', menuHeader: 'side-menu-header' } as const;

export const homePage = {
  /** Without the position granted the home map explains first; its one button closes it. */
  async dismissLocationExplainer(page: Page, timeout = 3000): Promise<void> {
    await page
      .getByTestId('location-explainer-continue')
      .click({ timeout })
      .catch(() => undefined);
  },

  path: '/home',

  root: (page: Page) => page.getByTestId(`page-${homePage.path}`),

  async expectShown(page: Page, timeout?: number): Promise<void> {
    await expectAt(page, homePage.path, timeout);
    const root = homePage.root(page);
    await expect(root.getByTestId(homeIds.shell).or(root.getByTestId(placeholderIds.title).filter({ hasText: 'Home' }))).toBeVisible();
  },

  async openMenu(page: Page): Promise<void> {
    await homePage.dismissLocationExplainer(page);
    await homePage.root(page).getByTestId(homeIds.menu).click();
  },

  /** A row of the open side menu by its label. */
  menuEntry: (page: Page, label: string) => homePage.root(page).getByTestId(`menu-${label}`),

  /** The customer home's way into the account hub: the side menu's header. */
  async openAccount(page: Page): Promise<void> {
    await homePage.openMenu(page);
    await homePage.root(page).getByTestId(homeIds.menuHeader).click();
  },

  /** The side menu's "Settings" entry. */
  async openSettings(page: Page): Promise<void> {
    await homePage.openMenu(page);
    await homePage.menuEntry(page, 'Settings').click();
  },
};
