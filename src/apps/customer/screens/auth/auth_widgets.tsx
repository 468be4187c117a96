/** Pieces the sign-in screens share: the phone field, the busy button and the error line. */
import { StyleSheet, Text, View, type TextInput as NativeTextInput } from 'react-native';

import { useAppTheme } from '@/core/theme/app_theme';
import { KvButton } from '@/core/ui/kv_button';
import { KvField } from '@/core/ui/kv_field';

import type { Country } from './phone';

export interface PhoneFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  country: Country;
  onSubmit: () => void;
  inputRef?: React.Ref<NativeTextInput>;
}

/** A phone input with the country's fixed prefix; the keyboard's done action submits. */
/** The e-mail address field of the sign-in and link pages (key "email-field"). */
export function EmailField({
  value,
  onChangeText,
  onSubmit,
  label,
}: {
  value: string;
  onChangeText: (text: string) => void;
  onSubmit: () => void;
  label?: string;
}) {
  return (
    <KvField
      testID="email-field"
      label={label}
      placeholder="you@example.com"
      value={value}
      onChangeText={onChangeText}
      keyboardType="email-address"
      autoCapitalize="none"
      autoComplete="email"
      autoCorrect={false}
      returnKeyType="done"
      autoFocus
      onSubmitEditing={onSubmit}
    />
  );
}

export function PhoneField({ value, onChangeText, country, onSubmit, inputRef }: PhoneFieldProps) {
  const { kv } = useAppTheme();
  const prefixText = { ...kv.text.titleLarge, letterSpacing: 1 };
  return (
    <View style={styles.row}>
      <View
        testID="phone-prefix-fixed"
        style={[styles.prefix, { backgroundColor: kv.input.fill, borderColor: kv.input.borderColor, borderRadius: kv.input.radius }]}
      >
        <Text style={prefixText}>{`${country.flag}  +${country.dialCode}`}</Text>
      </View>
      <KvField
        testID="phone-field"
        ref={inputRef}
        style={styles.flex}
        // The typed number in the prefix's type; a style's letter spacing would reach only the frame.
        contentStyle={prefixText}
        label="Phone number"
        placeholder={country.isoCode === 'NG' ? '0803 123 4567' : 'Phone number'}
        value={value}
        onChangeText={onChangeText}
        keyboardType="phone-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
        returnKeyType="done"
        autoFocus
        onSubmitEditing={onSubmit}
      />
    </View>
  );
}

export interface BusyButtonProps {
  label: string;
  onPress: () => void;
  busy: boolean;
  disabled?: boolean;
  testID?: string;
}

/** A raised button that, while busy, has no action and shows a spinner instead of its label. */
export function BusyButton({ label, onPress, busy, disabled = false, testID }: BusyButtonProps) {
  return (
    <KvButton testID={testID} onPress={onPress} busy={busy} disabled={busy || disabled} accessibilityState={{ busy, disabled: busy || disabled }}>
      {label}
    </KvButton>
  );
}

/** A failure text under the element above it. */
export function ErrorLine({ text, testID = 'error-line' }: { text: string; testID?: string }) {
  const { kv } = useAppTheme();
  return (
    <Text testID={testID} style={[kv.text.bodySmall, styles.error, { color: kv.tone.errorRed }]}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'stretch', gap: 8 },
  prefix: { minHeight: 48, paddingLeft: 16, paddingRight: 12, justifyContent: 'center', borderWidth: 1, marginTop: 6 },
  flex: { flex: 1 },
  error: { marginTop: 8 },
});
