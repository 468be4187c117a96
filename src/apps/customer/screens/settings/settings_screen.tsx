/** The customer app's settings: theme, distance unit, position sharing, pickup code, legal pages, version, deletion. */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Chip, Icon, RadioButton, Switch, Text } from 'react-native-paper';

import { showError } from '@/apps/customer/widgets/feedback';
import { AppInfo } from '@/core/app_info';
import type { DistanceUnit } from '@/core/format/distance';
import type { AppUser } from '@/core/models/models';
import { authProvider, currentUserProvider, repositoryProvider } from '@/core/providers';
import { useRouter } from '@/core/router';
import { useRead, useWatch } from '@/core/state';
import { useAppTheme } from '@/core/theme/app_theme';
import { KvDivider } from '@/core/theme/components';
import { LegalLinks } from '@/core/ui/legal_links';
import { overlays, type CloseFn } from '@/core/ui/overlay_store';
import { useUiContext } from '@/core/ui/ui_context';

import { deleteCustomerAccount } from '../account/account_deletion';
import { AccountPage, tint } from '../account/account_widgets';
import { themeModeProvider, userPrefsProvider, type ThemeMode } from './settings_state';

/**
 * Typed as a full `Record`, so a new theme mode without a label does not compile. The order arrays
 * have no such check: a mode left out there would still compile but would not be offered in the
 * sheet.
 */
const themeLabels: Record<ThemeMode, string> = { system: 'System default', light: 'Light', dark: 'Dark' };
const themeOrder: readonly ThemeMode[] = ['system', 'light', 'dark'];
const unitLabels: Record<DistanceUnit, string> = { km: 'Kilometres', mi: 'Miles' };
const unitOrder: readonly DistanceUnit[] = ['km', 'mi'];

/** The version row: name, and the build in brackets when it is known; "—" when nothing was read. */
export function versionText(version: string | null, build: string | null): string {
  // Without a version the build is ignored too, so a build number is not shown alone. An empty
  // build counts as unknown: `1.4.0` with `''` gives `1.4.0`.
  if (version === null) return '—';
  return build !== null && build !== '' ? `${version} (${build})` : version;
}

/**
 * What a row does follows from which optional props it gets. `toggle` takes precedence over
 * `onPress`, and with neither the row is plain, disabled text. `testID` is also the base for the
 * IDs of the parts inside, such as `settings-distance-value`.
 */
interface _TileProps {
  testID: string;
  icon: string;
  title: string;
  value?: string;
  onPress?: () => void;
  destructive?: boolean;
  /** A switch at the end instead of a chevron. */
  toggle?: { value: boolean; onChange: (v: boolean) => void };
}

/**
 * Draws one row and holds no state of its own: a switch moves when the parent passes a new
 * `toggle.value`, not because it was touched. That is how a refused change can flip back on
 * screen.
 */
function Tile({ testID, icon, title, value, onPress, destructive = false, toggle }: _TileProps) {
  const { kv } = useAppTheme();
  const color = destructive ? kv.tone.errorRed : kv.colors.onSurface;
  // Pressing the row asks for the opposite of what is shown, so a row at `true` calls
  // `onChange(false)`. The switch passes its own new value to the same callback, so both ways end
  // in one handler.
  const press = toggle ? () => toggle.onChange(!toggle.value) : onPress;
  return (
    <Pressable
      testID={testID}
      accessibilityRole={toggle ? 'switch' : onPress ? 'button' : 'text'}
      accessibilityState={toggle ? { checked: toggle.value } : undefined}
      disabled={press === undefined}
      onPress={press}
      style={styles.tile}
    >
      <Icon source={icon} size={24} color={color} />
      <View style={styles.grow}>
        <Text style={[kv.text.bodyLarge, { color }]}>{title}</Text>
        {value !== undefined ? (
          <Text testID={`${testID}-value`} style={[kv.text.bodySmall, { color: kv.colors.muted }]}>
            {value}
          </Text>
        ) : null}
      </View>
      {toggle ? (
        <Switch testID={`${testID}-switch`} value={toggle.value} color={kv.switchOn.track} onValueChange={toggle.onChange} />
      ) : onPress && !destructive ? (
        <Icon source="chevron-right" size={20} color={kv.colors.muted} />
      ) : null}
    </Pressable>
  );
}

