/** Registers one more vehicle for the signed-in provider; an admin verifies it later. */
import { type ComponentProps, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, HelperText, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useRouter } from '@/core/router';
import { useContainer, useRead, useWatch } from '@/core/state';
import { useAppTheme } from '@/core/theme/app_theme';
import { FilledButton, KvSpinner, KvTextField, OutlinedButton } from '@/core/theme/components';
import { KvBackAction } from '@/core/ui/kv_back_action';
import { KvChoiceChip } from '@/core/ui/kv_choice_chip';
import { useUiContext } from '@/core/ui/ui_context';

import { driverApiProvider } from '../data/driver_api';
import type { VehicleTypeOption } from '../data/driver_models';
import { driverProfileProvider } from '../data/driver_profile';
import { driverVehiclesProvider, vehicleTypesProvider } from '../data/fleet';
import { buzz, driverHapticsProvider } from '../services/haptics';
import { showError, showToast } from '../utils/format';
import { AsyncView, EmptyState } from '../widgets/async_view';

/**
 * Tested without regard to case against the code and name joined by a space, and it matches inside
 * longer words, so "PARCEL_MOTO" is caught by "moto".
 */
const NO_SEATS = /bike|moto|van|truck|cargo|bicycle|tricycle|keke/i;
/**
 * The seat count the form starts with, before the selected type caps it.
 */
const DEFAULT_SEATS = 4;

/** Every edit shows upper-cased; the selection is kept by the field. */
export const UpperCaseTextFormatter = { format: (text: string): string => text.toUpperCase() } as const;

/**
 * With no type known, a plate is asked for; only the bicycle code turns it off.
 */
export function hasPlate(type?: VehicleTypeOption): boolean {
  return type?.code !== 'PARCEL_BICYCLE';
}

export function showSeats(type?: VehicleTypeOption): boolean {
  return type === undefined || !NO_SEATS.test(`${type.code} ${type.name}`);
}

/** The plate as sent: trimmed, upper-cased, without spaces or dashes. */
export function cleanPlate(text: string): string {
  // " abc 12-3 " becomes "ABC123". Other signs, such as an underscore, are kept on purpose of the
  // check in validateVehicle, which rejects them with a message.
  return text.trim().replace(/[\s-]/g, '').toUpperCase();
}

/**
 * The text exactly as the fields hold it; trimming and conversion happen in validateVehicle and
 * again on sending. The keys also name the errors and the test ids.
 */
export interface VehicleFields {
  make: string;
  model: string;
  year: string;
  color: string;
  plate: string;
}

/**
 * A field that passes has no key at all, so an empty object means the form is valid.
 */
type FieldErrors = Partial<Record<keyof VehicleFields, string>>;

/** The messages of the fields that fail, by field; `now` gives the local year. */
export function validateVehicle(f: VehicleFields, withPlate: boolean, now = new Date()): FieldErrors {
  const errors: FieldErrors = {};
  const required = (key: keyof VehicleFields, label: string) => {
    if (f[key].trim() === '') errors[key] = `${label} is required`;
  };
  required('make', 'Make');
  required('model', 'Model');
  required('color', 'Colour');
  // Next year's models are accepted: during 2026 the range is 1990 to 2027, both included.
  const last = now.getFullYear() + 1;
  // The digits test below comes before the range test because Number alone is too lenient:
  // Number('2e3') is 2000 and would pass as a year.
  const year = f.year.trim();
  if (year === '') errors.year = 'Enter the year';
  else if (!/^\d+$/.test(year) || Number(year) < 1990 || Number(year) > last) errors.year = `Enter a year between 1990 and ${last}`;
  // When no plate is needed, text left from an earlier type is not checked and cannot block the
  // form.
  if (withPlate) {
    // Length is measured after cleaning: "A-1 2" is five characters as typed but "A12" when
    // cleaned, which is too short.
    const plate = cleanPlate(f.plate);
    if (plate.length < 4) errors.plate = 'Enter the full number plate';
    else if (!/^[A-Z0-9]+$/.test(plate)) errors.plate = 'Letters and numbers only';
  }
  return errors;
}

