import { ProviderContainer } from '@/core/state';
import { FakePreferences } from '@/test/fakes/platform';

import { ThemeModeController, themeModeProvider } from './settings_state';

async function modeWith(prefs: FakePreferences) {
  const container = new ProviderContainer({
    overrides: [themeModeProvider.overrideWith(() => new ThemeModeController(prefs))],
  });
  const first = container.read(themeModeProvider);
  await new Promise((r) => setTimeout(r, 0));
  return [first, container.read(themeModeProvider)];
}

describe('themeModeProvider', () => {
  it.each([
    ['dark', 'dark'],
    ['system', 'system'],
    ['light', 'light'],
    ['DARK', 'light'],
    [null, 'light'],
  ])('starts light and then takes the stored %p as %p', async (stored, expected) => {
    const prefs = new FakePreferences(stored === null ? {} : { 'kv.themeMode': stored });
    expect(await modeWith(prefs)).toEqual(['light', expected]);
  });

  it('keeps light when the preference cannot be read', async () => {
    const prefs = new FakePreferences({ 'kv.themeMode': 'dark' });
    prefs.failReads = true;
    expect(await modeWith(prefs)).toEqual(['light', 'light']);
  });
});
