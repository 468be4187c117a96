/** The six-digit code page: completes a sign-in, or adds a contact to the signed-in account. */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { AuthGateway } from '@/core/api/repo_auth';
import { authGatewayProvider, profileRefreshProvider, signInCompletedProvider } from '@/core/sign_in_providers';
import { useRouter } from '@/core/router';
import { useRead } from '@/core/state';
import { useAppTheme } from '@/core/theme/app_theme';
import { Palette } from '@/core/theme/palette';
import { KvAppBar, KvBarBack } from '@/core/ui/kv_app_bar';
import { KvButton } from '@/core/ui/kv_button';
import { useUiContext } from '@/core/ui/ui_context';
import { showToast } from '@/apps/customer/widgets/feedback_messages';

import { authError } from './auth_errors';
import { BusyButton, ErrorLine } from './auth_widgets';
import { type CodeArgs, countdownText, expiryText } from './code_args';
import { displayPhone } from './phone';

/**
 * Sets the number of cells, the cut of the typed text and the length at which verifying starts.
 */
const CODE_LENGTH = 6;

export interface CodeScreenProps {
  args: CodeArgs;
  /** The wait before a new code may be asked for. */
  resendSeconds: number;
}

/**
 * Picks the gateway call from the two choices in args, link or sign-in and phone or email. The
 * answer is not used; a rejected promise is the sign of a refused code.
 */
function verifyWith(gateway: AuthGateway, args: CodeArgs, code: string): Promise<unknown> {
  if (args.isLink) {
    return args.channel === 'phone' ? gateway.verifyLinkPhone(args.destination, code) : gateway.verifyLinkEmail(args.destination, code);
  }
  return args.channel === 'phone' ? gateway.verifyPhoneCode(args.destination, code) : gateway.verifyEmailCode(args.destination, code);
}

/**
 * Mirrors verifyWith, so the new code is asked for under the same purpose and channel as the one
 * it replaces.
 */
function resendWith(gateway: AuthGateway, args: CodeArgs): Promise<unknown> {
  if (args.isLink) {
    return args.channel === 'phone' ? gateway.requestLinkPhone(args.destination) : gateway.requestLinkEmail(args.destination);
  }
  return args.channel === 'phone' ? gateway.requestPhoneCode(args.destination) : gateway.requestEmailCode(args.destination);
}

/** Counts down from `seconds` once a second; `restart` starts again from the top. */
function useCountdown(seconds: number): [number, () => void] {
  const [left, setLeft] = useState(seconds);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // The live count sits in a ref because the interval callback outlives the render that made it;
  // the state is only the copy that gets drawn.
  const count = useRef(seconds);

  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  // Stops the old interval first, since two running at once would take off two seconds per second.
  const start = useCallback(() => {
    stop();
    count.current = seconds;
    timer.current = setInterval(() => {
      // From 30 the ticks give 29, 28 and so on to 0, where the interval ends itself. Starting at
      // 0, the first tick stays at 0 and stops.
      count.current = Math.max(0, count.current - 1);
      setLeft(count.current);
      if (count.current === 0) stop();
    }, 1000);
  }, [seconds, stop]);

  const restart = useCallback(() => {
    // Shows the full wait at once rather than after the first tick.
    setLeft(seconds);
    start();
  }, [seconds, start]);

  // Both callbacks keep their identity while seconds is unchanged, so renders do not restart the
  // count. The cleanup ends the interval when the page goes away.
  useEffect(() => {
    start();
    return stop;
  }, [start, stop]);

  return [left, restart];
}

/**
 * A single, nearly invisible text input holds the code, and the six cells only draw its
 * characters. The sixth digit starts verify by itself; the button offers the same call again. A
 * refusal empties the input for another try, while success either leaves the page to the sign-in
 * redirect or returns true to the page below.
 */
