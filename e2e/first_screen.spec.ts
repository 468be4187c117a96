/*
 * Checks what the browser fetches and draws around sign-in: fonts, the configuration request, and
 * the split between the first script and the signed-in pages. What is measured happens during the
 * first load, so listeners, routes and the init script are attached before the login page is
 * opened. Tests that go further request a code and enter it, since only then may the signed-in
 * script be fetched. The `signedInScript` pattern tells that file from the first one.
 */
import { expect, test, type Page } from '@playwright/test';

import { codePage } from './pages/code_page';
import { homePage } from './pages/home_page';
import { loginIds, loginPage } from './pages/login_page';
import { requestCode } from './pages/sign_in';
import { seeded, standIn } from './support/stand_in';

test.beforeEach(({ request }) => standIn.reset(request));

/** The width of each text on the page, as drawn: what moves the fields below it when it wraps. */
function textWidths(page: Page, texts: string[]): Promise<number[]> {
  // The callback runs in the browser and cannot see variables of the test, so the texts are passed
  // in as an argument.
  return page.evaluate((wanted) => {
    const widths: number[] = [];
    for (const text of wanted) {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      let width = 0;
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        // Only a text node that matches exactly counts, and the first match ends the search. A
        // text that is not found keeps a width of 0, which the caller's check for a positive width
        // catches.
        if (n.textContent !== text) continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        // A wrapped text has one rectangle per line, so they are added up: lines of 180 and 120 px
        // count as 300.
        width = Array.from(range.getClientRects()).reduce((a, r) => a + r.width, 0);
        break;
      }
      widths.push(width);
    }
    return widths;
  }, texts);
}

/** The Inter faces the page has drawn with so far. */
function interLoaded(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    document.fonts.forEach((f) => {
      // Some browsers report the family name in quotes; removing them lets the names be compared
      // as plain text.
      if (f.status === 'loaded' && f.family.includes('Inter_')) out.push(f.family.replace(/"/g, ''));
    });
    return out;
  });
}

test('the sign-in page is usable before Inter arrives and nothing moves when it does', async ({ page }) => {
  const fontFiles: string[] = [];
  page.on('request', (r) => {
    if (/\.(woff2?|ttf|otf)$/.test(new URL(r.url()).pathname)) fontFiles.push(new URL(r.url()).pathname);
  });
  const warnings: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'warning' || m.type() === 'error') warnings.push(m.text());
  });
  let release!: () => void;
  // The Promise constructor runs its callback at once, so `release` is set before anything uses
  // it, which the `!` above tells the compiler. Every WOFF2 request waits on this one promise, and
  // a single call lets them all through.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\.woff2$/, async (route) => {
    await held;
    await route.continue();
  });

  await loginPage.open(page);
  const root = loginPage.root(page);
  const field = root.getByTestId(loginIds.phoneField);
  await expect(field).toBeEnabled();
  await expect(root.getByTestId('channel-toggle')).toBeVisible();
  // Confirms that the hold works, so the first measurements are taken without Inter.
  expect(await interLoaded(page)).toEqual([]);
  expect(await page.evaluate(() => document.fonts.check('16px "Inter fallback"'))).toBe(true);
  const texts = ['Fair price for everyone', 'Enter your phone number. We will text you a code to sign in.', 'Continue'];
  const widthsBefore = await textWidths(page, texts);
  const before = { field: await field.boundingBox(), button: await root.getByTestId(loginIds.continue).boundingBox() };

  release();
  await expect.poll(() => interLoaded(page)).toEqual(expect.arrayContaining(['Inter_400Regular', 'Inter_600SemiBold']));
  // The poll names only two faces; this waits for any other font still loading before the layout
  // is measured again.
  await page.evaluate(() => document.fonts.ready);
  const after = { field: await field.boundingBox(), button: await root.getByTestId(loginIds.continue).boundingBox() };
  const widthsAfter = await textWidths(page, texts);
  // The fallback takes Inter's width, so a line wraps where it will wrap in Inter.
  widthsAfter.forEach((w, i) => {
    expect(w).toBeGreaterThan(0);
    // Allows a difference of less than 2%: a text of 300 px may become 305 (1.7%) but not 307
    // (2.3%).
    expect(Math.abs(w / widthsBefore[i]! - 1), texts[i]).toBeLessThan(0.02);
  });
  expect(Math.abs(after.field!.y - before.field!.y)).toBeLessThanOrEqual(1);
  expect(Math.abs(after.button!.y - before.button!.y)).toBeLessThanOrEqual(1);

  // Small Latin WOFF2 files only, each once; no icon font, and no icon drawn by the toolkit's fallback.
  expect(fontFiles.length).toBeGreaterThan(0);
  for (const f of fontFiles) expect(f).toMatch(/\/inter-\d00\.[0-9a-f]+\.woff2$/);
  // A set drops repeats, so equal sizes mean that no file was asked for twice.
  expect(new Set(fontFiles).size).toBe(fontFiles.length);
  expect(warnings.filter((w) => /icon/i.test(w))).toEqual([]);
});