const seatsLabel = (n: number) => `${n} ${n === 1 ? 'seat' : 'seats'}`;

/**
 * Loads the vehicle types and mounts the form only when there is at least one. An empty list gets
 * a view of its own with the same retry as a failed load.
 */
export function AddVehicleScreen() {
  const read = useRead();
  const container = useContainer();
  const router = useRouter();
  const types = useWatch(vehicleTypesProvider);
  // Invalidating the provider makes it fetch the list again, as this screen is still watching it.
  const retry = () => container.invalidate(vehicleTypesProvider);
  return (
    <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']}>
      <Appbar.Header>
        {router.canPop() && <KvBackAction onPress={() => router.pop()} />}
        <Appbar.Content title="Add a vehicle" />
      </Appbar.Header>
      <AsyncView
        value={types}
        onRetry={retry}
        data={(list) =>
          list.length === 0 ? (
            <EmptyState
              icon="shape-outline"
              title="No vehicle types available"
              message="No vehicle types are available right now. Try again in a moment."
              action={
                <OutlinedButton testID="vehicle-types-retry" compact onPress={retry}>
                  Retry
                </OutlinedButton>
              }
            />
          ) : (
            <VehicleForm types={list} read={read} />
          )
        }
      />
    </SafeAreaView>
  );
}

