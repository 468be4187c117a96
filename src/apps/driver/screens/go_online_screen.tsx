/**
 * The Drive tab: the provider's map and the availability switch. Going online first walks through
 * the location checks, the bank-details nudge and the background-location disclosure.
 */
import { useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';
import { Dialog, Icon, IconButton, Text, Tooltip } from 'react-native-paper';

import { ApiException } from '@/core/api/api_client';
import { MapCover, useMapFrame } from '@/core/map/map_frame';
import type { DriverProfile } from '@/core/models/models';
import { NgFormat } from '@/core/ng_format';
import { repositoryProvider, socketAuthErrorProvider, socketConnectedProvider, socketProvider } from '@/core/providers';
import { useRouter } from '@/core/router';
import { type ProviderContainer, useContainer, useWatch } from '@/core/state';
import { useAppTheme } from '@/core/theme/app_theme';
import { FilledButton, KvDivider, KvSpinner, KvTextButton } from '@/core/theme/components';
import { Palette } from '@/core/theme/palette';
import { KvWeight } from '@/core/theme/weights';
import { overlays } from '@/core/ui/overlay_store';
import { useSnackBarClearance } from '@/core/ui/snack_clearance';

import { driverProfileProvider } from '../data/driver_profile';
import { providerEarningsProvider } from '../data/money';
import { buzz, driverHapticsProvider } from '../services/haptics';
import { locationProvider } from '../services/location_controller';
import { onlineProvider, type OnlineState } from '../state/online_controller';
import { showToast } from '../utils/format';
import { LowBalanceBanner, Panel, type ProviderContext, showProviderError, StatTile, tint, useProviderContext } from '../widgets/display_pieces';
import { DriverMap } from '../widgets/driver_map';
import {
  BackgroundLocationDisclosureScreen,
  BackgroundLocationFlow,
  driverDeviceProvider,
  PermissionHandlerGateway,
} from './background_location_disclosure_screen';

/**
 * The flow helpers take the container's functions as arguments, which lets them run as plain async
 * code outside rendering, where hooks are not allowed.
 */
type Read = ProviderContainer['read'];
type Invalidate = ProviderContainer['invalidate'];

/** The line shown for a failed live-channel sign-in. */
export function friendlyConnectError(reason: string): string {
  const r = reason.toLowerCase();
  // Any one substring is enough, so "Authentication failed" matches through `auth`. A reason with
  // none of these words is treated as a connection problem.
  if (['token', 'unauthor', 'auth', 'expired', 'sign in'].some((w) => r.includes(w))) {
    return 'You are signed out of live requests. Please sign in again.';
  }
  return "Can't connect right now. Retrying...";
}

function ExplainDialog({ title, message, confirm, icon, close }: { title: string; message: string; confirm: string; icon: string; close: (yes: boolean) => void }) {
  const { kv } = useAppTheme();
  return (
    <>
      <Dialog.Icon icon={icon} color={kv.tone.darkGreen} />
      <Dialog.Title style={kv.text.titleLarge}>{title}</Dialog.Title>
      <Dialog.Content>
        <Text style={kv.text.bodyMedium}>{message}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <KvTextButton testID="explain-not-now" onPress={() => close(false)}>
          Not now
        </KvTextButton>
        <FilledButton testID="explain-confirm" compact onPress={() => close(true)} style={styles.confirm}>
          {confirm}
        </FilledButton>
      </Dialog.Actions>
    </>
  );
}

/**
 * Resolves to true only when the confirm button closed the dialog; every other answer counts as
 * no. All four arguments are strings, so the type checker cannot catch a swapped order: button
 * label, message, icon, title.
 */
async function explain(confirm: string, message: string, icon: string, title: string): Promise<boolean> {
  const answer = await overlays.showDialog<boolean>((close) => (
    <ExplainDialog title={title} message={message} confirm={confirm} icon={icon} close={close} />
  ));
  return answer === true;
}

/**
 * Returns nothing because opening the settings grants nothing by itself. Both callers report
 * failure afterwards, whatever was answered here.
 */
async function explainBlocked(read: Read): Promise<void> {
  const yes = await explain(
    'Open settings',
    "You've denied location for good, so Kelvaro can't see where you are and can't send you rides. Turn it back on in Settings → Permissions → Location.",
    'map-marker-off',
    'Location permission is blocked',
  );
  if (yes) await read(driverDeviceProvider).settings.openAppSettings();
}

/**
 * Asks in two passes: `ensurePermission(false)` checks without prompting, and
 * `ensurePermission(true)` may prompt, but only once the provider has accepted the explanation. It
 * returns true only when one of the passes succeeds; every dialog that leads to settings ends in
 * false.
 */
async function ensureLocation(context: ProviderContext, read: Read): Promise<boolean> {
  const loc = read(locationProvider.notifier);
  // This comes before the `mounted` test on purpose: a permission that is already granted lets the
  // flow go on even when the screen has gone.
  if (await loc.ensurePermission(false)) return true;
  if (!context.mounted) return false;
  // Read after the failed check, since it tells why that check failed and so which explanation
  // fits.
  const block = read(locationProvider).block;
  if (block === 'deniedForever') {
    await explainBlocked(read);
    return false;
  }
  if (block === 'serviceDisabled') {
    const yes = await explain(
      'Open location settings',
      "Turn on your phone's location to go online. Customers are matched to the nearest driver, so we need to know where you are.",
      'map-marker-off',
      'Location is switched off',
    );
    if (yes) await read(driverDeviceProvider).settings.openLocationSettings();
    // The settings have only been opened, so location may still be off. The provider presses the
    // switch again to have it checked afresh.
    return false;
  }
  // Any other reason for the refusal lands here, where a system prompt can still help.
  const yes = await explain(
    'Allow location',
    "While you're online we share your position with the customer you are matched with and with dispatch, so you get the trips nearest to you. It stops the moment you go offline.",
    'map-marker-radius',
    'Kelvaro needs your location',
  );
  if (!yes) return false;
  if (await loc.ensurePermission(true)) return true;
  // The prompt itself can end in a permanent refusal, so the block is read again instead of
  // reusing the earlier value. A plain refusal ends without another dialog.
  if (context.mounted && read(locationProvider).block === 'deniedForever') await explainBlocked(read);
  return false;
}

/**
 * Purely advisory: it returns nothing, and a failed fetch is swallowed, so no outcome here can
 * hold up going online.
 */
async function nudgeBankDetails(context: ProviderContext & { push(location: string): unknown }, read: Read): Promise<void> {
  try {
    const bank = await read(repositoryProvider).bankDetails();
    // One filled field is enough to stay quiet: with only `bankAccountName` set, no dialog
    // appears. `mounted` is tested again because the screen may have gone during the fetch.
    if (bank.bankName !== '' || bank.bankAccountNumber !== '' || bank.bankAccountName !== '' || !context.mounted) return;
    const yes = await explain(
      'Add bank details',
      'Customers who pay by bank transfer need your account number. Add it now, or go online and add it later.',
      'card-account-details-outline',
      'Add your bank details',
    );
    // The page is opened without waiting for it to close, so the rest of the flow carries on
    // meanwhile.
    if (yes && context.mounted) void context.push('/bank');
  } catch {
    // The nudge never stops going online.
  }
}

/**
 * Runs the disclosure flow and then offers the settings if the permission is blocked for good.
 * Like the bank nudge it reports nothing back, since background location is optional here, unlike
 * the check in `ensureLocation`.
 */
async function maybeAskBackgroundLocation(
  context: ProviderContext & { push<T>(location: string): Promise<T | undefined> },
  read: Read,
): Promise<void> {
  try {
    const device = read(driverDeviceProvider);
    // The disclosure is passed as a callback, so the flow decides whether the page is shown at
    // all. With the permission already granted, it goes through without asking.
    const flow = new BackgroundLocationFlow(device, new PermissionHandlerGateway(device), () => BackgroundLocationDisclosureScreen.show(context));
    const result = await flow.run();
    // Only a permanent refusal needs the detour through settings; after any other result there is
    // nothing more to ask.
    if (!context.mounted || result !== 'deniedForever') return;
    const yes = await explain(
      'Open settings',
      'Without "Allow all the time", location can pause when the app is closed or the screen is off, and you may miss requests. You can turn it on in Settings → Permissions → Location.',
      'map-marker-off',
      'Background location is off',
    );
    if (yes) await device.settings.openAppSettings();
  } catch {
    // Going online goes on without background location.
  }
}

/**
 * Runs the whole switch press. Going online needs location first, then puts the two optional
 * questions, and only then calls `setOnline`. Going offline skips all of that, so a provider whose
 * location is off can still stop work.
 */
async function toggle(
  context: ProviderContext & { push<T>(location: string): Promise<T | undefined> },
  read: Read,
  invalidate: Invalidate,
  wantOnline: boolean,
): Promise<void> {
  // Placed before the first await so that the press is felt at once, even if the checks take long
  // or fail.
  buzz(read(driverHapticsProvider), 'medium');
  if (wantOnline) {
    if (!(await ensureLocation(context, read))) {
      showToast(context, 'Location is required to go online.');
      return;
    }
    // A screen gone meanwhile skips the questions, not the going online the provider asked for.
    if (context.mounted) await nudgeBankDetails(context, read);
    // `mounted` is asked again because the nudge waits for an answer, and the screen may have gone
    // by then.
    if (context.mounted) await maybeAskBackgroundLocation(context, read);
  }
  try {
    // A refusal arrives as a rejection, so the success message below is reached only once the
    // change has gone through.
    await read(onlineProvider.notifier).setOnline(wantOnline);
    showToast(context, wantOnline ? "You're online — looking for rides." : "You're offline.");
  } catch (e) {
    if (e instanceof ApiException && e.status === 403) {
      // A 403 means the server refused, so the local state goes offline at once, before the slower
      // profile load below.
      read(onlineProvider.notifier).forceOffline();
      // Without this the read below could return the profile cached before the refusal, with its
      // old status.
      invalidate(driverProfileProvider);
      let profile: DriverProfile | null = null;
      try {
        profile = await read(driverProfileProvider.future);
      } catch {
        // A failed profile load must not replace the original error; the error code alone then
        // decides.
        profile = null;
      }
      // Suspension is recognised in two ways. With the code `DRIVER_SUSPENDED` the server's own
      // message is shown; with another code but a profile status of `SUSPENDED`, the fixed text
      // is. A 403 with neither falls through to the general error below.
      if (e.code === 'DRIVER_SUSPENDED' || profile?.status === 'SUSPENDED') {
        showToast(context, e.code === 'DRIVER_SUSPENDED' ? e.message : 'Your account is suspended. You cannot go online. Contact support.');
        return;
      }
    }
    if (context.mounted) await showProviderError(context, e);
  }
}

function TopBar({ online, profile }: { online: boolean; profile: DriverProfile | null | undefined }) {
  const { kv } = useAppTheme();
  const vehicle = profile?.activeVehicle;
  // The plate comes first and an empty plate falls back to the display name. Without an active
  // vehicle, or before the profile has loaded, this stays undefined and the chip is left out.
  const vehicleText = vehicle ? (vehicle.plateNumber !== '' ? vehicle.plateNumber : vehicle.displayName) : undefined;
  return (
    <View style={styles.topBar}>
      <View testID="online-status" style={[styles.status, { backgroundColor: online ? Palette.brandGreen : kv.colors.surface, borderColor: kv.colors.outline }]}>
        <View style={[styles.statusDot, { backgroundColor: online ? Palette.ink : kv.colors.muted }]} />
        <Text style={[kv.text.labelLarge, { ...KvWeight.bold, color: online ? Palette.ink : kv.colors.onSurface }]}>{online ? 'Online' : 'Offline'}</Text>
      </View>
      {vehicleText !== undefined && (
        <View testID="vehicle-chip" style={[styles.status, { backgroundColor: kv.colors.surface, borderColor: kv.colors.outline }]}>
          <Icon source="car" size={16} color={kv.colors.onSurface} />
          <Text style={kv.text.labelLarge}>{vehicleText}</Text>
        </View>
      )}
    </View>
  );
}

function Pulse({ children }: { children: React.ReactNode }) {
  // The state initialiser creates the value once. A new one on each render would change the
  // effect's dependency and restart the animation every time.
  const [pulse] = useState(() => new Animated.Value(0.45));
  useEffect(() => {
    // The native animation driver is not available on web, so the animation runs in JavaScript
    // there.
    const native = Platform.OS !== 'web';
    // Fades from 0.45 to 1 and back, 1100 ms each way, so a cycle takes 2.2 s and ends where it
    // began, without a jump between rounds.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 1, duration: 1100, useNativeDriver: native }),
        Animated.timing(pulse, { toValue: 0.45, duration: 1100, useNativeDriver: native }),
      ]),
    );
    loop.start();
    // The loop has no end of its own, so it must be stopped when the line goes away, for example
    // when the channel drops.
    return () => loop.stop();
  }, [pulse]);
  return <Animated.View style={{ opacity: pulse }}>{children}</Animated.View>;
}

