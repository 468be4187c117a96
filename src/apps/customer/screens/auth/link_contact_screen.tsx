/** Adds the kind of contact the customer did not sign in with, confirmed by a code. */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { AuthChannel } from '@/core/api/repo_auth';
import { authGatewayProvider } from '@/core/sign_in_providers';
import { useRouter } from '@/core/router';
import { useRead } from '@/core/state';
import { useAppTheme } from '@/core/theme/app_theme';
import { KvAppBar, KvBarBack, KvBarTitle } from '@/core/ui/kv_app_bar';
import { useUiContext } from '@/core/ui/ui_context';
import { showToast } from '@/apps/customer/widgets/feedback_messages';

import { authError } from './auth_errors';
import { BusyButton, EmailField, ErrorLine, PhoneField } from './auth_widgets';
import { codeArgsOf } from './code_args';
import { contactFor, NIGERIA } from './phone';

/**
 * Checks the typed contact, requests a link code and opens the code page, then waits for that
 * page's result. The channel fixes the field, the texts and the gateway call for the whole screen.
 * Only a confirmed contact closes it, passing true on to whoever opened it.
 */
export function LinkContactScreen({ channel }: { channel: AuthChannel }) {
  const theme = useAppTheme();
  const { kv } = theme;
  const read = useRead();
  const router = useRouter();
  const ui = useUiContext();
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The keyboard's done action can submit without the button, so submit needs a guard that takes
  // effect before the next render.
  const busyRef = useRef(false);
  const isPhone = channel === 'phone';

  const submit = async () => {
    if (busyRef.current) return;
    const typed = contactFor(channel, text);
    // A refused text returns before the busy flags are set, so there is nothing to undo and no
    // request is made.
    if ('error' in typed) {
      setError(typed.error);
      return;
    }
    const { contact } = typed;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      const gateway = read(authGatewayProvider);
      // The contact is the form contactFor returned, not the raw text in the field.
      const answer = isPhone ? await gateway.requestLinkPhone(contact) : await gateway.requestLinkEmail(contact);
      // Going back during the request must not open a code page afterwards; the finally block
      // still runs on this return.
      if (!ui.mounted) return;
      // Busy for as long as the code page is open over this one.
      const linked = await router.push<boolean>('/link-code', { extra: codeArgsOf(channel, answer, true) });
      // Leaving the code page without confirming gives no true, so this screen stays open with its
      // text and can send again.
      if (linked === true && ui.mounted) {
        showToast(ui, isPhone ? 'Phone number added.' : 'Email added.');
        if (router.canPop()) router.pop(true);
      }
    } catch (e) {
      // Called without the verifying flag, so a 422 shows the server's own message and not the
      // wrong-code text.
      if (ui.mounted) setError(authError(e));
    } finally {
      // Runs after a failure, an early return and the closing of the code page alike. The ref is
      // cleared in each case, the state only while the screen still exists.
      busyRef.current = false;
      if (ui.mounted) setBusy(false);
    }
  };

  const onSubmit = () => void submit();

  return (
    <SafeAreaView style={[styles.page, { backgroundColor: theme.colors.surface }]} edges={['top', 'bottom']}>
      <KvAppBar>
        <KvBarBack testID="link-contact-back" onPress={() => (router.canPop() ? router.pop() : router.go('/home'))} />
        <KvBarTitle>{isPhone ? 'Add phone number' : 'Add email'}</KvBarTitle>
      </KvAppBar>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Text style={kv.text.bodyLarge}>
          {isPhone
            ? 'We will text a code to confirm this number. You can then sign in with it too.'
            : 'We will email a code to confirm this address. You can then sign in with it too.'}
        </Text>
        <View style={{ height: 24 }} />
        {isPhone ? (
          <PhoneField value={text} onChangeText={setText} country={NIGERIA} onSubmit={onSubmit} />
        ) : (
          <EmailField value={text} onChangeText={setText} onSubmit={onSubmit} />
        )}
        {error !== null && <ErrorLine testID="link-contact-error" text={error} />}
        <View style={{ height: 24 }} />
        <BusyButton testID="link-contact-send" label="Send code" busy={busy} onPress={onSubmit} />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { padding: 24 },
});
