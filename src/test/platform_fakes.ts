/**
 * One fake of each platform module a view test swaps out, for the test file's life:
 * `jest.mock('@/platform/url_launcher', () => jest.requireActual<PlatformFakes>('@/test/platform_fakes').urlLauncherModule)`,
 * with `afterEach(resetPlatformFakes)` so each test starts clean.
 */
import { FakeImagePicker } from './fakes/image_picker';
import { FakeUrlLauncher } from './fakes/ui_platform';

export const fakeLauncher = new FakeUrlLauncher();
export const fakePicker = new FakeImagePicker();

export const urlLauncherModule = { urlLauncher: fakeLauncher };
export const imagePickerModule = { imagePicker: fakePicker };

export type PlatformFakes = typeof import('./platform_fakes');

/** Forgets what the fakes recorded and what was queued for them. */
export function resetPlatformFakes(): void {
  fakeLauncher.opened.length = 0;
  fakeLauncher.refuse = false;
  fakeLauncher.failNext = null;
  fakeLauncher.inAppOpen = false;
  fakePicker.asks.length = 0;
  fakePicker.results.length = 0;
}