function VehicleForm({ types, read }: { types: VehicleTypeOption[]; read: ReturnType<typeof useRead> }) {
  const { kv } = useAppTheme();
  const container = useContainer();
  const router = useRouter();
  const ui = useUiContext();
  // Holds only a tapped type. It is compared by id, so a reloaded list with new objects keeps the
  // choice.
  const [picked, setPicked] = useState<VehicleTypeOption | undefined>(undefined);
  const [fields, setFields] = useState<VehicleFields>({ make: '', model: '', year: '', color: '', plate: '' });
  const [errors, setErrors] = useState<FieldErrors>({});
  const [seats, setSeats] = useState(DEFAULT_SEATS);
  const [submitting, setSubmitting] = useState(false);
  // Kept beside submitting because state changes only with the next render: two quick presses
  // would both read false from it, while the ref changes at once.
  const inFlight = useRef(false);

  // The first type stands selected until another is tapped; a type that left the list falls back too.
  const selected = types.find((t) => t.id === picked?.id) ?? types[0];
  const withPlate = hasPlate(selected);
  const withSeats = showSeats(selected);
  // The cap on seats comes from the type, with a floor of 1 applied wherever it is used, so a type
  // listed with 0 seats still offers one chip.
  const maxSeats = selected?.seats ?? DEFAULT_SEATS;
  // Never more seats than the shown type has, whether it was tapped or taken by default.
  const seatChoice = Math.min(seats, Math.max(1, maxSeats));

  // Builds on the previous fields, not on those of this render, so two edits before a render do
  // not overwrite each other.
  const set = (key: keyof VehicleFields) => (text: string) => setFields((f) => ({ ...f, [key]: text }));

  // Lowers the stored choice for good: with 4 chosen, tapping a type with 2 seats stores 2, and
  // going back to one with 4 leaves it at 2.
  const choose = (t: VehicleTypeOption) => {
    setPicked(t);
    setSeats((s) => Math.min(s, Math.max(1, t.seats)));
  };

  // Validates, sends, refreshes and closes, in that order. A failed check or request leaves the
  // typed fields as they are.
  const submit = async () => {
    if (inFlight.current) return;
    const found = validateVehicle(fields, withPlate);
    // The old errors are replaced as a whole, which clears the messages of corrected fields. The
    // next line tests found because the errors state still has its old value here.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    if (!selected) {
      showToast(ui, "Pick the vehicle type you'll drive.");
      return;
    }
    // Set after validation, so a rejected form can be submitted again, and before the first await,
    // so a second press finds it set.
    inFlight.current = true;
    setSubmitting(true);
    try {
      // A type without a plate sends undefined even if text was typed earlier, and a type that
      // hides the seat chips sends its own count.
      await read(driverApiProvider).addVehicle({
        vehicleTypeId: selected.id,
        make: fields.make.trim(),
        model: fields.model.trim(),
        year: Number(fields.year.trim()),
        color: fields.color.trim(),
        plateNumber: withPlate ? cleanPlate(fields.plate) : undefined,
        seats: withSeats ? seatChoice : selected.seats,
      });
      // These come before the mounted check: the vehicle is registered even if the user has left,
      // so the cached vehicles and profile are out of date either way.
      container.invalidate(driverVehiclesProvider);
      container.invalidate(driverProfileProvider);
      if (!ui.mounted) return;
      buzz(read(driverHapticsProvider), 'medium');
      showToast(ui, 'Vehicle added — an admin will verify it shortly.');
      router.pop();
    } catch (e) {
      showError(ui, e);
    } finally {
      // Runs after the early return and after a failure too, so the form cannot stay locked.
      inFlight.current = false;
      if (ui.mounted) setSubmitting(false);
    }
  };

  // A function that returns elements, not a component: a component defined in here would be a new
  // type on each render, and its input would be remounted and lose focus. extra is spread last, so
  // the year and plate fields can replace the default handler and capitals.
  const field = (key: keyof VehicleFields, label: string, placeholder: string, extra: Partial<ComponentProps<typeof KvTextField>> = {}) => (
    <View>
      <KvTextField
        testID={`vehicle-${key}`}
        label={label}
        placeholder={placeholder}
        value={fields[key]}
        onChangeText={set(key)}
        autoCapitalize="words"
        error={errors[key] !== undefined}
        {...extra}
      />
      {errors[key] !== undefined && (
        <HelperText type="error" testID={`vehicle-${key}-error`}>
          {errors[key]}
        </HelperText>
      )}
    </View>
  );

  return (
    <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
      <Text style={kv.text.titleSmall}>Vehicle type</Text>
      <View style={styles.chips}>
        {types.map((t) => (
          <KvChoiceChip key={t.id} testID={`vehicle-type-${t.id}`} selected={t.id === selected?.id} onPress={() => choose(t)}>
            {`${t.name} · ${seatsLabel(t.seats)}`}
          </KvChoiceChip>
        ))}
      </View>
      {field('make', 'Make', 'Toyota')}
      {field('model', 'Model', 'Corolla')}
      <View style={styles.pair}>
        <View style={styles.grow}>
          {field('year', 'Year', '2022', {
            keyboardType: 'number-pad',
            maxLength: 4,
            // A number pad does not keep out pasted text, so other characters are removed here:
            // "20a2" is stored as "202".
            onChangeText: (t: string) => set('year')(t.replace(/\D/g, '').slice(0, 4)),
          })}
        </View>
        <View style={styles.grow}>{field('color', 'Colour', 'White')}</View>
      </View>
      {withPlate &&
        field('plate', 'Number plate', 'ABC123XY', {
          autoCapitalize: 'characters',
          maxLength: 24,
          // The limit of 24 applies to the text as typed and leaves room for spaces and dashes,
          // which stay in the field until cleanPlate removes them.
          onChangeText: (t: string) => set('plate')(UpperCaseTextFormatter.format(t)),
        })}
      {withSeats && (
        <>
          <Text style={kv.text.titleSmall}>Seats for passengers</Text>
          <View style={styles.chips}>
            {Array.from({ length: Math.max(1, maxSeats) }, (_, i) => i + 1).map((n) => (
              <KvChoiceChip key={n} testID={`vehicle-seats-${n}`} selected={n === seatChoice} onPress={() => setSeats(n)}>
                {String(n)}
              </KvChoiceChip>
            ))}
          </View>
        </>
      )}
      <FilledButton
        testID="vehicle-submit"
        disabled={submitting}
        icon={submitting ? () => <KvSpinner size={18} /> : undefined}
        onPress={() => void submit()}
        style={styles.submit}
      >
        Add vehicle
      </FilledButton>
      <Text style={[kv.text.bodySmall, styles.note]}>An admin verifies your vehicle before you can drive with it.</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  form: { padding: 16, gap: 12, paddingBottom: 32 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  pair: { flexDirection: 'row', gap: 12 },
  grow: { flex: 1 },
  submit: { marginTop: 8 },
  note: { textAlign: 'center' },
});
