/** Sign-in: the phone number or e-mail address that the one-time code goes to. */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appTaglineProvider } from '@/app/screens/app_tagline';
import type { AuthChannel } from '@/core/api/repo_auth';
import type { PlatformConfig } from '@/core/models/models';
import { authGatewayProvider, platformConfigProvider } from '@/core/sign_in_providers';
import { useRouter } from '@/core/router';
import { useRead, useWatch } from '@/core/state';
import { useAppTheme } from '@/core/theme/app_theme';
import { BrandTagline } from '@/core/ui/brand_tagline';
import { KvSegmented } from '@/core/ui/kv_segmented';
import { LegalFooter } from '@/core/ui/legal_links';
import { useUiContext } from '@/core/ui/ui_context';
import { signedOutNoticeProvider } from '@/apps/customer/state/account_status';

import { authError } from './auth_errors';
import { BusyButton, EmailField, ErrorLine, PhoneField } from './auth_widgets';
import { codeArgsOf } from './code_args';
import { contactFor, NIGERIA } from './phone';

/** Which contacts the sign-in offers: one of them, or both with a toggle. */
export type LoginChannels = 'phone' | 'email' | 'both';

/** Phone is off unless the server says so; with phone off, e-mail is offered whatever its switch says. */
export function loginChannels(config: PlatformConfig | undefined): LoginChannels {
  // A missing config and a missing switch count the same: phone off, email on. So no config gives
  // "email", phone on with no email switch gives "both", and phone on with email off gives
  // "phone".
  const phone = config?.phoneLogin ?? false;
  const email = config?.emailLogin ?? true;
  // Checked first so that both switches off still leaves one way to sign in.
  if (!phone) return 'email';
  return email ? 'both' : 'phone';
}

/**
 * The constant assertion keeps the values as the literals "phone" and "email", which the segmented
 * control needs for its AuthChannel type.
 */
const channelSegments = [
  { value: 'phone', label: 'Phone', icon: 'phone', testID: 'channel-toggle-phone' },
  { value: 'email', label: 'Email', icon: 'email-outline', testID: 'channel-toggle-email' },
] as const;

/**
 * Works out the offered channels from the platform config, shows the matching field and sends its
 * text for a code. The answer travels to the code page as its arguments. Each channel has its own
 * text state, so switching back and forth keeps what was typed in both.
 */
export function LoginScreen() {
  const theme = useAppTheme();
  const { kv } = theme;
  const read = useRead();
  const router = useRouter();
  const ui = useUiContext();
  const configValue = useWatch(platformConfigProvider);
  const notice = useWatch(signedOutNoticeProvider);
  const tagline = useWatch(appTaglineProvider);
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  // Counts only while both channels are offered; otherwise the single offered one is used.
  const [chosen, setChosen] = useState<AuthChannel>('phone');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The keyboard's done action bypasses the disabled button: this guard keeps one request in flight.
  const busyRef = useRef(false);

  // While the config is loading or after it failed, it is treated as missing, which leaves the
  // email field alone on the page.
  const config = configValue.hasValue && !configValue.hasError ? configValue.value : undefined;
  const offered = loginChannels(config);
  // Derived on each render rather than stored, so the field follows the config when it arrives or
  // changes.
  const channel: AuthChannel = offered === 'both' ? chosen : offered;

  const submit = async () => {
    if (busyRef.current) return;
    // The signed-out notice goes away with the first attempt, even when the typed contact is then
    // refused.
    read(signedOutNoticeProvider.notifier).state = null;
    const typed = contactFor(channel, channel === 'phone' ? phone : email);
    // contactFor answers with either an error text or a contact. The error is shown under the
    // field, and the screen never becomes busy.
    if ('error' in typed) {
      setError(typed.error);
      return;
    }
    const { contact } = typed;
    busyRef.current = true;
    setBusy(true);
    // An older failure must not stay on screen while the new request runs.
    setError(null);
    try {
      const gateway = read(authGatewayProvider);
      const answer = channel === 'phone' ? await gateway.requestPhoneCode(contact) : await gateway.requestEmailCode(contact);
      // If the page has gone during the request, the code page is not opened.
      if (!ui.mounted) return;
      // Not awaited, unlike the link screen's push: sign-in needs no result from the code page.
      // The finally block therefore runs at once, and this page is ready for another contact when
      // the customer comes back.
      void router.push('/otp', { extra: codeArgsOf(channel, answer, false) });
    } catch (e) {
      // The typed contact is kept, so the customer can correct it or simply try again.
      if (ui.mounted) setError(authError(e));
    } finally {
      // Released on success and failure alike; a guard left set would make each later submit
      // return at its first line.
      busyRef.current = false;
      if (ui.mounted) setBusy(false);
    }
  };

  const onSubmit = () => void submit();
  // The container colours are read as optional, with the plain error pair as the fallback.
  // Background and text fall back separately, each to its own counterpart.
  const errorContainer = (theme.colors as { errorContainer?: string }).errorContainer ?? theme.colors.error;
  const onErrorContainer = (theme.colors as { onErrorContainer?: string }).onErrorContainer ?? theme.colors.onError;

  return (
    <SafeAreaView style={[styles.page, { backgroundColor: theme.colors.surface }]}>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <View style={{ height: 48 }} />
        <BrandTagline logoWidth={220} fontSize={28} align="start" tagline={tagline} />
        <View style={{ height: 20 }} />
        <Text testID="login-prompt" style={[kv.text.bodyLarge, { opacity: 0.6 }]}>
          {channel === 'phone'
            ? 'Enter your phone number. We will text you a code to sign in.'
            : 'Enter your email. We will send you a code to sign in.'}
        </Text>
        <View style={{ height: 24 }} />
        {notice != null && notice !== '' && (
          <>
            <View testID="signed-out-notice" style={[styles.notice, { backgroundColor: errorContainer }]}>
              <Text style={[kv.text.bodyMedium, { color: onErrorContainer }]}>{notice}</Text>
            </View>
            <View style={{ height: 16 }} />
          </>
        )}
        {offered === 'both' && (
          <>
            <View testID="channel-toggle">
              <KvSegmented<AuthChannel>
                value={channel}
                onValueChange={(v) => {
                  // The toggle changes only the choice; neither channel's text is touched.
                  setChosen(v);
                  // The error belongs to the other channel's field and would make no sense under
                  // the new one.
                  setError(null);
                }}
                segments={channelSegments}
              />
            </View>
            <View style={{ height: 24 }} />
          </>
        )}
        {channel === 'phone' ? (
          <PhoneField value={phone} onChangeText={setPhone} country={NIGERIA} onSubmit={onSubmit} />
        ) : (
          <EmailField value={email} onChangeText={setEmail} onSubmit={onSubmit} label="Email address" />
        )}
        {error !== null && <ErrorLine testID="login-error" text={error} />}
        <View style={{ height: 24 }} />
        <BusyButton testID="login-continue" label="Continue" busy={busy} onPress={onSubmit} />
        <View style={{ height: 48 }} />
        <LegalFooter />
        <View style={{ height: 16 }} />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { paddingHorizontal: 24 },
  notice: { borderRadius: 12, padding: 12, alignSelf: 'stretch' },
});