function StatusLine({ color, icon, text, testID }: { color: string; icon: string; text: string; testID: string }) {
  const { kv } = useAppTheme();
  const fg = kv.toneOf(color);
  return (
    <View testID={testID} style={[styles.notice, { backgroundColor: tint(fg, 0.12) }]}>
      <Icon source={icon} size={18} color={fg} />
      <Text style={[kv.text.bodyMedium, styles.flex, { color: fg }]}>{text}</Text>
    </View>
  );
}

/** Whether requests can reach an online provider, and why not. */
function LookingForRides() {
  const { kv } = useAppTheme();
  // The socket's own fields serve as a fallback until the watched providers have delivered their
  // first value.
  const socket = useWatch(socketProvider);
  const authError = useWatch(socketAuthErrorProvider);
  const liveFlag = useWatch(socketConnectedProvider);
  const loc = useWatch(locationProvider);
  // The provider's value, once there is one, says whether the failure still stands.
  const failure = authError.hasValue ? authError.value : socket.lastAuthError;
  // The order of these tests sets the priority: a failed sign-in outranks everything, then comes a
  // live channel without location, then searching, and reconnecting is what remains.
  if (failure) return <StatusLine testID="looking-auth" color={kv.tone.errorRed} icon="shield-alert-outline" text={friendlyConnectError(failure)} />;
  const live = liveFlag.hasValue ? liveFlag.value === true : socket.isLive;
  if (live) {
    // Both are needed: a last known position with streaming stopped still counts as not sharing.
    if (!loc.streaming || loc.position === undefined) {
      return <StatusLine testID="looking-no-location" color={kv.tone.amber} icon="map-marker-off" text="Not sharing your location — you won’t be offered rides." />;
    }
    return (
      <Pulse>
        <StatusLine testID="looking-for-rides" color={kv.tone.darkGreen} icon="radar" text="Looking for rides…" />
      </Pulse>
    );
  }
  return <StatusLine testID="looking-reconnecting" color={kv.tone.amber} icon="signal-off" text="Reconnecting — you won’t be offered rides until this clears." />;
}

