/** The Account tab's dialogs: the sign-out question and the profile sheet. */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import type { AppUser } from '@/core/models/models';
import { useAppTheme } from '@/core/theme/app_theme';
import { FilledButton, KvTextButton, KvTextField } from '@/core/theme/components';
import { Palette } from '@/core/theme/palette';
import type { CloseFn } from '@/core/ui/overlay_store';

/**
 * Signs nobody out itself: it hands true or false to close, and the Account tab goes on to the
 * sign-out only when it gets true.
 */
export function SignOutDialog({ close }: { close: CloseFn<boolean> }) {
  const { kv } = useAppTheme();
  return (
    <>
      <Dialog.Title style={kv.text.titleLarge}>Sign out?</Dialog.Title>
      <Dialog.Content>
        <Text style={kv.text.bodyMedium}>You&apos;ll stop receiving ride offers.</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <KvTextButton testID="sign-out-cancel" onPress={() => close(false)}>
          Cancel
        </KvTextButton>
        <FilledButton
          testID="sign-out-confirm"
          compact
          buttonColor={Palette.errorRed}
          textColor={Palette.white}
          style={styles.dialogButton}
          onPress={() => close(true)}
        >
          Sign out
        </FilledButton>
      </Dialog.Actions>
    </>
  );
}

/**
 * What the sheet hands back, already trimmed. The first name is never empty, but the last name may
 * be, which means it is to be removed.
 */
export interface ProfileNames {
  firstName: string;
  lastName: string;
}

/**
 * The fields are seeded from the user when the sheet mounts and are local drafts from then on, so
 * a user reloaded meanwhile doesn't overwrite what is being typed. A null user starts with both
 * fields empty. Saving to the back-end is left to the caller.
 */
export function EditProfileSheet({ user, close }: { user: AppUser | null; close: CloseFn<ProfileNames> }) {
  const { kv } = useAppTheme();
  const [first, setFirst] = useState(user?.firstName ?? '');
  const [last, setLast] = useState(user?.lastName ?? '');
  const [error, setError] = useState<string | null>(null);
  const save = () => {
    // A blank first name would wipe the name customers see: refused here, never sent.
    if (first.trim() === '') {
      // Returning without calling close keeps the sheet open with both drafts, so the name can be
      // corrected in place.
      setError('We need a first name');
      return;
    }
    // Typing " Tunde " and two spaces closes with "Tunde" and an empty last name.
    close({ firstName: first.trim(), lastName: last.trim() });
  };
  return (
    <View testID="edit-profile-sheet" style={styles.sheet}>
      <Text style={kv.text.titleLarge}>Edit profile</Text>
      <KvTextField
        testID="edit-first-name"
        label="First name"
        value={first}
        autoCapitalize="words"
        error={error !== null}
        onChangeText={(t) => {
          setFirst(t);
          // Any edit clears the message, even one that leaves the name blank. The check runs again
          // on the next Save.
          setError(null);
        }}
      />
      {error !== null && (
        <Text testID="edit-first-name-error" style={[kv.text.bodySmall, { color: kv.tone.errorRed }]}>
          {error}
        </Text>
      )}
      <KvTextField testID="edit-last-name" label="Last name" value={last} autoCapitalize="words" onChangeText={setLast} />
      <FilledButton testID="edit-profile-save" onPress={save}>
        Save
      </FilledButton>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { padding: 20, gap: 12 },
  dialogButton: { paddingHorizontal: 8 },
});
