import { memo } from 'react';
import { StyleSheet } from 'react-native';

import { useAppTheme } from '@/core/theme/app_theme';
import { urlLauncher } from '@/platform/url_launcher';
import { isWebUrl } from '@/platform/url_launcher_schemes';

import { KvText } from './kv_text';
import { webSiteOrigin } from './web_site';

/** The product's legal pages, opened in the browser. */
export const LegalLinks = {
  terms: `${webSiteOrigin}/terms`,
  privacy: `${webSiteOrigin}/privacy`,
  deleteAccount: `${webSiteOrigin}/delete-account`,

  /** Opens `url` in another app; never fails, and shows nothing when it cannot. */
  async open(url: string): Promise<void> {
    try {
      if (!isWebUrl(url)) return;
      await urlLauncher.open(url.trim(), 'externalApplication');
    } catch {
      // A legal page that cannot open has nothing useful to tell the user.
    }
  },
};

// Unchanged by the redraws of the page around it.
/** "By continuing you agree to our Terms and Privacy Policy." with both links. */
export const LegalFooter = memo(function LegalFooter() {
  const { kv } = useAppTheme();
  const link = [styles.link, { color: kv.tone.darkGreen }];
  return (
    <KvText testID="legal-footer" style={[kv.text.bodySmall, styles.center]}>
      {'By continuing you agree to our '}
      <KvText testID="legal-terms" accessibilityRole="link" style={link} onPress={() => void LegalLinks.open(LegalLinks.terms)}>
        Terms
      </KvText>
      {' and '}
      <KvText
        testID="legal-privacy"
        accessibilityRole="link"
        style={link}
        onPress={() => void LegalLinks.open(LegalLinks.privacy)}
      >
        Privacy Policy
      </KvText>
      .
    </KvText>
  );
});


const styles = StyleSheet.create({
  center: { textAlign: 'center' },
  // cursor only matters on the web build.
  link: { textDecorationLine: 'underline', cursor: 'pointer' },
});