function ControlPanel({ state, onToggle }: { state: OnlineState; onToggle: (wantOnline: boolean) => void }) {
  const { kv } = useAppTheme();
  const c = useContainer();
  const earnings = useWatch(providerEarningsProvider);
  // Undefined until earnings exist, which the tiles show as a dash. A loaded day with no jobs
  // shows "0", so the two cases stay distinct.
  const day = earnings.hasValue ? earnings.value?.day : undefined;
  const online = state.online;
  // The button names the action, not the state: "GO OFFLINE" while online. It is disabled while
  // `busy` is set, so another press cannot start a second change then.
  return (
    <Panel style={[styles.panel, online && { borderColor: kv.tone.brandGreen, borderWidth: 2 }]}>
      <FilledButton
        testID="online-switch"
        disabled={state.busy}
        onPress={() => onToggle(!online)}
        icon={state.busy ? undefined : online ? 'pause' : 'play'}
        buttonColor={online ? kv.colors.surface : Palette.brandGreen}
        textColor={online ? kv.tone.errorRed : Palette.ink}
        style={online ? { borderWidth: 1.5, borderColor: Palette.errorRed } : undefined}
        contentStyle={styles.switch}
      >
        {state.busy ? <KvSpinner size={18} /> : online ? 'GO OFFLINE' : 'GO ONLINE'}
      </FilledButton>
      {online ? (
        <LookingForRides />
      ) : (
        <Text style={kv.text.bodyMedium}>{"You're offline. Go online to start receiving rides."}</Text>
      )}
      <KvDivider />
      <View style={styles.todayRow}>
        <Text style={[kv.text.titleSmall, styles.flex]}>Today</Text>
        {earnings.isLoading && <KvSpinner size={14} />}
        {earnings.kind === 'error' && (
          <Tooltip title="Reload earnings">
            <IconButton testID="reload-earnings" icon="refresh" size={18} accessibilityLabel="Reload earnings" onPress={() => c.invalidate(providerEarningsProvider)} />
          </Tooltip>
        )}
      </View>
      <View style={styles.tiles}>
        <StatTile testID="stat-net" label="Net earnings" value={day ? NgFormat.moneyShort(day.net) : '—'} highlight />
        <StatTile testID="stat-jobs" label="Jobs" value={day ? String(day.jobs) : '—'} />
        <StatTile testID="stat-commission" label="Commission" value={day ? NgFormat.moneyShort(day.commission) : '—'} />
      </View>
    </Panel>
  );
}

