/*
 * Replaces the device-facing modules with in-memory fakes that keep what was asked of them in
 * plain fields for tests to read. Only the launcher can be told to fail or refuse; the others just
 * record a call or return a fixed answer.
 */
import type { AppFonts } from '@/platform/fonts';
import type { Haptics, ImpactStrength } from '@/platform/haptics';
import type { BarIconStyle, SystemUi } from '@/platform/system_ui';
import type { LaunchMode, UrlLauncher } from '@/platform/url_launcher';

/** Records every URL it is asked to open; `failNext` makes the next open reject, `refuse` makes it answer false. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: { url: string; mode: LaunchMode }[] = [];
  failNext: Error | null = null;
  refuse = false;
  inAppOpen = false;

  async open(url: string, mode: LaunchMode = 'platformDefault'): Promise<boolean> {
    const e = this.failNext;
    if (e) {
      // Cleared before throwing, so one queued error fails exactly one open. It is also checked
      // ahead of `refuse`, which stays in force until the test resets it.
      this.failNext = null;
      throw e;
    }
    if (this.refuse) return false;
    // Reached only by opens that succeed: a rejected or refused URL leaves no entry here.
    this.opened.push({ url, mode });
    // A later open in another mode leaves this true; `closeInAppBrowser` turns it off.
    if (mode === 'inAppBrowser') this.inAppOpen = true;
    return true;
  }

  async canOpen(): Promise<boolean> {
    return !this.refuse;
  }

  async closeInAppBrowser(): Promise<void> {
    this.inAppOpen = false;
  }
}

export class FakeHaptics implements Haptics {
  readonly events: string[] = [];
  async selection(): Promise<void> {
    this.events.push('selection');
  }
  async impact(strength: ImpactStrength = 'light'): Promise<void> {
    // The strength is part of the entry, so a call without an argument records `impact:light`.
    this.events.push(`impact:${strength}`);
  }
  async success(): Promise<void> {
    this.events.push('success');
  }
  async warning(): Promise<void> {
    this.events.push('warning');
  }
}

export class FakeSystemUi implements SystemUi {
  barIcons: BarIconStyle | null = null;
  portraitLocked = false;
  alertSounds = 0;
  exits = 0;
  setTransparentBars(icons: BarIconStyle): void {
    this.barIcons = icons;
  }
  async lockPortrait(): Promise<void> {
    this.portraitLocked = true;
  }
  playAlertSound(): void {
    this.alertSounds++;
  }
  exitApp(): void {
    this.exits++;
  }
}

/** Fonts that are "loaded" at once. */
export class FakeAppFonts implements AppFonts {
  loads = 0;
  async loadFonts(): Promise<void> {
    this.loads++;
  }
  /**
   * Does not depend on `loads`, so text gets the app fonts even before `loadFonts` runs.
   */
  useAppFonts(): boolean {
    return true;
  }
}
