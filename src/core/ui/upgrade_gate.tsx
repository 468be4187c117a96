import React from 'react';
import { StyleSheet, View } from 'react-native';

import { AppInfo } from '@/core/app_info';
import { debugLog } from '@/core/debug_log';
import { platformConfigProvider } from '@/core/sign_in_providers';
import { useWatch } from '@/core/state';
import { useAppTheme } from '@/core/theme/app_theme';
import { urlLauncher } from '@/platform/url_launcher';

import { KvButton } from './kv_button';
import { KvText as Text } from './kv_text';
import { KvToolkitIcon } from './kv_toolkit_icon';
import { downloadPageUrl } from './web_site';

async function openDownloadPage(): Promise<void> {
  try {
    await urlLauncher.open(downloadPageUrl, 'externalApplication');
  } catch (e) {
    debugLog('[upgrade] ', 'download page failed: ', e);
  }
}

/** True when the app must be updated: both versions readable and the current one below the minimum. */
export function mustUpgrade(current: string | null | undefined, minimum: string | null | undefined): boolean {
  return AppInfo.isVersionBelow(current, minimum);
}

/** The child, and over it, while `blocked`, a barrier and a dialog with no way past but the update. */
export function UpgradeGateView({ blocked, children }: { blocked: boolean; children?: React.ReactNode }) {
  const { kv } = useAppTheme();
  return (
    <View style={styles.fill}>
      {children}
      {blocked ? (
        <View testID="upgrade-gate" style={styles.barrier} accessibilityViewIsModal>
          <View style={[styles.dialog, { backgroundColor: kv.colors.surface }]}>
            <KvToolkitIcon name="update" size={40} color={kv.tone.brandGreen} />
            <Text style={[kv.text.titleLarge, styles.center]}>Update required</Text>
            <Text style={[kv.text.bodyMedium, styles.center]}>
              This version of the app is no longer supported. Please update to continue.
            </Text>
            <KvButton testID="upgrade-get" onPress={() => void openDownloadPage()}>
              Get the update
            </KvButton>
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  barrier: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.54)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: { alignSelf: 'stretch', borderRadius: 28, padding: 24, gap: 16, alignItems: 'center' },
  center: { textAlign: 'center' },
});

export interface UpgradeGateProps {
  /** `PlatformConfig.minSupportedVersion` of the last configuration known; nothing before the first. */
  minimumVersion: string | null | undefined;
  /** The app's version name; nothing when the package information is unavailable. */
  currentVersion?: string | null;
  children?: React.ReactNode;
}

/** Blocks the app while its version is below the server's minimum; lifts as soon as the minimum drops. */
export function UpgradeGateFor({ minimumVersion, currentVersion = AppInfo.version, children }: UpgradeGateProps) {
  return <UpgradeGateView blocked={mustUpgrade(currentVersion, minimumVersion)}>{children}</UpgradeGateView>;
}

/** The gate over `children`, with the minimum of the last platform configuration known. */
export function UpgradeGate({ children }: { children?: React.ReactNode }) {
  const config = useWatch(platformConfigProvider);
  return <UpgradeGateFor minimumVersion={config.value?.minSupportedVersion ?? null}>{children}</UpgradeGateFor>;
}
