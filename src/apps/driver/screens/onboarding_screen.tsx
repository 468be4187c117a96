/** The onboarding gate: what a provider not yet approved still has to send, with uploads and vehicles. */
import { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Icon, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppMode, switchModeWithFeedback } from '@/app/app_mode';
import { type DocType, docTypesFor } from '@/app/doc_labels';
import { requiredDocumentsProvider } from '@/app/shell_providers';
import { activeRideProvider, repositoryProvider } from '@/core/providers';
import { useRouter } from '@/core/router';
import { type AsyncValue, useContainer, useRead, useWatch } from '@/core/state';
import { useAppTheme } from '@/core/theme/app_theme';
import { KvSpinner, KvTextButton, OutlinedButton } from '@/core/theme/components';
import { Palette } from '@/core/theme/palette';
import { KvWeight } from '@/core/theme/weights';
import { KvBackAction } from '@/core/ui/kv_back_action';
import { overlays } from '@/core/ui/overlay_store';
import { SlowLoad } from '@/core/ui/slow_load';
import { useUiContext } from '@/core/ui/ui_context';
import { type ImageSource, imagePicker } from '@/platform/image_picker';

import { documentsProvider } from '../data/account_counts';
import { reviewLocation } from '../router_redirect';
import type { DocumentSet, DriverDocument, DriverVehicle } from '../data/driver_models';
import { driverProfileProvider } from '../data/driver_profile';
import { driverVehiclesProvider } from '../data/fleet';
import { errorText, showError, showToast } from '../utils/format';
import { AsyncView, ErrorState } from '../widgets/async_view';
import { Panel, Pill, tint } from './provider_bits';

/** Document photos go up at most this wide, at this JPEG quality. */
export const DOC_PHOTO = { maxWidth: 2000, quality: 80 } as const;

/** Missing or rejected documents, plus one when no vehicle is loaded. */
export function thingsLeft(docs: DocumentSet, vehicles: AsyncValue<DriverVehicle[]>): number {
  // The error is checked first, so a failed load counts as no vehicle whatever value is held.
  // Vehicles still loading count the same way: with 2 documents outstanding the result is 3 until
  // a car arrives, then 2.
  const hasVehicle = !vehicles.hasError && (vehicles.value?.length ?? 0) > 0;
  return docs.outstanding + (hasVehicle ? 0 : 1);
}

