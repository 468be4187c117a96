import { expect, test, type Page } from '@playwright/test';

import { loginIds, loginPage } from './pages/login_page';
import { standIn } from './support/stand_in';

test.beforeEach(({ request }) => standIn.reset(request));

/** The width of each text on the page, as drawn: what moves the fields below it when it wraps. */
function textWidths(page: Page, texts: string[]): Promise<number[]> {
  return page.evaluate((wanted) => {
    const widths: number[] = [];
    for (const text of wanted) {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      let width = 0;
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (n.textContent !== text) continue;
        const range = document.createRange();
        range.selectNodeContents(n);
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
  expect(await interLoaded(page)).toEqual([]);
  expect(await page.evaluate(() => document.fonts.check('16px "Inter fallback"'))).toBe(true);
  const texts = ['Fair price for everyone', 'Enter your phone number. We will text you a code to sign in.', 'Continue'];
  const widthsBefore = await textWidths(page, texts);
  const before = { field: await field.boundingBox(), button: await root.getByTestId(loginIds.continue).boundingBox() };

  release();
  await expect.poll(() => interLoaded(page)).toEqual(expect.arrayContaining(['Inter_400Regular', 'Inter_600SemiBold']));
  await page.evaluate(() => document.fonts.ready);
  const after = { field: await field.boundingBox(), button: await root.getByTestId(loginIds.continue).boundingBox() };
  const widthsAfter = await textWidths(page, texts);
  // The fallback takes Inter's width, so a line wraps where it will wrap in Inter.
  widthsAfter.forEach((w, i) => {
    expect(w).toBeGreaterThan(0);
    expect(Math.abs(w / widthsBefore[i]! - 1), texts[i]).toBeLessThan(0.02);
  });
  expect(Math.abs(after.field!.y - before.field!.y)).toBeLessThanOrEqual(1);
  expect(Math.abs(after.button!.y - before.button!.y)).toBeLessThanOrEqual(1);

  // Small Latin WOFF2 files only, each once; no icon font, and no icon drawn by the toolkit's fallback.
  expect(fontFiles.length).toBeGreaterThan(0);
  for (const f of fontFiles) expect(f).toMatch(/\/inter-\d00\.[0-9a-f]+\.woff2$/);
  expect(new Set(fontFiles).size).toBe(fontFiles.length);
  expect(warnings.filter((w) => /icon/i.test(w))).toEqual([]);
});
