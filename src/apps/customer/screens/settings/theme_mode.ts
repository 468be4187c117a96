/** The app's light, dark or system theme, kept in the device's preferences. */
import { debugLog } from '@/core/debug_log';
import { Notifier, notifierProvider } from '@/core/state';
import { preferences as platformPreferences, type Preferences } from '@/platform/preferences';

export type ThemeMode = 'light' | 'dark' | 'system';

const themeModeKey = 'kv.themeMode';
const modes: readonly ThemeMode[] = ['light', 'dark', 'system'];

/** The app's theme mode: light until the stored choice has been read. */
export class ThemeModeController extends Notifier<ThemeMode> {
  /** A mode chosen by the user; a stored mode read after it is older. */
  private _chosen = false;

  constructor(private readonly prefs: Preferences = platformPreferences) {
    super();
  }

  build(): ThemeMode {
    void this._load();
    return 'light';
  }

  /** Shows the mode at once and stores it; a store that fails keeps the mode for this run. */
  async set(mode: ThemeMode): Promise<void> {
    this._chosen = true;
    this.state = mode;
    try {
      await this.prefs.setString(themeModeKey, mode);
    } catch (e) {
      debugLog('[customer] ', 'theme mode write failed: ', e);
    }
  }

  private async _load(): Promise<void> {
    try {
      const stored = await this.prefs.getString(themeModeKey);
      // A choice made while the stored one was being read is newer.
      if (this._chosen) return;
      const mode = modes.find((m) => m === stored);
      if (mode && this.ref.mounted) this.state = mode;
    } catch (e) {
      debugLog('[customer] ', 'theme mode read failed: ', e);
    }
  }
}

export const themeModeProvider = notifierProvider(() => new ThemeModeController(), { name: 'themeModeProvider' });
