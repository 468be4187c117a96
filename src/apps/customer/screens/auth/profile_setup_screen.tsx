/** Name setup: a signed-in user without a first name is held here until one is saved. */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { authProvider, currentUserProvider, repositoryProvider } from '@/core/sign_in_providers';
import { useRead } from '@/core/state';
import { useAppTheme } from '@/core/theme/app_theme';
import { KvButton } from '@/core/ui/kv_button';
import { KvField, KvHelperText } from '@/core/ui/kv_field';
import { useUiContext } from '@/core/ui/ui_context';
import { showError } from '@/apps/customer/widgets/feedback_messages';

/** The fields to send: an emptied last name is left out. */
export function profileFields(firstName: string, lastName: string): Record<string, string> {
  // A blank first name is not refused here; `save` has already turned it away before it calls
  // this.
  const fields: Record<string, string> = { firstName: firstName.trim() };
  const last = lastName.trim();
  if (last !== '') fields.lastName = last;
  return fields;
}

/**
 * The form keeps its own copy of both names and writes nothing until Continue is pressed. There is
 * no navigation call in it: a successful save ends with the refreshed user, and the redirect
 * reacts to that.
 */
export function ProfileSetupScreen() {
  const theme = useAppTheme();
  const { kv } = theme;
  const read = useRead();
  const ui = useUiContext();
  // The initialiser runs on the first render only, so a user that changes later does not overwrite
  // what is being typed. A missing user or name starts the field empty.
  const [firstName, setFirstName] = useState(() => read(currentUserProvider)?.firstName ?? '');
  const [lastName, setLastName] = useState(() => read(currentUserProvider)?.lastName ?? '');
  // Null means no error. The text stays while the user types and goes at the next save that has a
  // first name.
  const [firstNameError, setFirstNameError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // A ref changes at once, while `saving` changes with the next render. Two quick presses could
  // both see the old state, but the second one finds the ref already true.
  const savingRef = useRef(false);

  const save = async () => {
    if (savingRef.current) return;
    if (firstName.trim() === '') {
      setFirstNameError('We need a first name');
      return;
    }
    setFirstNameError(null);
    // Set before the first await, so no other press can get in between the check and the request.
    savingRef.current = true;
    setSaving(true);
    try {
      // The update has to finish before the refresh, or the refreshed user could still lack the
      // name. If the update fails, the refresh is skipped.
      await read(repositoryProvider).updateProfile(profileFields(firstName, lastName));
      // With a first name in the user, the redirect leaves this page by itself.
      await read(authProvider.notifier).refreshUser();
    } catch (e) {
      // Failures end here, which lets the button call `save` without awaiting it. The typed names
      // stay in place for another try.
      showError(ui, e);
    } finally {
      savingRef.current = false;
      // The redirect may have removed the page by now, so the state is touched only while it is
      // mounted.
      if (ui.mounted) setSaving(false);
    }
  };

  return (
    <SafeAreaView style={[styles.page, { backgroundColor: theme.colors.surface }]}>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <View style={{ height: 32 }} />
        <Text style={kv.text.headlineSmall}>What should we call you?</Text>
        <View style={{ height: 8 }} />
        <Text style={[kv.text.bodyLarge, { opacity: 0.6 }]}>
          Your driver or courier sees this name when they come to pick you up.
        </Text>
        <View style={{ height: 32 }} />
        <KvField
          testID="profile-setup-first-name"
          label="First name"
          value={firstName}
          onChangeText={setFirstName}
          autoFocus
          autoCapitalize="words"
          autoComplete="given-name"
          error={firstNameError !== null}
        />
        {firstNameError !== null && (
          <KvHelperText testID="profile-setup-first-name-error" type="error">
            {firstNameError}
          </KvHelperText>
        )}
        <View style={{ height: 16 }} />
        <KvField
          testID="profile-setup-last-name"
          label="Last name (optional)"
          value={lastName}
          onChangeText={setLastName}
          autoCapitalize="words"
          autoComplete="family-name"
        />
        <View style={{ height: 32 }} />
        <KvButton testID="profile-setup-continue" onPress={() => void save()} busy={saving} disabled={saving}>
          Continue
        </KvButton>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { paddingHorizontal: 24 },
});
