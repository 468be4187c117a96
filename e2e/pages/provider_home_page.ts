/** The provider app's home shell: its tabs, the Drive tab's switch and the checks before going online. */
import { expect, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from '@playwright/test';

import { expectAt, preferenceKeys, storePreferences } from './app';
import { homePage } from './home_page';
import { loginPage } from './login_page';
import { signIn } from './sign_in';

export const providerHomeIds = {
  shell: 'home-shell',
  onlineSwitch: 'online-switch',
  onlineStatus: 'online-status',
  disclosure: 'bg-disclosure',
  disclosureContinue: 'bg-disclosure-continue',
  disclosureNotNow: 'bg-disclosure-not-now',
  explainConfirm: 'explain-confirm',
  explainNotNow: 'explain-not-now',
  walletSheet: 'wallet-too-low-sheet',
  walletTopUp: 'wallet-top-up',
  requestsList: 'requests-list',
  lowBalanceBanner: 'low-balance-banner',
  menuButton: 'driver-menu-button',
  liveRideBanner: 'live-ride-banner',
} as const;

export const lagosTest = { latitude: 6.6018, longitude: 3.3515 } as const;

export const providerHomePage = {
  path: '/home',

  root: (page: Page) => page.getByTestId(`page-${providerHomePage.path}`),

  /** A browser context as a phone: geolocation granted at `at`, or no grant at all. */
  async newContext(browser: Browser, at: { latitude: number; longitude: number } | null, options: BrowserContextOptions = {}): Promise<BrowserContext> {
    return at === null ? browser.newContext(options) : browser.newContext({ ...options, permissions: ['geolocation'], geolocation: at });
  },

  /** A cold load in provider mode (kept from an earlier run) and a sign-in, up to the shell. */
  async signIn(page: Page, phone: string): Promise<void> {
    await storePreferences(page, { [preferenceKeys.appMode]: 'provider' });
    await loginPage.open(page);
    await signIn(page, { phone });
    await providerHomePage.expectShown(page);
  },

  /** A provider signed in to the customer app (the mode after a sign-out): the side menu's "Driver mode", up to the shell. */
  async enterFromPassengerApp(page: Page): Promise<void> {
    await homePage.expectShown(page);
    await homePage.openMenu(page);
    await page.getByTestId('driver-mode-button').click();
    await providerHomePage.expectShown(page);
  },

  async expectShown(page: Page): Promise<void> {
    await expectAt(page, providerHomePage.path);
    await expect(providerHomePage.root(page).getByTestId(providerHomeIds.onlineSwitch)).toBeVisible();
  },

  tab: (page: Page, label: 'Drive' | 'Requests' | 'Wallet' | 'Earnings' | 'Account') => page.getByTestId(`tab-${label}`),

  /** The content of tab `index` (0 to 4), visible only while selected. */
  tabContent: (page: Page, index: number) => page.getByTestId(`home-tab-${index}`),

  /** The dialog on top that carries `title`. */
  dialog: (page: Page, title: string) => page.locator('div').filter({ has: page.getByRole('heading', { name: title }) }).filter({ has: page.getByTestId(providerHomeIds.explainConfirm) }).last(),

  pressSwitch: (page: Page) => providerHomePage.root(page).getByTestId(providerHomeIds.onlineSwitch).click(),

  /**
   * The drawer's button on the Drive tab: where it sits below the top of the page (the safe area's
   * top on the web) and whether it is a circle.
   */
  async menuButtonPlace(page: Page): Promise<{ top: number; round: boolean }> {
    const button = providerHomePage.root(page).getByTestId(`${providerHomeIds.menuButton}-container`);
    await expect(button).toBeVisible();
    const box = await button.boundingBox();
    const radius = await button.evaluate((e) => parseFloat(getComputedStyle(e).borderTopLeftRadius));
    return { top: Math.round(box?.y ?? -1), round: box !== null && radius >= box.width / 2 - 0.5 };
  },

  /** Answers the bank-details nudge (a provider without bank details gets it) with "Not now". */
  async skipBankNudge(page: Page): Promise<void> {
    const nudge = providerHomePage.dialog(page, 'Add your bank details');
    await expect(nudge).toBeVisible();
    await nudge.getByTestId(providerHomeIds.explainNotNow).click();
    await expect(nudge).toBeHidden();
  },
};
