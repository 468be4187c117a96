/** The provider application: pick a vehicle category, register, and switch to the provider app. */
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Icon, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { errorText } from '@/apps/driver/utils/format';
import { VehicleCategory } from '@/core/models/register';
import { authProvider, platformConfigProvider, repositoryProvider } from '@/core/providers';
import { useRouter } from '@/core/router';
import { useContainer, useRead, useWatch } from '@/core/state';
import { useAppTheme } from '@/core/theme/app_theme';
import { FilledButton, KvSpinner } from '@/core/theme/components';
import { KvWeight } from '@/core/theme/weights';
import { KvBackAction } from '@/core/ui/kv_back_action';
import { useUiContext } from '@/core/ui/ui_context';

import { appModeProvider } from '../app_mode';
import { requiredDocumentsProvider } from '../shell_providers';

/**
 * Keyed by the whole category type, so adding a category without an icon fails to compile.
 */
const CATEGORY_ICON: Readonly<Record<VehicleCategory, string>> = {
  car: 'car',
  motorcycle: 'motorbike',
  bicycle: 'bicycle',
  van: 'truck-outline',
};

/** Every category, the bicycle only while the configuration does not turn it off. */
export function offeredCategories(bicycleEnabled: boolean | undefined): VehicleCategory[] {
  // Only an explicit false removes the bicycle. With undefined, as while the configuration loads,
  // all the categories stay.
  return VehicleCategory.values.filter((c) => c !== 'bicycle' || bicycleEnabled !== false);
}

/**
 * Holds the picked category, the busy flag and the last error. A card press only sets selected;
 * submit does the server work, and on success the mode switch takes the user on, so nothing here
 * navigates forward.
 */
export function BecomeProviderScreen() {
  const { kv, colors } = useAppTheme();
  const read = useRead();
  const container = useContainer();
  const router = useRouter();
  const ui = useUiContext();
  const config = useWatch(platformConfigProvider);
  const [selected, setSelected] = useState<VehicleCategory | undefined>(undefined);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // A registration that went through is not sent again when only the switch after it failed.
  const registered = useRef(false);

  // A configuration that is loading or has failed counts as undefined, so the bicycle is hidden
  // only on a value that was loaded without an error.
  const categories = offeredCategories(config.hasValue && !config.hasError ? config.value?.bicycleEnabled : undefined);

  const submit = async () => {
    // The button is disabled in these same two states. The check also narrows selected to a real
    // category for the registration call below.
    if (!selected || submitting) return;
    setSubmitting(true);
    // Clears the message of an earlier attempt, so a retry that succeeds leaves no old error under
    // the cards.
    setError(undefined);
    try {
      // The steps run in order: register, drop the cached documents, reload the user, switch the
      // mode. The first three are skipped on a retry after a registration that went through.
      if (!registered.current) {
        await read(repositoryProvider).registerAsProvider(selected);
        // Set straight after the server accepted and before anything else can throw. If
        // refreshUser or the mode switch fails, the next press goes directly to enterProviderMode
        // instead of registering again.
        registered.current = true;
        // The list of required documents may have been read before the registration; invalidating
        // it makes the next reader load it again.
        container.invalidate(requiredDocumentsProvider);
        await read(authProvider.notifier).refreshUser();
      }
      // The user may have left the page while the calls above ran. The registration then stands,
      // but the app is not switched under them.
      if (!ui.mounted) return;
      await read(appModeProvider.notifier).enterProviderMode();
    } catch (e) {
      // One catch serves the registration, the user refresh and the mode switch, so a failure of
      // any of them shows in the same place.
      if (ui.mounted) setError(errorText(e));
    } finally {
      // Runs after the early return above as well, so the mounted check is needed here again
      // before touching state.
      if (ui.mounted) setSubmitting(false);
    }
  };

  return (
    <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']}>
      <Appbar.Header>
        {router.canPop() && <KvBackAction onPress={() => router.pop()} />}
        <Appbar.Content title="Drive or deliver with Kelvaro" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.list}>
        <Text style={kv.text.titleLarge}>What will you drive?</Text>
        <Text style={kv.text.bodyMedium}>
          Pick your vehicle. You can add your documents next. Our team reviews every application before you start taking requests.
        </Text>
        {categories.map((c) => {
          // The picked card differs by border, icon colour and a check mark. The same flag goes
          // into the accessibility state, so a screen reader can tell it too.
          const on = c === selected;
          return (
            <Pressable
              key={c}
              testID={`category-${VehicleCategory.wire(c)}`}
              accessibilityRole="button"
              accessibilityLabel={VehicleCategory.label(c)}
              accessibilityState={{ selected: on }}
              disabled={submitting}
              onPress={() => setSelected(c)}
              style={[
                styles.card,
                on ? { borderColor: kv.tone.brandGreen, borderWidth: 2 } : { borderColor: kv.divider.color, borderWidth: 1 },
              ]}
            >
              <Icon source={CATEGORY_ICON[c]} size={32} color={on ? kv.tone.brandGreen : kv.colors.onSurface} />
              <View style={styles.grow}>
                <Text style={[kv.text.titleMedium, styles.bold]}>{VehicleCategory.label(c)}</Text>
                <Text style={kv.text.bodySmall}>{VehicleCategory.blurb(c)}</Text>
              </View>
              {on && <Icon source="check" size={22} color={kv.tone.brandGreen} />}
            </Pressable>
          );
        })}
        {error !== undefined && (
          <Text testID="register-error" style={[kv.text.bodyMedium, { color: colors.error }]}>
            {error}
          </Text>
        )}
        <FilledButton
          testID="register-continue"
          disabled={!selected || submitting}
          icon={submitting ? () => <KvSpinner size={18} /> : undefined}
          onPress={() => void submit()}
        >
          {submitting ? '' : 'Continue'}
        </FilledButton>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Border width and colour are left out of card because they depend on the selection and are added
 * when each card is drawn.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 16, gap: 14, paddingBottom: 32 },
  card: { flexDirection: 'row', alignItems: 'center', gap: 14, borderRadius: 16, padding: 16 },
  grow: { flex: 1, gap: 2 },
  bold: KvWeight.bold,
});
