/** The customer's profile: first and last name to change; e-mail and phone shown, changed elsewhere. */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { HelperText, Text } from 'react-native-paper';

import { showError, showToast } from '@/apps/customer/widgets/feedback';
import type { AppUser, PlatformConfig } from '@/core/models/models';
import { NgFormat } from '@/core/ng_format';
import { authProvider, currentUserProvider, platformConfigProvider, repositoryProvider } from '@/core/providers';
import { useRouter } from '@/core/router';
import { type AsyncValue, useRead, useWatch } from '@/core/state';
import { useAppTheme } from '@/core/theme/app_theme';
import { KvTextButton, KvTextField } from '@/core/theme/components';
import { useUiContext } from '@/core/ui/ui_context';

import { BusyButton } from '../auth/auth_widgets';
import { AccountPage, CircleAvatar } from './account_widgets';

const firstNameMissing = 'We need a first name';

/**
 * Answers true just for a config that has loaded without error and has the flag on. Loading,
 * failed and missing values count as off, so the phone row doesn't appear on a guess.
 */
function phoneLoginOn(config: AsyncValue<PlatformConfig>): boolean {
  return config.hasValue && !config.hasError ? (config.value?.phoneLogin ?? false) : false;
}

/**
 * What a save sends: the trimmed names. An emptied last name is sent empty so the server clears
 * it; left out, the server would keep the old one while the screen said "Profile updated.".
 */
export function profileChanges(first: string, last: string, lastAtOpen: string): Record<string, string> {
  // The first name is sent even if unchanged. The caller has already refused a blank one; this
  // function doesn't check it.
  const body: Record<string, string> = { firstName: first.trim() };
  const trimmedLast = last.trim();
  // The key is left out just when the last name was blank at opening and still is. With "Obi" at
  // opening and "   " now, the body gets lastName ""; with "" and "" it gets no lastName.
  if (trimmedLast !== '' || lastAtOpen.trim() !== '') body.lastName = trimmedLast;
  return body;
}

/** Profile edit, under "/account/profile". */
export function ProfileEditScreen() {
  const theme = useAppTheme();
  const { kv } = theme;
  const read = useRead();
  const router = useRouter();
  const ui = useUiContext();
  // Watched, so the avatar and the phone row follow the current user, while the text fields work
  // from the copy taken below.
  const user: AppUser | null = useWatch(currentUserProvider);
  const phoneLogin = phoneLoginOn(useWatch(platformConfigProvider));
  // Filled once from the user of the moment; a later change of the user keeps what is typed.
  const [initial] = useState(() => ({ first: user?.firstName ?? '', last: user?.lastName ?? '', email: user?.email ?? '' }));
  // The edited names are kept apart from the initial ones because the save needs the last name as
  // it was at opening to tell a cleared name from one that was missing all along.
  const [first, setFirst] = useState(initial.first);
  const [last, setLast] = useState(initial.last);
  // Set and cleared by a save attempt, not by typing, so the message stays until the next press of
  // Save.
  const [firstError, setFirstError] = useState(false);
  const [saving, setSaving] = useState(false);

  // Checks the first name, sends the changes, reloads the signed-in user, then confirms and leaves
  // the page. A failure keeps the page and the typed text so the user can try again.
  const _save = async () => {
    if (saving) return;
    if (first.trim() === '') {
      setFirstError(true);
      return;
    }
    setFirstError(false);
    setSaving(true);
    try {
      // The update must finish before the reload, or the app could fetch the old names. An error
      // from either call goes to the catch below, so the confirmation needs both to succeed.
      await read(repositoryProvider).updateProfile(profileChanges(first, last, initial.last));
      await read(authProvider.notifier).refreshUser();
    } catch (e) {
      // The page may have gone during the wait; then there is no state to reset and nowhere to
      // show the error.
      if (!ui.mounted) return;
      setSaving(false);
      showError(ui, e);
      return;
    }
    if (!ui.mounted) return;
    // The saving flag stays set until the page has gone.
    showToast(ui, 'Profile updated.');
    // With a page beneath, going back returns the user to where they came from. Opened directly
    // there is nothing to pop, so the account page is the fallback.
    if (router.canPop()) router.pop();
    else router.go('/account');
  };

  // A user who has a number sees it even when phone login is off. A user without one sees the row,
  // as "Not added", just when phone login is on.
  const showPhone = (user?.hasPhone ?? false) || phoneLogin;

  // The e-mail comes from the values copied at opening and the phone from the watched user, so a
  // change of user while the page is open shows in the phone row but not in the e-mail field. The
  // phone is formatted after hasPhone has been checked, which is what the non-null mark relies on.
  return (
    <AccountPage testID="profile-screen" title="Profile">
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.avatar}>
          <CircleAvatar testID="profile-avatar" radius={40} photo={user?.avatarUrl} label={user ? user.initials : '?'} />
        </View>
        <View>
          <KvTextField
            testID="profile-first"
            label="First name"
            autoCapitalize="words"
            value={first}
            error={firstError}
            onChangeText={setFirst}
          />
          {firstError ? (
            <HelperText testID="profile-first-error" type="error" visible>
              {firstNameMissing}
            </HelperText>
          ) : null}
        </View>
        <KvTextField testID="profile-last" label="Last name" autoCapitalize="words" value={last} onChangeText={setLast} />
        <KvTextField testID="profile-email" label="Email" keyboardType="email-address" value={initial.email} disabled />
        {showPhone ? (
          <View>
            <KvTextField
              testID="profile-phone"
              label="Phone"
              value={user?.hasPhone ? NgFormat.prettyPhone(user.phone!) : 'Not added'}
              disabled
            />
            <Text style={[kv.text.bodySmall, styles.hint, { color: kv.colors.muted }]}>
              Your number is how drivers reach you. Contact support to change it.
            </Text>
          </View>
        ) : null}
        <KvTextButton testID="profile-contact-support" style={styles.start} onPress={() => void router.push('/account/support')}>
          Contact support
        </KvTextButton>
        <BusyButton testID="profile-save" label="Save" busy={saving} onPress={() => void _save()} />
      </ScrollView>
    </AccountPage>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16, gap: 16 },
  avatar: { alignItems: 'center', paddingVertical: 8 },
  hint: { marginTop: 4, marginHorizontal: 4 },
  start: { alignSelf: 'flex-start' },
});
