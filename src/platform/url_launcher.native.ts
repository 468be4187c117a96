import { Linking } from 'react-native';
import * as WebBrowser from 'expo-web-browser';

import type { LaunchMode, UrlLauncher } from './url_launcher';

async function open(url: string, mode: LaunchMode = 'platformDefault'): Promise<boolean> {
  if (mode === 'inAppBrowser') {
    // Custom Tabs; resolves when the user closes the view, so don't hold the caller on it.
    void WebBrowser.openBrowserAsync(url).catch(() => undefined);
    return true;
  }
  // Android opens every URL through an intent: the default and the external mode are the same call.
  await Linking.openURL(url);
  return true;
}

export const urlLauncher = {
  open,
  canOpen: (url) => Linking.canOpenURL(url),
  closeInAppBrowser: async () => {
    try {
      await WebBrowser.dismissBrowser();
    } catch {
      // Nothing was open.
    }
  },
} satisfies UrlLauncher;
