import { expect, test, type Page } from '@playwright/test';

import { loginIds, loginPage } from './pages/login_page';
import { standIn } from './support/stand_in';

test.beforeEach(({ request }) => standIn.reset(request));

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
  const before = { field: await field.boundingBox(), button: await root.getByTestId(loginIds.continue).boundingBox() };

  release();
  await expect.poll(() => interLoaded(page)).toEqual(expect.arrayContaining(['Inter_400Regular', 'Inter_600SemiBold']));
  await page.evaluate(() => document.fonts.ready);
  const after = { field: await field.boundingBox(), button: await root.getByTestId(loginIds.continue).boundingBox() };
  expect(Math.abs(after.field!.y - before.field!.y)).toBeLessThanOrEqual(1);
  expect(Math.abs(after.button!.y - before.button!.y)).toBeLessThanOrEqual(1);

  // Small Latin WOFF2 files only, each once; no icon font, and no icon drawn by the toolkit's fallback.
  expect(fontFiles.length).toBeGreaterThan(0);
  for (const f of fontFiles) expect(f).toMatch(/\/inter-\d00\.[0-9a-f]+\.woff2$/);
  expect(new Set(fontFiles).size).toBe(fontFiles.length);
  expect(warnings.filter((w) => /icon/i.test(w))).toEqual([]);
});