/**
 * Shows one radio row per option and closes with the chosen one, which becomes the result the
 * caller awaits from `showSheet`. Nothing is selected inside the sheet, as it ends on the first
 * tap. The test ID is prefix plus option: `unit-` and `mi` give `unit-mi`.
 */
function ChoiceSheet<T extends string>({
  options,
  labels,
  current,
  prefix,
  close,
}: {
  options: readonly T[];
  labels: Record<T, string>;
  /**
   * Marks the checked option. Both callers pass the value they held when the sheet was opened.
   */
  current: T;
  prefix: string;
  close: CloseFn<T>;
}) {
  const { kv } = useAppTheme();
  // The radio button handles its own presses, so it needs the same `close(o)` as the row around
  // it; otherwise a tap on the circle would not choose.
  return (
    <View style={styles.sheet}>
      {options.map((o) => (
        <Pressable key={o} testID={`${prefix}${o}`} accessibilityRole="radio" accessibilityState={{ checked: o === current }} onPress={() => close(o)} style={styles.radio}>
          <RadioButton.Android value={o} status={o === current ? 'checked' : 'unchecked'} color={kv.switchOn.track} onPress={() => close(o)} />
          <Text style={kv.text.bodyLarge}>{labels[o]}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Closes with the address of the chosen page and leaves opening it to the caller, so the sheet has
 * finished before the app is left.
 */
function LegalSheet({ close }: { close: CloseFn<string> }) {
  const rows: [string, string, string, string][] = [
    ['legal-terms', 'Terms of service', 'file-document-outline', LegalLinks.terms],
    ['legal-privacy', 'Privacy policy', 'shield-lock-outline', LegalLinks.privacy],
    ['legal-deletion', 'Account deletion policy', 'account-remove-outline', LegalLinks.deleteAccount],
  ];
  return (
    <View style={styles.sheet}>
      {rows.map(([id, title, icon, url]) => (
        <Tile key={id} testID={id} icon={icon} title={title} onPress={() => close(url)} />
      ))}
    </View>
  );
}

/**
 * Points to the profile with one chip for each contact detail the user has. Each chip leads to the
 * same place through `onOpen`; the labels just tell what is found there.
 */
function ProfileNotice({ user, onOpen }: { user: AppUser | null; onOpen: () => void }) {
  const theme = useAppTheme();
  const chips: { id?: string; label: string }[] = [];
  if (user?.hasPhone) chips.push({ id: 'settings-phone-chip', label: 'Phone number' });
  if (user?.hasEmail) chips.push({ id: 'settings-email-chip', label: 'Email' });
  // A signed-in user with neither detail still gets one chip to tap. With `user` null none of the
  // three conditions holds, so the text stands alone and the chip row is left out.
  if (user && !user.hasPhone && !user.hasEmail) chips.push({ label: 'Profile' });
  return (
    <View testID="settings-moved" style={[styles.notice, { backgroundColor: tint(theme.colors.primary, 0.08) }]}>
      <Text style={theme.kv.text.bodyMedium}>Your phone number and email are in your profile. Tap to find them.</Text>
      {chips.length > 0 ? (
        <View style={styles.chips}>
          {chips.map((c) => (
            <Chip key={c.label} testID={c.id} onPress={onOpen}>
              {c.label}
            </Chip>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/** App settings, under "/settings". */
export function SettingsScreen() {
  const read = useRead();
  const router = useRouter();
  const ui = useUiContext();
  // The watched values drive the rendering, while the handlers use `read` to fetch the notifiers
  // at the moment they run.
  const mode = useWatch(themeModeProvider);
  const prefs = useWatch(userPrefsProvider);
  const user = useWatch(currentUserProvider);

  // A dismissed sheet gives no choice and nothing is set. There is no `catch`, as `set` resolves
  // even when the store refuses the write, and the chosen mode then stays on screen.
  const _pickAppearance = async () => {
    const chosen = await overlays.showSheet<ThemeMode>((close) => (
      <ChoiceSheet options={themeOrder} labels={themeLabels} current={mode} prefix="appearance-" close={close} />
    ));
    // Stored again even when it is the mode in force.
    if (chosen) await read(themeModeProvider.notifier).set(chosen);
  };

  const _pickUnit = async () => {
    // Taken once, so the option marked in the sheet and the one compared after it closes are the
    // same, even if the preferences change while it is open.
    const current = prefs.distanceUnit;
    const chosen = await overlays.showSheet<DistanceUnit>((close) => (
      <ChoiceSheet options={unitOrder} labels={unitLabels} current={current} prefix="unit-" close={close} />
    ));
    // Ends on a dismissed sheet and also on the unit already in force, so picking Kilometres while
    // `km` is set sends no request.
    if (!chosen || chosen === current) return;
    try {
      await read(userPrefsProvider.notifier).setDistanceUnit(chosen);
    } catch (e) {
      showError(ui, e);
    }
  };

  // Wraps a preference change so that a rejection ends as a message to the user instead of an
  // unhandled promise. It returns a function and starts nothing itself, hence the extra `()` at
  // the callers below.
  const change = (run: () => Promise<void>) => async () => {
    try {
      await run();
    } catch (e) {
      // The controller has already put the old value back.
      showError(ui, e);
    }
  };
  // `v` is the wanted state, not the shown one. For a row at On, a press arrives here as `false`
  // and runs `setShareLocation(false)`.
  const _setShare = (v: boolean) => void change(() => read(userPrefsProvider.notifier).setShareLocation(v))();
  const _setPickupCode = (v: boolean) => void change(() => read(userPrefsProvider.notifier).setPickupCode(v))();

  const _legal = async () => {
    // Waits for the sheet to finish; the result is empty when it was dismissed, and then no page
    // is opened.
    const url = await overlays.showSheet<string>((close) => <LegalSheet close={close} />);
    if (url) await LegalLinks.open(url);
  };

  const _deleteAccount = () => deleteCustomerAccount(ui, read(repositoryProvider), read(authProvider.notifier));

  // Language and App version get neither `onPress` nor `toggle`, so they cannot be pressed. The
  // delete row is destructive, which colours it red and drops the chevron although it can be
  // pressed.
  return (
    <AccountPage testID="settings-screen" title="App settings">
      <ScrollView contentContainerStyle={styles.list}>
        <Tile testID="settings-appearance" icon="brightness-6" title="Appearance" value={themeLabels[mode]} onPress={() => void _pickAppearance()} />
        <Tile testID="settings-distance" icon="ruler" title="Distance units" value={unitLabels[prefs.distanceUnit]} onPress={() => void _pickUnit()} />
        <Tile testID="settings-language" icon="translate" title="Language" value="English" />
        <Tile
          testID="settings-share-location"
          icon="map-marker-outline"
          title="Show location to your driver"
          value={prefs.shareLocationWithDriver ? 'On' : 'Off'}
          toggle={{ value: prefs.shareLocationWithDriver, onChange: _setShare }}
        />
        <Tile
          testID="settings-pickup-code"
          icon="form-textbox-password"
          title="Pickup code"
          value={
            prefs.pickupCodeEnabled
              ? 'On. Your driver asks for your 4-digit pickup code before the trip starts.'
              : 'Off. Your driver can start the trip without a code.'
          }
          toggle={{ value: prefs.pickupCodeEnabled, onChange: _setPickupCode }}
        />
        <KvDivider style={styles.divider} />
        <Tile testID="settings-legal" icon="file-document-outline" title="Legal documents" onPress={() => void _legal()} />
        <Tile testID="settings-version" icon="cellphone" title="App version" value={versionText(AppInfo.version, AppInfo.buildNumber)} />
        <KvDivider style={styles.divider} />
        <Tile testID="settings-delete" icon="delete-outline" title="Delete account" destructive onPress={() => void _deleteAccount()} />
        <ProfileNotice user={user} onOpen={() => void router.push('/account/profile')} />
      </ScrollView>
    </AccountPage>
  );
}

/**
 * In `tile`, the 24-point icon and twice 12 of padding make 48, so `minHeight` 56 sets the height
 * until the text needs more. `grow` lets the text take the free width, which pushes the switch or
 * chevron to the end.
 */
const styles = StyleSheet.create({
  list: { paddingBottom: 24 },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, paddingVertical: 12, minHeight: 56 },
  grow: { flex: 1 },
  divider: { marginVertical: 8 },
  sheet: { paddingHorizontal: 8, paddingBottom: 16 },
  radio: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4, paddingHorizontal: 8 },
  notice: { margin: 16, padding: 16, borderRadius: 16, gap: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
