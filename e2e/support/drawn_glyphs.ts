/**
 * The app ships no icon font. A toolkit part that draws from one shows "□" and the toolkit warns
 * about a missing icon library; the app's own icon setting warns of a name it has no drawing for.
 */
import { expect, type Locator, type Page } from '@playwright/test';

const glyphWarning = /none of the required icon libraries|no drawing named/;

/** Collects, from now on, every console line of `page` that tells of a glyph with no drawing. */
export function watchGlyphWarnings(page: Page): string[] {
  const seen: string[] = [];
  page.on('console', (m) => {
    if (glyphWarning.test(m.text())) seen.push(m.text().split('\n')[0]!);
  });
  return seen;
}

/** The page shows no fallback box, and `control` (a button with an icon) draws vector shapes. */
export async function expectDrawn(page: Page, control?: Locator): Promise<void> {
  await expect(page.locator('body')).not.toContainText('□');
  if (control) await expect(control.locator('svg').locator('path, line, polyline, polygon, rect, circle').first()).toBeAttached();
}
