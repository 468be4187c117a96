/** The customer's account hub ("/profile" from home), its rows and the sign-out dialog. */
import { expect, type Page } from '@playwright/test';

import { expectAt } from './app';

export const accountIds = {
  screen: 'account-screen',
  name: 'account-name',
  contact: 'account-contact',
  providerEntry: 'provider-entry',
  addPhone: 'account-add-phone',
  addEmail: 'account-add-email',
  signOut: 'account-sign-out',
  signOutText: 'sign-out-text',
  signOutStay: 'sign-out-stay',
  signOutConfirm: 'sign-out-confirm',
} as const;

export const accountPage = {
  path: '/profile',

  // The test id carries the path, as in "page-/profile"; searching inside it keeps matches off
  // other pages still mounted in the stack.
  root: (page: Page) => page.getByTestId(`page-${accountPage.path}`),

  async expectShown(page: Page): Promise<void> {
    await expectAt(page, accountPage.path);
    await expect(accountPage.root(page).getByTestId(accountIds.screen)).toBeVisible();
  },

  back: (page: Page) => accountPage.root(page).getByTestId('account-back').click(),

  // Takes a full test id, such as accountIds.addPhone, not the row's label.
  row: (page: Page, id: string) => accountPage.root(page).getByTestId(id),

  providerEntry: (page: Page) => accountPage.root(page).getByTestId(accountIds.providerEntry),

  /** Opens the sign-out dialog; answers its text. */
  async askToSignOut(page: Page): Promise<string> {
    await accountPage.root(page).getByTestId(accountIds.signOut).click();
    // Looked up from the whole page, unlike the button, so it is found wherever the dialog is
    // mounted. The visibility check comes first because textContent reads once and does not wait
    // for the final text.
    const text = page.getByTestId(accountIds.signOutText);
    await expect(text).toBeVisible();
    return (await text.textContent()) ?? '';
  },

  // Needs the dialog that askToSignOut opens; without it the click waits for the button until it
  // times out.
  confirmSignOut: (page: Page) => page.getByTestId(accountIds.signOutConfirm).click(),
};