test('the sign-in page is drawn once, with the channel switch: the configuration is asked as the script starts', async ({ page }) => {
  const configAsked: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/v1/config') configAsked.push(r.url());
  });
  // Notes each state of the sign-in page as it is drawn: whether the switch was there.
  await page.addInitScript(() => {
    const seen: boolean[] = [];
    (window as unknown as { __loginDraws: boolean[] }).__loginDraws = seen;
    // Observes the document itself, because the init script runs before the page has built its
    // body.
    new MutationObserver(() => {
      const login = document.querySelector('[data-testid="page-/login"]');
      if (!login) return;
      const withSwitch = login.querySelector('[data-testid="channel-toggle"]') !== null;
      // Only changes are noted. A page drawn first without the switch and then with it would leave
      // `[false, true]`, while the test expects `[true]` alone.
      if (seen[seen.length - 1] !== withSwitch) seen.push(withSwitch);
    }).observe(document, { subtree: true, childList: true });
  });

  await loginPage.open(page);
  await expect(loginPage.root(page).getByTestId('channel-toggle')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __loginDraws: boolean[] }).__loginDraws)).toEqual([true]);
  expect(configAsked).toHaveLength(1);
});

// The signed-in pages of both apps are one script of their own, fetched only once they are needed.
const signedInScript = /\/_expo\/static\/js\/web\/signed_in_pages-[0-9a-f]+\.js$/;

test('the first script asks to be compiled as it downloads; the signed-in pages do not', async ({ page, request }) => {
  await loginPage.open(page);
  const scripts = await page.evaluate(() => Array.from(document.querySelectorAll('script[src]'), (s) => (s as HTMLScriptElement).src));
  const first = scripts.filter((s) => !signedInScript.test(new URL(s).pathname));
  expect(first).toHaveLength(1);
  const text = await (await request.get(first[0]!)).text();
  // The whole first line is compared, so the marker must stand at the very top of the file with
  // nothing beside it.
  expect(text.split('\n')[0]).toBe('//# allFunctionsCalledOnLoad');
  // The first script names the signed-in file it loads later.
  const signedIn = /_expo\/static\/js\/web\/signed_in_pages-[0-9a-f]+\.js/.exec(text);
  expect(signedIn).not.toBeNull();
  // The name was matched without its leading slash, so the slash is added here to request it from
  // the root.
  expect((await (await request.get(`/${signedIn![0]}`)).text())).not.toContain('allFunctionsCalledOnLoad');
});

test('the sign-in page loads without the signed-in pages; they arrive after sign-in', async ({ page }) => {
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });

  await loginPage.open(page);
  await expect(loginPage.root(page).getByTestId(loginIds.phoneField)).toBeEnabled();
  await expect(loginPage.root(page).getByTestId('channel-toggle')).toBeVisible();
  expect(scripts.length).toBeGreaterThan(0);
  expect(scripts.filter((s) => signedInScript.test(s))).toEqual([]);

  // Requesting the code is still part of the signed-out stage, so the script count is checked once
  // more before the code is entered.
  const code = await requestCode(page, { phone: seeded.customer.phone });
  // The one script index.html names: no signed-in pages, no live-channel library yet.
  expect(scripts).toHaveLength(1);
  await codePage.enter(page, code);
  await homePage.expectShown(page);
  expect(scripts.filter((s) => signedInScript.test(s))).toHaveLength(1);
});

test('signed-in pages that cannot be fetched show the error page, and "Try again" loads them', async ({ page }) => {
  // Refused until the error page shows: the shell and the page ask for the same file after sign-in.
  let refusing = true;
  let asked = 0;
  await page.route(signedInScript, async (route) => {
    // Counts refused and served requests alike, which makes the comparison after the retry
    // possible.
    asked++;
    if (refusing) await route.abort('internetdisconnected');
    else await route.continue();
  });

  await signInThroughCode(page);
  const error = page.getByTestId('page-load-error');
  await expect(error).toBeVisible();
  await expect(error).toContainText('This page could not be loaded');
  const refused = asked;
  // Has to change before the click, or the retry would be refused too.
  refusing = false;
  await error.getByTestId('page-load-retry').click();
  await homePage.expectShown(page);
  // The retry may ask only once, however many requests were refused: after two refusals the total
  // must be 3.
  expect(asked).toBe(refused + 1);
});

/**
 * Stops once the code is entered and does not wait for home, because the caller expects the error
 * page there.
 */
async function signInThroughCode(page: Page): Promise<void> {
  await loginPage.open(page);
  const code = await requestCode(page, { phone: seeded.customer.phone });
  await codePage.enter(page, code);
}
