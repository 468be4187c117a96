/**
 * The disclosure shown before the system is asked for "Allow all the time", and the flow around
 * it: check, disclose, remember the acceptance, ask, report.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useRouter } from '@/core/router';
import { provider } from '@/core/state';
import { useAppTheme } from '@/core/theme/app_theme';
import { FilledButton, KvTextButton } from '@/core/theme/components';
import { location, type LocationService } from '@/platform/location';
import { systemSettings, type SystemSettings } from '@/platform/permissions';
import { preferences, type Preferences } from '@/platform/preferences';

export const bgLocationDisclosureAcceptedKey = 'bg_location_disclosure_accepted';
export const disclosurePath = '/location-disclosure';

/** The phone services the go-online checks use; tests put fakes here. */
export interface DriverDevice {
  location: Pick<LocationService, 'checkBackgroundPermission' | 'requestBackgroundPermission'>;
  settings: SystemSettings;
  preferences: Pick<Preferences, 'setBool'>;
}

export const driverDeviceProvider = provider<DriverDevice>(() => ({ location, settings: systemSettings, preferences }), {
  name: 'driverDeviceProvider',
});

export type BackgroundLocationResult = 'granted' | 'declined' | 'denied' | 'deniedForever';

export interface BackgroundLocationGateway {
  /** Asks the system; yes only when the permission is now granted. */
  request(): Promise<boolean>;
}

/** The gateway over the platform's background-location permission. */
export class PermissionHandlerGateway implements BackgroundLocationGateway {
  constructor(private readonly device: DriverDevice) {}

  async request(): Promise<boolean> {
    return (await this.device.location.requestBackgroundPermission()) === 'granted';
  }
}

export class BackgroundLocationFlow {
  constructor(
    private readonly device: DriverDevice,
    private readonly gateway: BackgroundLocationGateway,
    private readonly disclose: () => Promise<boolean>,
  ) {}

  /** Shows the disclosure every time the permission can still be asked for; failures reach the caller. */
  async run(): Promise<BackgroundLocationResult> {
    const status = await this.device.location.checkBackgroundPermission();
    if (status === 'granted') return 'granted';
    if (status === 'deniedForever') return 'deniedForever';
    if ((await this.disclose()) !== true) return 'declined';
    await this.device.preferences.setBool(bgLocationDisclosureAcceptedKey, true);
    if (await this.gateway.request()) return 'granted';
    return (await this.device.location.checkBackgroundPermission()) === 'deniedForever' ? 'deniedForever' : 'denied';
  }
}

const uses = [
  'send you nearby ride and parcel requests',
  'let customers follow you live during a job',
  'keep trips safe',
  'record your trips and earnings',
];

/** The full-screen disclosure page; it closes with yes ("Continue") or no ("Not now", back). */
export function BackgroundLocationDisclosureScreen() {
  const { kv } = useAppTheme();
  const router = useRouter();
  return (
    <SafeAreaView testID="bg-disclosure" style={[styles.page, { backgroundColor: kv.colors.surface }]} edges={['top', 'bottom']}>
      <ScrollView contentContainerStyle={styles.body}>
        <Icon source="map-marker-radius" size={72} color={kv.tone.darkGreen} />
        <Text style={kv.text.headlineSmall}>Location while you are online</Text>
        <Text style={kv.text.bodyLarge}>
          Kelvaro collects your location, including when the app is closed or not on screen, while you are online as a driver or courier.
        </Text>
        <Text style={kv.text.bodyLarge}>We use it to:</Text>
        {uses.map((u) => (
          <Text key={u} style={kv.text.bodyLarge}>{`•  ${u}`}</Text>
        ))}
        <Text style={kv.text.bodyLarge}>This stops when you go offline. Customers are never tracked in the background.</Text>
      </ScrollView>
      <View style={styles.actions}>
        <FilledButton testID="bg-disclosure-continue" onPress={() => router.pop(true)}>
          Continue
        </FilledButton>
        <KvTextButton testID="bg-disclosure-not-now" style={styles.full} onPress={() => router.pop(false)}>
          Not now
        </KvTextButton>
      </View>
    </SafeAreaView>
  );
}

/** Pushes the page over everything; yes only when it closed with "Continue". */
BackgroundLocationDisclosureScreen.show = async (router: { push<T>(location: string): Promise<T | undefined> }): Promise<boolean> =>
  (await router.push<boolean>(disclosurePath)) === true;

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 24, gap: 12 },
  actions: { paddingHorizontal: 24, paddingBottom: 16, gap: 8 },
  full: { alignSelf: 'stretch' },
});
