/** The customer app's splash page, shown while the sign-in state or the active ride loads. */
import { expect, type Page } from '@playwright/test';

import { expectAt } from './app';

export const splashIds = { screen: 'splash-screen' } as const;

export const splashPage = {
  path: '/splash',

  async expectShown(page: Page): Promise<void> {
    await expectAt(page, splashPage.path);
    await expect(page.getByTestId(`page-${splashPage.path}`).getByTestId(splashIds.screen)).toBeVisible();
  },
};
