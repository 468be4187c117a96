/** The sign-in page: the phone number or e-mail address the code goes to. */
import { expect, type Page } from '@playwright/test';

import { expectAt } from './app';

/**
 * linkContactPage fills emailField as well, so a change to that id reaches both pages.
 */
export const loginIds = {
  phoneField: 'phone-field',
  emailField: 'email-field',
  phoneToggle: 'channel-toggle-phone',
  emailToggle: 'channel-toggle-email',
  continue: 'login-continue',
  error: 'login-error',
} as const;

export const loginPage = {
  path: '/login',

  root: (page: Page) => page.getByTestId(`page-${loginPage.path}`),

  /** A cold load of the app, up to the sign-in page. */
  async open(page: Page): Promise<void> {
    // Loads the root, not "/login", so the app itself must route to the sign-in page; a session
    // kept in the context could lead elsewhere and fail the check below.
    await page.goto('/');
    await loginPage.expectShown(page);
  },

  async expectShown(page: Page): Promise<void> {
    await expectAt(page, loginPage.path);
    await expect(loginPage.root(page).getByTestId(loginIds.continue)).toBeVisible();
  },

  async enterPhone(page: Page, phone: string): Promise<void> {
    const root = loginPage.root(page);
    // Picks the channel before filling, so the result does not depend on which one was selected
    // before.
    await root.getByTestId(loginIds.phoneToggle).click();
    await root.getByTestId(loginIds.phoneField).fill(phone);
  },

  async enterEmail(page: Page, email: string): Promise<void> {
    const root = loginPage.root(page);
    await root.getByTestId(loginIds.emailToggle).click();
    await root.getByTestId(loginIds.emailField).fill(email);
  },

  // Returns once the click is done; callers wait for the code page or the error themselves.
  submit: (page: Page) => loginPage.root(page).getByTestId(loginIds.continue).click(),

  error: (page: Page) => loginPage.root(page).getByTestId(loginIds.error),
};
