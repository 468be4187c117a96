import { expect, test } from '@playwright/test';

import { expectAt, snackBar, topPage } from './pages/app';
import { lagosTest, providerHomeIds, providerHomePage } from './pages/provider_home_page';
import { seeded, standIn } from './support/stand_in';

test.beforeEach(({ request }) => standIn.reset(request));

async function providerState(request: import('@playwright/test').APIRequestContext) {
  const res = await request.get(`/__control/providers/${seeded.provider.id}`);
  return ((await res.json()) as { data: { online: boolean; position?: { lat: number; lng: number } } | null }).data;
}

test('a provider reads the disclosure and goes online where the phone is', async ({ browser, request }) => {
  const context = await providerHomePage.newContext(browser, lagosTest);
  const page = await context.newPage();
  await providerHomePage.signIn(page, seeded.provider.phone);
  await expect(page.getByTestId(providerHomeIds.onlineStatus)).toHaveText('Offline');

  await providerHomePage.pressSwitch(page);
  await providerHomePage.skipBankNudge(page);

  // The disclosure comes before the system is asked for location all the time.
  const disclosure = topPage(page).getByTestId(providerHomeIds.disclosure);
  await expect(disclosure).toContainText('Location while you are online');
  await expect(disclosure).toContainText('Customers are never tracked in the background.');
  await disclosure.getByTestId(providerHomeIds.disclosureContinue).click();

  await expectAt(page, providerHomePage.path);
  await expect(snackBar(page)).toHaveText("You're online — looking for rides.");
  await expect(page.getByTestId(providerHomeIds.onlineStatus)).toHaveText('Online');
  // Local storage holds strings, so the accepted flag is the text 'true' and not a boolean.
  expect(await page.evaluate(() => window.localStorage.getItem('bg_location_disclosure_accepted'))).toBe('true');

  // The page can say Online before the position has reached the server, so the record is polled.
  // The callback gives null until the provider is both online and placed, and then the latitude
  // and longitude in the order the expected pair has them.
  await expect
    .poll(async () => {
      const p = await providerState(request);
      return p?.online === true && p.position ? [p.position.lat, p.position.lng] : null;
    }, { message: 'the stand-in sees the provider online at the test position' })
    .toEqual([lagosTest.latitude, lagosTest.longitude]);
  await expect(page.getByTestId('looking-for-rides')).toBeVisible();
  await context.close();
});

test('a provider whose wallet is below the minimum is refused and led to the Wallet tab', async ({ browser, request }) => {
  // Set before the sign-in, so the app meets the low balance from its first load. Checking the
  // answer makes a failed set-up stop here, not later as a wallet sheet that never opens.
  const res = await request.post(`/__control/providers/${seeded.provider.id}/wallet`, { data: { balance: 200 } });
  expect(res.ok()).toBe(true);
  const context = await providerHomePage.newContext(browser, lagosTest);
  const page = await context.newPage();
  await providerHomePage.signIn(page, seeded.provider.phone);

  await providerHomePage.pressSwitch(page);
  await providerHomePage.skipBankNudge(page);
  // Declining the disclosure does not end the attempt: the wallet check still follows and opens
  // its sheet.
  await topPage(page).getByTestId(providerHomeIds.disclosureNotNow).click();

  const sheet = page.getByTestId(providerHomeIds.walletSheet);
  await expect(sheet).toContainText('Top up your wallet to continue');
  await expect(sheet.getByTestId('walletTooLowText')).toContainText('Kelvaro takes 10% commission from your wallet after each job.');
  await sheet.getByTestId(providerHomeIds.walletTopUp).click();

  await expect(sheet).toBeHidden();
  // Tabs are addressed by index, 0 for Drive and 2 for Wallet. Checking that 0 is hidden as well
  // shows that the app really changed tabs.
  await expect(providerHomePage.tabContent(page, 2)).toBeVisible();
  await expect(providerHomePage.tabContent(page, 0)).toBeHidden();
  await expect(page.getByTestId(providerHomeIds.onlineStatus)).toHaveText('Offline');
  expect((await providerState(request))?.online ?? false).toBe(false);

  // Back on Drive, the low-balance banner leads to the Wallet tab again, though the location already names it.
  await providerHomePage.tab(page, 'Drive').click();
  await providerHomePage.tabContent(page, 0).getByTestId(providerHomeIds.lowBalanceBanner).click();
  await expect(providerHomePage.tabContent(page, 2)).toBeVisible();
  await expect(providerHomePage.tabContent(page, 0)).toBeHidden();
  await context.close();
});

test('with location blocked the go-online screen explains it and offers the settings', async ({ browser, request }) => {
  const context = await providerHomePage.newContext(browser, null);
  const page = await context.newPage();
  // What a person who once refused the site's location leaves behind.
  const cdp = await context.newCDPSession(page);
  // The page's target info carries the id of its browser context. Without that id the permission
  // would be set on the browser's default context, and this page would not be denied. DevTools
  // sessions exist only in Chromium, so the test needs that browser.
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  // A permission belongs to an origin, so any path in `baseURL` is cut off. With no `baseURL` at
  // all, `new URL('')` throws and the test ends here.
  await cdp.send('Browser.setPermission', {
    permission: { name: 'geolocation' },
    setting: 'denied',
    origin: new URL(test.info().project.use.baseURL ?? '').origin,
    browserContextId: targetInfo.browserContextId,
  });
  await providerHomePage.signIn(page, seeded.provider.phone);

  await providerHomePage.pressSwitch(page);
  const blocked = providerHomePage.dialog(page, 'Location permission is blocked');
  await expect(blocked).toContainText('Settings → Permissions → Location');
  await expect(blocked.getByTestId(providerHomeIds.explainConfirm)).toHaveText('Open settings');
  await blocked.getByTestId(providerHomeIds.explainConfirm).click();

  // Choosing the settings grants nothing by itself, so the attempt still ends in a refusal.
  await expect(snackBar(page)).toHaveText('Location is required to go online.');
  await expect(page.getByTestId(providerHomeIds.onlineStatus)).toHaveText('Offline');
  expect((await providerState(request))?.online ?? false).toBe(false);
  await context.close();
});
