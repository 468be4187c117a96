/** The page that adds a second contact to the signed-in account; a code page follows it. */
import { expect, type Page } from '@playwright/test';

import { expectAt } from './app';
import { loginIds } from './login_page';

export const linkContactIds = { send: 'link-contact-send', error: 'link-contact-error' } as const;

export const linkContactPage = {
  path: '/link-contact',

  root: (page: Page) => page.getByTestId(`page-${linkContactPage.path}`),

  async expectShown(page: Page): Promise<void> {
    await expectAt(page, linkContactPage.path);
    await expect(linkContactPage.root(page).getByTestId(linkContactIds.send)).toBeVisible();
  },

  /** Sends a code to `email`; answers the code the stand-in back-end sent. */
  async requestEmailCode(page: Page, email: string): Promise<string> {
    const reply = page.waitForResponse((r) => r.url().includes('/auth/link/email/request') && r.request().method() === 'POST');
    await linkContactPage.root(page).getByTestId(loginIds.emailField).fill(email);
    await linkContactPage.root(page).getByTestId(linkContactIds.send).click();
    const res = await reply;
    expect(res.ok(), `link code request for ${email}`).toBe(true);
    const body = (await res.json()) as { data: { devCode: string } };
    return body.data.devCode;
  },
};
