import { expect, test } from '@playwright/test';

test('the web build loads against the stand-in back-end and shows the root view', async ({ page, request }) => {
  const health = await request.get('/api/v1/health');
  expect(health.ok()).toBe(true);
  await page.goto('/');
  await expect(page.getByTestId('root-view')).toBeVisible();
  await page.screenshot({ path: 'test-results/smoke-root.png' });
});