/** `review`: opened by an approved provider's own link, past the gate; its links keep that. */
export function OnboardingScreen({ review = false }: { review?: boolean }) {
  const theme = useAppTheme();
  const read = useRead();
  const container = useContainer();
  const router = useRouter();
  const ui = useUiContext();
  const docs = useWatch(documentsProvider);
  const required = useWatch(requiredDocumentsProvider);
  const vehicles = useWatch(driverVehiclesProvider);
  const profile = useWatch(driverProfileProvider);
  const [refreshing, setRefreshing] = useState(false);

  // Runs on a pull. It reloads everything the screen shows plus the active ride, waits for the new
  // data, and leaves for home if the profile has turned out approved.
  const refresh = async () => {
    setRefreshing(true);
    try {
      // The invalidations come before the reads below, so that the futures awaited belong to the
      // new loads and not to the data already on screen.
      container.invalidate(driverProfileProvider);
      container.invalidate(documentsProvider);
      container.invalidate(driverVehiclesProvider);
      container.invalidate(activeRideProvider);
      // A failure here is swallowed so that the profile is still checked; the watched providers
      // show their own errors in their sections.
      await Promise.all([read(documentsProvider.future), read(driverVehiclesProvider.future)]).catch(() => undefined);
      // A failed profile load becomes null, which simply means no move to home.
      const next = await read(driverProfileProvider.future).catch(() => null);
      // The user may have left while the loads ran, so the mounted check keeps a late answer from
      // pulling them to home.
      if (next?.status === 'APPROVED' && ui.mounted) router.go('/home');
    } finally {
      // In the finally block, so the pull spinner stops whichever way the loads end.
      if (ui.mounted) setRefreshing(false);
    }
  };

  // While the profile loads without a value, or after it failed, the status is taken as
  // PENDING_DOCS. That is neither rejected nor suspended, so the hero falls back on the number of
  // things left.
  const status = profile.hasError ? 'PENDING_DOCS' : (profile.value?.status ?? 'PENDING_DOCS');
  // Only a list that loaded without error is used; otherwise undefined is passed and docTypesFor
  // supplies its default types, so the rows never wait for this provider.
  const types = docTypesFor(required.hasValue && !required.hasError ? required.value : undefined);

  // The back button exists only in review mode, as the gate has no page behind it. If a review was
  // opened directly and there is nothing to pop, it goes home instead. The document load decides
  // whether the body is drawn at all, while the vehicles section handles its own loading and
  // errors inside it.
  return (
    <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']}>
      <Appbar.Header>
        {review && <KvBackAction testID="onboarding-back" onPress={() => (router.canPop() ? router.pop() : router.go('/home'))} />}
        <Appbar.Content title="Get set up" />
        <KvTextButton testID="onboarding-passenger" onPress={() => void switchModeWithFeedback(ui, read, AppMode.customer)}>
          Passenger mode
        </KvTextButton>
      </Appbar.Header>
      <ScrollView
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} colors={[theme.kv.progress]} />}
      >
        <AsyncView
          value={docs}
          onRetry={() => container.invalidate(documentsProvider)}
          data={(set) => {
            // Worked out once the documents are there, though the vehicles may still be loading. A
            // provider with everything sent can therefore briefly see "1 thing left" before "Under
            // review".
            const left = thingsLeft(set, vehicles);
            return (
              <View style={styles.sections}>
                <StatusHero status={status} left={left} />
                <Text style={[theme.kv.text.titleMedium, styles.heading]}>Documents</Text>
                {types.map((t) => (
                  <DocRow key={t.key} type={t} doc={set.forType(t.key)} />
                ))}
                <Text style={[theme.kv.text.titleMedium, styles.heading]}>Vehicle</Text>
                <VehiclesSection value={vehicles} onAdd={() => void router.push(review ? reviewLocation('/onboarding/vehicle') : '/onboarding/vehicle')} onRetry={() => container.invalidate(driverVehiclesProvider)} />
              </View>
            );
          }}
        />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The color is a palette value; StatusHero adapts it to the theme before drawing.
 */
interface Hero {
  icon: string;
  color: string;
  title: string;
  text: string;
}

/**
 * Order matters: the account's status is tested before the count, so a rejected or suspended
 * provider with 0 things left is not told the application is under review.
 */
function heroFor(status: string, left: number): Hero {
  if (status === 'REJECTED') {
    return {
      icon: 'cancel',
      color: Palette.errorRed,
      title: 'Application rejected',
      text: 'Support has been in touch, or will be. Re-upload anything that was rejected below and it goes back into the queue.',
    };
  }
  if (status === 'SUSPENDED') {
    return { icon: 'pause-circle-outline', color: Palette.errorRed, title: 'Account suspended', text: 'You cannot take trips right now. Contact support.' };
  }
  // Reached with any other status, so zero left reads as waiting for approval.
  if (left === 0) {
    return {
      icon: 'timer-sand',
      color: Palette.darkGreen,
      title: 'Under review',
      text: "Everything is in. Our team checks new drivers within 24 hours — pull down to refresh, and we'll let you know the moment you're approved.",
    };
  }
  // The count is at least 1 here, and only exactly 1 takes the singular: "1 thing left", "3 things
  // left".
  return {
    icon: 'clipboard-text-outline',
    color: Palette.amber,
    title: `${left} ${left === 1 ? 'thing' : 'things'} left`,
    text: 'Upload your documents and register your vehicle. You can start earning as soon as both are approved.',
  };
}

