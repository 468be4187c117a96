/** The home page of either app; both are still placeholders with a title. */
import { expect, type Page } from '@playwright/test';

import { expectAt } from './app';

export const placeholderIds = { screen: 'placeholder-screen', title: 'placeholder-title', back: 'placeholder-back' } as const;

export const homeIds = { account: 'home-account' } as const;

export const homePage = {
  path: '/home',

  root: (page: Page) => page.getByTestId(`page-${homePage.path}`),

  async expectShown(page: Page, timeout?: number): Promise<void> {
    await expectAt(page, homePage.path, timeout);
    await expect(homePage.root(page).getByTestId(placeholderIds.title)).toHaveText('Home');
  },

  /** The customer home's way into the account hub. */
  openAccount: (page: Page) => homePage.root(page).getByTestId(homeIds.account).click(),
};
