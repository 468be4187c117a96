/**
 * A wallet top-up through the gateway's hosted page: the amount sheet, the start request, the page
 * in the in-app browser, the dialog that polls the status, and the watch that goes on after it.
 * Only the back-end's status of the top-up ever counts as paid.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, TextInput } from 'react-native-paper';

import { Config } from '@/core/config';
import type { TopupStatus, WalletSummary } from '@/core/models/wallet';
import { NgFormat } from '@/core/ng_format';
import { authProvider, repositoryProvider } from '@/core/providers';
import type { ProviderContainer } from '@/core/state';
import { useAppTheme } from '@/core/theme/app_theme';
import { FilledButton, KvTextButton, KvTextField } from '@/core/theme/components';
import { KvChoiceChip } from '@/core/ui/kv_choice_chip';
import { type CloseFn, overlays } from '@/core/ui/overlay_store';
import type { UiContext } from '@/core/ui/ui_context';
import { urlLauncher } from '@/platform/url_launcher';

import { providerEarningsProvider, refreshMoney, walletHistoryProvider, walletSummaryProvider } from '../data/money';
import { errorText, money, showError, showToast } from '../utils/format';

export const PAGE_FAILED = 'We could not open the payment page. Please try again.';
export const TOPUP_RECEIVED = 'Top-up received. Your wallet has been credited.';
export const TOPUP_NOT_COMPLETED = 'Payment was not completed. If your bank took money, it is returned by Paystack.';
export const STILL_CHECKING = "We're still checking with Paystack; your wallet updates automatically when it is confirmed.";

export const DIALOG_POLL_MS = 3_000;
export const DIALOG_MAX_WAIT_MS = 300_000;
export const WATCH_POLL_MS = 10_000;
export const WATCH_MAX_MS = 1_200_000;

const isFinal = (s: TopupStatus) => s.isSuccess || s.isFailed;

// ---- amounts ----

/** Digits with at most one point, commas ignored; anything else reads as nothing. */
export function parseAmount(text: string): number | undefined {
  const t = text.replace(/,/g, '').trim();
  if (!/^(\d+(\.\d*)?|\.\d+)$/.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

export function initialQuickAmount(quick: readonly number[]): number | undefined {
  return quick.length >= 2 ? quick[1] : quick[0];
}

export const WHOLE_NAIRA_TEXT = 'Top-ups are in whole naira: leave out the kobo.';

export function amountProblem(amount: number | undefined, topupMin: number): string | undefined {
  if (amount === undefined) return 'Pick or enter an amount.';
  // Money is shown without kobo, so a fraction would be charged under a rounded label.
  if (!Number.isInteger(amount)) return WHOLE_NAIRA_TEXT;
  if (amount < topupMin) return `Minimum top-up is ${money(topupMin)}.`;
  return undefined;
}

// ---- the payment page ----

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

function urlParts(url: string): { scheme: string; host: string } | undefined {
  const m = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i.exec(url.trim());
  if (!m) return undefined;
  const authority = m[2];
  // A user part ("https://pay.example@evil.example") hides the real host from a reader.
  if (authority === '' || authority.includes('@')) return undefined;
  const host = authority.startsWith('[') ? authority.slice(0, authority.indexOf(']') + 1) : authority.split(':')[0];
  return { scheme: m[1].toLowerCase(), host: host.toLowerCase() };
}

/**
 * Only https pages are opened; plain http only to a loopback host, and only by a build whose own
 * API host is loopback (the local stand-in back-end).
 */
export function paymentPageAllowed(url: string, apiHost: string = Config.apiHost): boolean {
  const page = urlParts(url);
  if (!page) return false;
  if (page.scheme === 'https') return true;
  if (page.scheme !== 'http' || !LOOPBACK.has(page.host)) return false;
  const api = urlParts(apiHost);
  return api !== undefined && LOOPBACK.has(api.host);
}

// ---- the amount sheet ----

export function TopUpAmountSheet({ summary, onDone }: { summary: WalletSummary; onDone: (amount: number) => void }) {
  const { kv } = useAppTheme();
  const [text, setText] = useState('');
  const [chip, setChip] = useState<number | undefined>(() => initialQuickAmount(summary.quickAmounts));
  const typed = text.trim() !== '';
  const amount = typed ? parseAmount(text) : chip;
  const problem = amountProblem(amount, summary.topupMin);
  return (
    <View style={styles.sheet}>
      <Text style={kv.text.titleLarge}>Top up wallet</Text>
      <Text style={kv.text.bodyMedium}>Pay by card, bank transfer or USSD through Paystack.</Text>
      <View style={styles.chips}>
        {summary.quickAmounts.map((q) => (
          <KvChoiceChip
            key={q}
            testID={`chip${Math.round(q)}`}
            selected={!typed && q === chip}
            onPress={() => {
              setText('');
              setChip(q);
            }}
          >
            {NgFormat.moneyShort(q)}
          </KvChoiceChip>
        ))}
      </View>
      <KvTextField
        testID="topupCustom"
        label="Other amount"
        left={<TextInput.Affix text="₦ " />}
        keyboardType="decimal-pad"
        value={text}
        onChangeText={setText}
      />
      <Text style={kv.text.bodySmall}>{`Minimum ${money(summary.topupMin)}`}</Text>
      <FilledButton testID="topupGo" disabled={problem !== undefined} onPress={() => amount !== undefined && problem === undefined && onDone(amount)}>
        {problem === undefined && amount !== undefined ? `Pay ${money(amount)}` : 'Continue'}
      </FilledButton>
      {problem !== undefined && typed && (
        <Text testID="topupProblem" style={[kv.text.bodySmall, { color: kv.tone.errorRed }]}>
          {problem}
        </Text>
      )}
    </View>
  );
}

// ---- the progress dialog ----

export interface TopupDialogProps {
  check: () => Promise<TopupStatus>;
  intervalMs?: number;
  maxWaitMs?: number;
  /** Nothing for "Close" or the back key. */
  onClose: (status?: TopupStatus) => void;
}

export function TopupProgressDialog({ check, intervalMs = DIALOG_POLL_MS, maxWaitMs = DIALOG_MAX_WAIT_MS, onClose }: TopupDialogProps) {
  const { kv } = useAppTheme();
  const [error, setError] = useState<string | undefined>(undefined);
  const busy = useRef(false);
  const alive = useRef(true);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  // Counted from the first pending reply.
  const started = useRef<number | undefined>(undefined);

  const stop = () => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  };
  const close = (status?: TopupStatus) => {
    if (!alive.current) return;
    alive.current = false;
    stop();
    onClose(status);
  };

  const poll = async () => {
    if (busy.current || !alive.current) return;
    busy.current = true;
    try {
      const status = await check();
      if (!alive.current) return;
      if (isFinal(status)) return close(status);
      started.current ??= Date.now();
      if (Date.now() - started.current > maxWaitMs) close(status);
    } catch (e) {
      if (alive.current) setError(errorText(e));
    } finally {
      busy.current = false;
    }
  };
  const pollRef = useRef(poll);
  useEffect(() => {
    pollRef.current = poll;
  });

  useEffect(() => {
    alive.current = true;
    timer.current = setInterval(() => void pollRef.current(), intervalMs);
    return () => {
      alive.current = false;
      stop();
    };
  }, [intervalMs]);

  return (
    <View testID="topup-dialog" style={styles.dialog}>
      <Text style={kv.text.titleLarge}>Confirming your payment</Text>
      <View style={styles.dialogBody}>
        <ActivityIndicator size={28} color={kv.progress} />
        <Text style={[kv.text.bodyMedium, styles.grow]}>Finish paying in the Paystack page. Your wallet is credited only after Paystack confirms the payment.</Text>
      </View>
      {error !== undefined && (
        <Text testID="topup-dialog-error" style={kv.text.bodySmall}>
          {error}
        </Text>
      )}
      <View style={styles.actions}>
        <KvTextButton testID="topup-check" onPress={() => void poll()}>
          Check now
        </KvTextButton>
        <KvTextButton testID="topup-close" onPress={() => close()}>
          Close
        </KvTextButton>
      </View>
    </View>
  );
}

// ---- the background watch ----

export interface TopupWatch {
  /** Ends the watch: no further wait, request or report. */
  cancel(): void;
  readonly done: Promise<void>;
}

/**
 * Polls every 10 s until a final status (given to `report` once) or 1200 s; failed checks are
 * ignored. `stillValid` is asked before each check and before the report, so a watch ends with the
 * sign-in it was started under.
 */
export function watchTopupInBackground(
  check: () => Promise<TopupStatus>,
  report: (status: TopupStatus) => void,
  { stillValid = () => true, pollMs = WATCH_POLL_MS, maxMs = WATCH_MAX_MS }: { stillValid?: () => boolean; pollMs?: number; maxMs?: number } = {},
): TopupWatch {
  const start = Date.now();
  let cancelled = false;
  let wake: (() => void) | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const live = () => !cancelled && stillValid();
  const done = (async () => {
    while (live() && Date.now() - start < maxMs) {
      await new Promise<void>((resolve) => {
        wake = resolve;
        timer = setTimeout(resolve, pollMs);
      });
      if (!live()) return;
      let status: TopupStatus;
      try {
        status = await check();
      } catch {
        continue;
      }
      if (!live()) return;
      if (isFinal(status)) {
        try {
          report(status);
        } catch {
          // The watch ends all the same.
        }
        return;
      }
    }
  })();
  return {
    cancel() {
      cancelled = true;
      if (timer !== undefined) clearTimeout(timer);
      wake?.();
    },
    done,
  };
}

/** Answers whether the user signed in now is still the one signed in when it was made. */
function signedInNow(container: ProviderContainer): () => boolean {
  const auth = container.read(authProvider);
  const userId = auth.kind === 'signedIn' ? auth.user.id : undefined;
  return () => {
    const now = container.read(authProvider);
    return userId !== undefined && now.kind === 'signedIn' && now.user.id === userId;
  };
}

/** A watch bound to the signed-in user who started it: any sign-out or change of user ends it. */
export function watchForUser(container: ProviderContainer, reference: string): TopupWatch {
  const sameUser = signedInNow(container);
  const watch = watchTopupInBackground(
    () => container.read(repositoryProvider).topupStatus(reference),
    (status) => {
      container.invalidate(walletSummaryProvider);
      container.invalidate(walletHistoryProvider);
      container.invalidate(providerEarningsProvider);
      if (status.isSuccess) overlays.showSnackBar(TOPUP_RECEIVED, { durationMs: 4000 });
    },
    { stillValid: sameUser },
  );
  const sub = container.listen(authProvider, () => {
    if (!sameUser()) watch.cancel();
  });
  void watch.done.finally(() => sub.close());
  return watch;
}

// ---- the whole flow ----

class PageFailure extends Error {}

/** One top-up from the amount sheet to the final message; the background watch may go on after it. */
export async function showTopUpSheet(context: UiContext, container: ProviderContainer, summary: WalletSummary): Promise<void> {
  const sameUser = signedInNow(container);
  const amount = await overlays.showSheet<number>((close) => <TopUpAmountSheet summary={summary} onDone={close} />);
  if (amount === undefined || !context.mounted) return;
  const repo = container.read(repositoryProvider);
  let reference: string;
  let status: TopupStatus | undefined;
  try {
    const start = await repo.topupStart(amount);
    reference = start.reference.trim();
    const url = start.authorizationUrl.trim();
    // Nothing is opened or polled without both, and only a page of an expected scheme.
    if (reference === '' || url === '' || !paymentPageAllowed(url)) throw new PageFailure(PAGE_FAILED);
    let opened: boolean;
    try {
      opened = await urlLauncher.open(url, 'inAppBrowser');
    } catch {
      opened = false;
    }
    if (!opened) throw new PageFailure(PAGE_FAILED);
    if (!context.mounted || !sameUser()) return;
    const ref = reference;
    // The dialog polls with this provider's sign-in: a sign-out or another user closes it at once.
    let closeDialog: CloseFn<TopupStatus> | undefined;
    const sub = container.listen(authProvider, () => {
      if (!sameUser()) closeDialog?.();
    });
    try {
      status = await overlays.showDialog<TopupStatus>(
        (close) => {
          closeDialog = close;
          return <TopupProgressDialog check={() => repo.topupStatus(ref)} onClose={close} />;
        },
        // A tap outside does not close it; the back key does, like "Close".
        { dismissible: false, backDismisses: true },
      );
    } finally {
      sub.close();
    }
  } catch (e) {
    if (context.mounted) showError(context, e);
    return;
  }
  try {
    await urlLauncher.closeInAppBrowser();
  } catch {
    // Closing the view may fail on some phones.
  }
  // Signed out meanwhile: nothing is reported, refreshed or watched for the next user.
  if (!sameUser()) return;
  refreshMoney(container);
  if (status?.isSuccess) return showToast(context, TOPUP_RECEIVED);
  if (status?.isFailed) return showToast(context, TOPUP_NOT_COMPLETED);
  if (!context.mounted) return;
  showToast(context, STILL_CHECKING);
  watchForUser(container, reference);
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingBottom: 20, gap: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  dialog: { padding: 24, gap: 14 },
  dialogBody: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  grow: { flex: 1 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