function StatusHero({ status, left }: { status: string; left: number }) {
  const { kv } = useAppTheme();
  const hero = heroFor(status, left);
  // One toned colour serves the icon, the title, the fill at 0.1 and the border at 0.35, which
  // keeps the panel in a single hue.
  const heroColor = kv.toneOf(hero.color);
  return (
    <View testID="onboarding-hero" style={[styles.hero, { backgroundColor: tint(heroColor, 0.1), borderColor: tint(heroColor, 0.35) }]}>
      <Icon source={hero.icon} size={40} color={heroColor} />
      <View style={styles.grow}>
        <Text testID="onboarding-hero-title" style={[kv.text.titleMedium, { color: heroColor }]}>
          {hero.title}
        </Text>
        <Text style={kv.text.bodyMedium}>{hero.text}</Text>
      </View>
    </View>
  );
}

/**
 * Maps a document to the spread props of its Pill. The idle colour is passed in because it comes
 * from the theme, which this plain function cannot read through a hook.
 */
function docPill(doc: DriverDocument | undefined, idle: string): { text: string; color: string; icon: string } {
  if (!doc) return { text: 'Not uploaded', color: idle, icon: 'upload' };
  switch (doc.status) {
    case 'approved':
      return { text: 'Approved', color: Palette.deepGreen, icon: 'check' };
    case 'rejected':
      return { text: 'Rejected', color: Palette.errorRed, icon: 'alert-circle-outline' };
    case 'expired':
      return { text: 'Expired', color: Palette.errorRed, icon: 'clock-outline' };
    // Any other status is shown as in review, including one this switch does not know.
    default:
      return { text: 'In review', color: Palette.amber, icon: 'timer-sand' };
  }
}

/**
 * Resolves with the chosen source, or with undefined when the sheet is dismissed without a choice.
 * The sheet's close function doubles as onPick, so a press both closes the sheet and delivers the
 * answer.
 */
function pickSource(): Promise<ImageSource | undefined> {
  return overlays.showSheet<ImageSource>((close) => <SourceSheet onPick={close} />);
}

function SourceSheet({ onPick }: { onPick: (source: ImageSource) => void }) {
  return (
    <View style={styles.sheet}>
      <KvTextButton testID="doc-source-camera" icon="camera-outline" onPress={() => onPick('camera')}>
        Take a photo
      </KvTextButton>
      <KvTextButton testID="doc-source-gallery" icon="image-outline" onPress={() => onPick('gallery')}>
        Choose from gallery
      </KvTextButton>
    </View>
  );
}

/**
 * One document type with its state and upload button. The uploading flag belongs to the row, so
 * sending one document does not block the others.
 */
function DocRow({ type, doc }: { type: DocType; doc?: DriverDocument }) {
  const { kv } = useAppTheme();
  const read = useRead();
  const container = useContainer();
  const ui = useUiContext();
  const [uploading, setUploading] = useState(false);
  const pill = docPill(doc, kv.colors.muted);

  // Goes from source sheet to picker to upload, and ends quietly if the user backs out of either
  // of the first two. Only a real failure shows a message.
  const pick = async () => {
    if (uploading) return;
    const source = await pickSource();
    if (!source) return;
    let image;
    try {
      // Has its own try block, so a picker error is shown before the row has entered its uploading
      // state.
      image = await imagePicker.pickImage({ source, ...DOC_PHOTO });
    } catch (e) {
      showError(ui, e);
      return;
    }
    // Choosing a photo can take long enough for the page to be closed; in that case nothing is
    // uploaded.
    if (!image || !ui.mounted) return;
    // Set only now, so the button shows no spinner while the sheet or the picker is open.
    setUploading(true);
    try {
      await read(repositoryProvider).uploadDocument(type.key, image.path);
      // The documents are reloaded for this row's pill and the number left, the profile for the
      // status behind the hero. Both wait for the upload to succeed; reloading earlier could fetch
      // the old state.
      container.invalidate(documentsProvider);
      container.invalidate(driverProfileProvider);
      showToast(ui, `${type.label} uploaded.`);
    } catch (e) {
      showError(ui, e);
    } finally {
      // Runs after success and failure alike, so a failed upload leaves the button ready for
      // another try.
      if (ui.mounted) setUploading(false);
    }
  };

  // Only an approved document loses its button; one that is in review, rejected or expired can
  // still be replaced. The label and icon depend on two things: uploading wins, then whether a
  // document exists.
  return (
    <Panel testID={`doc-${type.key}`}>
      <View style={styles.row}>
        <View style={styles.grow}>
          <Text style={[kv.text.titleSmall, styles.bold]}>{type.label}</Text>
          {type.hint !== '' && <Text style={kv.text.bodySmall}>{type.hint}</Text>}
        </View>
        <Pill testID={`doc-${type.key}-state`} {...pill} />
      </View>
      {doc?.rejectReason ? (
        <View style={[styles.reason, { backgroundColor: tint(Palette.errorRed, 0.08) }]}>
          <Text style={[kv.text.bodySmall, { color: kv.tone.errorRed }]}>{doc.rejectReason}</Text>
        </View>
      ) : null}
      {doc?.status !== 'approved' && (
        <OutlinedButton
          testID={`doc-${type.key}-upload`}
          icon={uploading ? () => <KvSpinner size={16} /> : doc ? 'refresh' : 'upload'}
          disabled={uploading}
          onPress={() => void pick()}
          style={styles.upload}
        >
          {uploading ? 'Uploading…' : doc ? 'Replace' : 'Upload'}
        </OutlinedButton>
      )}
    </Panel>
  );
}

