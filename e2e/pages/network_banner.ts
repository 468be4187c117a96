/** The offline strip over the top of every page. */
import type { Page } from '@playwright/test';

export const networkBannerIds = { shown: 'network-banner' } as const;

export const networkBanner = {
  /** Only drawn while the strip is up. */
  strip: (page: Page) => page.getByTestId(networkBannerIds.shown),
};
