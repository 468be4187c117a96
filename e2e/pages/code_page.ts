/** The six-digit code page of a sign-in or of a contact being added. */
import { expect, type Page } from '@playwright/test';

import { expectAt } from './app';

export const codeIds = {
  input: 'code-input',
  error: 'code-error',
  resend: 'code-resend',
  destination: 'code-destination',
} as const;

export const codePage = {
  /** "/otp" for a sign-in, "/link-code" for a contact being added. */
  root: (page: Page, path = '/otp') => page.getByTestId(`page-${path}`),

  async expectShown(page: Page, path = '/otp'): Promise<void> {
    await expectAt(page, path);
    await expect(codePage.root(page, path).getByTestId(codeIds.input)).toBeVisible();
  },

  /** A full code verifies by itself. */
  enter: (page: Page, code: string, path = '/otp') => codePage.root(page, path).getByTestId(codeIds.input).fill(code),

  error: (page: Page, path = '/otp') => codePage.root(page, path).getByTestId(codeIds.error),
};