/**
 * Takes the raw async value because the section sits inside the documents' data and must handle
 * its own states. The error is tested before the missing value, so a failed first load shows a
 * retry instead of an endless spinner.
 */
function VehiclesSection({ value, onAdd, onRetry }: { value: AsyncValue<DriverVehicle[]>; onAdd: () => void; onRetry: () => void }) {
  const { kv } = useAppTheme();
  if (value.hasError) return <ErrorState title="Something went wrong" message={errorText(value.error)} onRetry={onRetry} />;
  if (!value.hasValue) {
    return (
      <SlowLoad retry={onRetry}>
        <KvSpinner />
      </SlowLoad>
    );
  }
  // A loaded value may still be undefined by its type; it is treated as an empty list.
  const list = value.value ?? [];
  // The add button is drawn with or without vehicles, since a provider may register several; only
  // its label changes. The hint panel stands in for the rows when the list is empty.
  return (
    <View style={styles.sections}>
      {list.map((v) => (
        <Panel key={v.id} testID={`vehicle-${v.id}`}>
          <View style={styles.row}>
            <Icon source="car" size={28} color={kv.colors.onSurface} />
            <View style={styles.grow}>
              <Text style={[kv.text.titleSmall, styles.bold]}>{v.displayName}</Text>
              <Text style={kv.text.bodySmall}>{v.detailLine}</Text>
            </View>
            {v.isVerified ? (
              <Pill text="Verified" color={kv.tone.deepGreen} icon="check-decagram-outline" />
            ) : (
              <Pill text="In review" color={kv.tone.amber} icon="timer-sand" />
            )}
          </View>
        </Panel>
      ))}
      {list.length === 0 && (
        <Panel>
          <View style={styles.row}>
            <Icon source="car" size={28} color={kv.colors.onSurface} />
            <Text style={[kv.text.bodyMedium, styles.grow]}>Add the car you drive. An admin verifies it before your first trip.</Text>
          </View>
        </Panel>
      )}
      <OutlinedButton testID="onboarding-add-vehicle" icon="plus" onPress={onAdd}>
        {list.length === 0 ? 'Add a vehicle' : 'Add another vehicle'}
      </OutlinedButton>
    </View>
  );
}

/**
 * grow lets the text take the space left in a row, so long names wrap instead of pushing the pill
 * off the edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 16, paddingBottom: 32 },
  sections: { gap: 12 },
  heading: { marginTop: 12 },
  hero: { flexDirection: 'row', gap: 14, borderWidth: 1, borderRadius: 16, padding: 16, alignItems: 'center' },
  grow: { flex: 1, gap: 2 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  bold: KvWeight.bold,
  reason: { marginTop: 10, padding: 10, borderRadius: 10 },
  upload: { marginTop: 12 },
  sheet: { paddingHorizontal: 12, paddingBottom: 16, alignItems: 'flex-start' },
});
