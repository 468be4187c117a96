/** Name setup, where a signed-in user without a first name is held. */
import { expect, type Page } from '@playwright/test';

import { expectAt } from './app';

export const profileSetupIds = {
  firstName: 'profile-setup-first-name',
  lastName: 'profile-setup-last-name',
  continue: 'profile-setup-continue',
} as const;

export const profileSetupPage = {
  path: '/profile-setup',

  root: (page: Page) => page.getByTestId(`page-${profileSetupPage.path}`),

  async expectShown(page: Page): Promise<void> {
    await expectAt(page, profileSetupPage.path);
    // Being on top does not prove the form has rendered, so the first field is checked too.
    await expect(profileSetupPage.root(page).getByTestId(profileSetupIds.firstName)).toBeVisible();
  },

  // fill replaces what a field held, so an empty last name clears it. Nothing is awaited after the
  // click; the caller checks which page comes next.
  async save(page: Page, firstName: string, lastName: string): Promise<void> {
    const root = profileSetupPage.root(page);
    await root.getByTestId(profileSetupIds.firstName).fill(firstName);
    await root.getByTestId(profileSetupIds.lastName).fill(lastName);
    await root.getByTestId(profileSetupIds.continue).click();
  },
};
