/** Sign-in steps shared by the journeys: from the sign-in page through the code page. */
import { expect, type Page } from '@playwright/test';

import { codePage } from './code_page';
import { homePage } from './home_page';
import { loginPage } from './login_page';
import { profileSetupPage } from './profile_setup_page';

export type Contact = { phone: string } | { email: string };

/** Asks for a code on the sign-in page; answers the code the stand-in back-end sent. */
export async function requestCode(page: Page, contact: Contact): Promise<string> {
  const path = 'phone' in contact ? '/auth/otp/request' : '/auth/email/request';
  const reply = page.waitForResponse((r) => r.url().includes(path) && r.request().method() === 'POST');
  if ('phone' in contact) await loginPage.enterPhone(page, contact.phone);
  else await loginPage.enterEmail(page, contact.email);
  await loginPage.submit(page);
  const res = await reply;
  expect(res.ok(), `code request for ${JSON.stringify(contact)}`).toBe(true);
  const body = (await res.json()) as { data: { devCode: string } };
  await codePage.expectShown(page);
  return body.data.devCode;
}

/** From the sign-in page: asks for a code and enters it. */
export async function signIn(page: Page, contact: Contact): Promise<void> {
  const code = await requestCode(page, contact);
  await codePage.enter(page, code);
}

/** A cold load and a sign-in of a user who has a name, up to the customer home. */
export async function signInToHome(page: Page, contact: Contact): Promise<void> {
  await loginPage.open(page);
  await signIn(page, contact);
  await homePage.expectShown(page);
}

/** A first sign-in: the code, then the name, then home. */
export async function signUp(page: Page, phone: string, firstName: string, lastName: string): Promise<void> {
  await loginPage.open(page);
  await signIn(page, { phone });
  await profileSetupPage.expectShown(page);
  await profileSetupPage.save(page, firstName, lastName);
  await homePage.expectShown(page);
}