/** The Drive tab of the home shell. */
export function GoOnlineScreen() {
  const { kv } = useAppTheme();
  const c = useContainer();
  const router = useRouter();
  const base = useProviderContext();
  const state = useWatch(onlineProvider);
  const loc = useWatch(locationProvider);
  const profile = useWatch(driverProfileProvider);
  // The map's follow and its recentre button keep clear of the top bar and the control panel.
  const frame = useMapFrame();
  const panelClearance = useSnackBarClearance();
  const position = loc.position;
  // A position with a NaN or infinite coordinate is treated as no position, so the map never gets
  // one as its centre.
  const me = position && Number.isFinite(position.lat) && Number.isFinite(position.lng) ? { lat: position.lat, lng: position.lng } : undefined;
  // A negative or non-finite heading means the direction is unknown and becomes 0: -1 gives 0, NaN
  // gives 0, 270 stays 270.
  const heading = position && Number.isFinite(position.heading) && position.heading >= 0 ? position.heading : 0;
  const onToggle = (wantOnline: boolean) => {
    const context = {
      // A getter, not a copied boolean: the flow asks again after its awaits, and a copy taken at
      // the press would stay true after the screen had gone.
      get mounted() {
        return base.mounted;
      },
      router: base.router,
      // The trailing comma in `<T,>` keeps the TSX parser from reading the type parameter as an
      // element.
      push: <T,>(location: string) => router.push<T>(location),
    };
    // The press handler returns at once, while the flow may stay open for as long as its dialogs
    // do.
    void toggle(context, (p) => c.read(p), (p) => c.invalidate(p), wantOnline);
  };
  // Later layers lie on top: the map, a veil shown only while offline, then the controls. The veil
  // and the gap between the controls ignore touches, so the map beneath can still be moved.
  return (
    <View testID="go-online-screen" style={styles.fill}>
      <DriverMap me={me} heading={heading} zoom={15.5} vehicle="car" frame={frame} />
      {!state.online && <View pointerEvents="none" style={[StyleSheet.absoluteFill, { backgroundColor: tint(kv.colors.surface, 0.45) }]} />}
      <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
        <MapCover frame={frame} id="top-bar" edge="top" pointerEvents="box-none">
          <TopBar online={state.online} profile={profile.hasValue ? profile.value : undefined} />
          <LowBalanceBanner />
        </MapCover>
        <View pointerEvents="none" style={styles.flex} />
        <MapCover frame={frame} id="control-panel" edge="bottom" pointerEvents="box-none">
          {/* Snack bars keep above the switch and the day's figures; hidden with its tab, it stops counting. */}
          <View {...panelClearance} testID="drive-control-panel" pointerEvents="box-none">
            <ControlPanel state={state} onToggle={onToggle} />
          </View>
        </MapCover>
      </View>
    </View>
  );
}

/**
 * The 999 radius is far more than half the height of a chip, which rounds its ends fully; the 8 by
 * 8 dot with radius 4 is a circle.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  flex: { flex: 1 },
  confirm: { paddingHorizontal: 8 },
  topBar: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginLeft: 68, marginRight: 12, marginTop: 8, marginBottom: 8 },
  status: { flexDirection: 'row', alignItems: 'center', gap: 6, borderRadius: 999, borderWidth: 1, paddingHorizontal: 12, paddingVertical: 6 },
  statusDot: { width: 8, height: 8, borderRadius: 4 },
  panel: { margin: 12, gap: 12 },
  switch: { height: 64 },
  notice: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 12, padding: 10 },
  todayRow: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 32 },
  tiles: { flexDirection: 'row', gap: 12 },
});
