import { Notifier, notifierProvider } from '@/core/state';
import { debugLog } from '@/core/debug_log';
import { preferences as platformPreferences, type Preferences } from '@/platform/preferences';

export type ThemeMode = 'light' | 'dark' | 'system';

const themeModeKey = 'kv.themeMode';
const modes: readonly ThemeMode[] = ['light', 'dark', 'system'];

/** The app's theme mode: light until the stored choice has been read. */
export class ThemeModeController extends Notifier<ThemeMode> {
  constructor(private readonly prefs: Preferences = platformPreferences) {
    super();
  }

  build(): ThemeMode {
    void this._load();
    return 'light';
  }

  private async _load(): Promise<void> {
    try {
      const stored = await this.prefs.getString(themeModeKey);
      const mode = modes.find((m) => m === stored);
      if (mode && this.ref.mounted) this.state = mode;
    } catch (e) {
      debugLog('[customer] ', 'theme mode read failed: ', e);
    }
  }
}

export const themeModeProvider = notifierProvider(() => new ThemeModeController(), { name: 'themeModeProvider' });
