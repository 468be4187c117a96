import type { LaunchMode, UrlLauncher } from './url_launcher';
import { schemeOf } from './url_launcher_schemes';

// Never javascript: or data:, which would run inside the app's own page.
const webSchemes = new Set(['http', 'https', 'tel', 'mailto', 'sms', 'geo']);

let inApp: Window | null = null;

async function open(url: string, mode: LaunchMode = 'platformDefault'): Promise<boolean> {
  if (typeof window === 'undefined') return false;
  const scheme = schemeOf(url);
  if (scheme === null || !webSchemes.has(scheme)) return false;
  if (scheme !== 'http' && scheme !== 'https') {
    // tel:, mailto:, sms:, geo: are handed to the browser, which passes them to the system.
    window.location.assign(url);
    return true;
  }
  if (mode !== 'inAppBrowser') {
    // noopener keeps the opened page from reaching back into the app's window.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  }
  // The tab of an in-app view must stay closable, so keep its handle and cut its opener by hand.
  const w = window.open(url, '_blank');
  if (w) w.opener = null;
  inApp = w;
  return true;
}

export const urlLauncher = {
  open,
  canOpen: async (url) => webSchemes.has(schemeOf(url) ?? ''),
  closeInAppBrowser: async () => {
    inApp?.close();
    inApp = null;
  },
} satisfies UrlLauncher;
