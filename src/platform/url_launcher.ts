/** How a URL is opened: the platform's choice, another app (browser, dialler), or a browser view inside the app. */
export type LaunchMode = 'platformDefault' | 'externalApplication' | 'inAppBrowser';

/** Opens links, system intents ("tel:", "mailto:", "geo:") and web pages. */
export interface UrlLauncher {
  /** True when the platform accepted the URL; false when nothing can open it. May reject on a malformed URL. */
  open(url: string, mode?: LaunchMode): Promise<boolean>;
  /** Whether some app claims the URL's scheme. */
  canOpen(url: string): Promise<boolean>;
  /** Closes an in-app browser view opened by `open(…, 'inAppBrowser')`; nothing when none is open. */
  closeInAppBrowser(): Promise<void>;
}

export declare const urlLauncher: UrlLauncher;
