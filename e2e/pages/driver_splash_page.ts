/** The provider app's splash page: a spinner, or the failed profile read with its ways out. */
import { expect, type Page } from '@playwright/test';

import { expectAt } from './app';

export const driverSplashIds = {
  screen: 'driver-splash',
  error: 'driver-splash-error',
  errorMessage: 'driver-splash-error-message',
  retry: 'driver-splash-retry',
  passengerMode: 'driver-splash-passenger-mode',
  signOut: 'driver-splash-sign-out',
} as const;

export const driverSplashPage = {
  path: '/splash',

  root: (page: Page) => page.getByTestId(`page-${driverSplashPage.path}`),

  /** The error view of a failed profile read. */
  async expectError(page: Page): Promise<void> {
    await expectAt(page, driverSplashPage.path);
    await expect(driverSplashPage.root(page).getByTestId(driverSplashIds.error)).toBeVisible();
  },

  errorMessage: (page: Page) => driverSplashPage.root(page).getByTestId(driverSplashIds.errorMessage),

  backToPassengerMode: (page: Page) => driverSplashPage.root(page).getByTestId(driverSplashIds.passengerMode).click(),

  signOut: (page: Page) => driverSplashPage.root(page).getByTestId(driverSplashIds.signOut).click(),
};