export function CodeScreen({ args, resendSeconds }: CodeScreenProps) {
  const theme = useAppTheme();
  const { kv } = theme;
  const read = useRead();
  const router = useRouter();
  const ui = useUiContext();
  const input = useRef<TextInput>(null);
  const [code, setCode] = useState('');
  const [focused, setFocused] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Changes at once, whereas the busy state changes with the next render. Without it, the
  // automatic verify and a quick tap on the button could both send the code.
  const busyRef = useRef(false);
  const [secondsLeft, restartCountdown] = useCountdown(resendSeconds);

  const verify = useCallback(
    async (entered: string) => {
      // Stops a second request and an incomplete code, whichever way the call came.
      if (busyRef.current || entered.length < CODE_LENGTH) return;
      busyRef.current = true;
      setBusy(true);
      setError(null);
      try {
        await verifyWith(read(authGatewayProvider), args, entered);
        // A sign-in returns here with the guard still set, so the same code cannot be sent again
        // while the redirect is pending.
        if (!args.isLink) {
          // The redirect leaves this page once signed in; it stays busy until then.
          await read(signInCompletedProvider)();
          return;
        }
        await read(profileRefreshProvider)();
        // The customer may have gone back during the wait; popping then would close some other
        // page.
        if (!ui.mounted) return;
        busyRef.current = false;
        setBusy(false);
        // LinkContactScreen waits for this true to tell a confirmed contact from a plain way back.
        if (router.canPop()) router.pop(true);
      } catch (e) {
        // The guard is released and the digits are cleared before focus returns, so the next code
        // can be typed straight away.
        if (!ui.mounted) return;
        busyRef.current = false;
        setError(authError(e, true));
        setBusy(false);
        setCode('');
        input.current?.focus();
      }
    },
    [args, read, router, ui],
  );

  const onChange = (text: string) => {
    // Spaces and other separators are dropped, so "12 345" becomes "12345", five digits, and
    // verifying does not start yet.
    const digits = text.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH);
    setCode(digits);
    // An empty text leaves the error up, so the message of a refused code stays until a new digit
    // is typed.
    if (digits !== '') setError(null);
    // Passes the digits along because the code state still holds the text of the last render here.
    if (digits.length === CODE_LENGTH) void verify(digits);
  };

  // The countdown restarts only after the request succeeds, so a failed one leaves the resend
  // button in place. Its error is read as a request, not as verifying, and goes to a toast instead
  // of the line under the cells.
  const resend = async () => {
    try {
      await resendWith(read(authGatewayProvider), args);
      if (!ui.mounted) return;
      restartCountdown();
      showToast(ui, 'We sent a new code.');
    } catch (e) {
      showToast(ui, authError(e));
    }
  };

  // Pops without a result, which the link page does not take as confirmed. With nothing below to
  // return to, the login page is opened instead.
  const back = () => {
    if (router.canPop()) router.pop();
    else router.go('/login');
  };

  const muted = { opacity: 0.6 };
  const sentTo =
    args.channel === 'phone' ? `Sent by text to ${displayPhone(args.destination)}` : `Sent by email to ${args.destination}`;
  // The next cell to fill is marked: with 3 digits typed it is index 3, the fourth cell. With all
  // 6 typed the mark stays on index 5, and without focus -1 matches no cell.
  const activeCell = focused ? Math.min(code.length, CODE_LENGTH - 1) : -1;

  return (
    <SafeAreaView style={[styles.page, { backgroundColor: theme.colors.surface }]} edges={['top', 'bottom']}>
      <KvAppBar>
        <KvBarBack testID="code-back" onPress={back} />
      </KvAppBar>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <View style={{ height: 16 }} />
        <Text style={kv.text.headlineSmall}>Enter the code</Text>
        <View style={{ height: 8 }} />
        <Text testID="code-destination" style={[kv.text.bodyLarge, muted]}>
          {sentTo}
        </Text>
        <View style={{ height: 4 }} />
        <Text testID="code-expiry" style={[kv.text.bodySmall, { color: kv.colors.onSurface }, muted]}>
          {`The code expires in ${expiryText(args.expiresInSeconds)}.`}
        </Text>
        <View style={{ height: 32 }} />
        <Pressable testID="code-cells" style={styles.cells} onPress={() => input.current?.focus()} accessible={false}>
          {Array.from({ length: CODE_LENGTH }, (_, i) => {
            // An error outranks the active mark and colours all the cells, since the code is
            // refused as a whole.
            const borderColor = error ? Palette.errorRed : i === activeCell ? theme.kv.tone.brandGreen : theme.colors.outline;
            return (
              <View
                key={i}
                testID={`code-cell-${i}`}
                style={[
                  styles.cell,
                  { backgroundColor: kv.colors.highestContainer, borderColor, borderWidth: i === activeCell || error ? 1.6 : 1 },
                ]}
              >
                <Text style={kv.text.headlineSmall}>{code[i] ?? ''}</Text>
              </View>
            );
          })}
          <TextInput
            testID="code-input"
            ref={input}
            value={code}
            onChangeText={onChange}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            keyboardType="number-pad"
            textContentType="oneTimeCode"
            autoComplete="sms-otp"
            maxLength={CODE_LENGTH}
            autoFocus
            caretHidden
            accessibilityLabel="Code"
            style={styles.hiddenInput}
          />
        </Pressable>
        {error !== null && <ErrorLine testID="code-error" text={error} />}
        <View style={{ height: 24 }} />
        <BusyButton testID="code-verify" label="Verify" busy={busy} disabled={code.length < CODE_LENGTH} onPress={() => void verify(code)} />
        <View style={{ height: 16 }} />
        <View style={styles.center}>
          {secondsLeft > 0 ? (
            <Text testID="code-countdown" style={kv.text.bodySmall}>
              {countdownText(secondsLeft)}
            </Text>
          ) : (
            <KvButton mode="text" testID="code-resend" onPress={() => void resend()}>
              Resend code
            </KvButton>
          )}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { paddingHorizontal: 24, paddingBottom: 24 },
  cells: { flexDirection: 'row', justifyContent: 'space-between' },
  cell: { width: 48, height: 58, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  // Laid over the cells so a tap, a paste or the system's code autofill reaches it.
  hiddenInput: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, opacity: 0.01, color: 'transparent' },
  center: { alignItems: 'center' },
});
