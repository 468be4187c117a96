/** Icon colour of the status bar: dark icons on a light page, light icons on a dark one. */
export type BarIconStyle = 'dark' | 'light';

/** The phone's system chrome: bar style, orientation, the alert sound and leaving the app. */
export interface SystemUi {
  /** Transparent status and navigation bars with icons in the given style; called again at every theme change. */
  setTransparentBars(icons: BarIconStyle): void;
  /** Portrait-up only; resolves when the platform has answered (callers need not wait). */
  lockPortrait(): Promise<void>;
  /** The platform's short alert sound for a foreground push. */
  playAlertSound(): void;
  /** Leaves the app, where the platform allows an app to do so. */
  exitApp(): void;
}

export declare const systemUi: SystemUi;
