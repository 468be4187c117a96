/*
 * Takes the user through account deletion as a chain of dialogs: a warning, a code request, code
 * entry and, where needed, a notice or a commission dialog. runDeleteAccountFlow awaits the value
 * each dialog closes with to choose the next step, and gives up with false once its context is no
 * longer mounted. CodeDialog calls the repository itself and stays open on ordinary refusals, so
 * that the user can correct the code or ask for another. Refusals that arrive as ApiException are
 * worded by deletionErrorMessage; other failures get one connection sentence.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { ApiException } from '@/core/api/api_client';
import { debugLog } from '@/core/debug_log';
import { useAppTheme } from '@/core/theme/app_theme';
import { FilledButton, KvTextButton, KvTextField } from '@/core/theme/components';
import { Palette } from '@/core/theme/palette';

import { overlays, type CloseFn } from './overlay_store';
import { useUiContext, type UiContext } from './ui_context';

/** The two back-end operations of the flow (the repository provides them). */
export interface AccountDeletionRepo {
  /** Sends a deletion code; answers the channel it went by ("sms", "email"). */
  requestDeletionCode(): Promise<string>;
  /**
   * Resolving is the whole sign of success, since no value comes back; a refusal must reject, and
   * with an ApiException if its code is to be recognised.
   */
  deleteAccount(code: string): Promise<void>;
}

const unreachableText = 'Could not reach Kelvaro. Check your connection and try again.';
const tooManyCodes = 'Too many codes requested. Please wait a few minutes and try again.';
/**
 * Quotes the label of the resend button in CodeDialog, so the two texts have to change together.
 */
const tooManyTries = 'Too many wrong tries. Tap "Send a new code" to get a fresh one.';
/**
 * Used both as a key of the sentences and in submit, where this one refusal closes the code dialog
 * instead of showing an error in it.
 */
const commissionCode = 'ACCOUNT_HAS_OUTSTANDING_COMMISSION';

const sentences: Record<string, string> = {
  OTP_INVALID: 'That code is not right. Check it and try again.',
  OTP_EXPIRED: 'That code has expired. Tap "Send a new code" and try again.',
  TOO_MANY_ATTEMPTS: tooManyTries,
  TOO_MANY_REQUESTS: tooManyCodes,
  OTP_RATE_LIMITED: tooManyCodes,
  ACCOUNT_HAS_ACTIVE_RIDE: 'Finish or cancel your active ride first.',
  ACCOUNT_HAS_WALLET_BALANCE:
    'Your wallet still holds money. Contact support to have it paid out before deleting your account.',
  [commissionCode]: 'You still owe commission to Kelvaro. Top up your wallet to settle it, then delete your account.',
  REAUTH_REQUIRED: 'Enter the code we sent you to delete this account.',
};

/** The sentence for a refusal of this flow; an unlisted code shows the server's own message. */
export function deletionErrorMessage(e: ApiException, { requestingCode = false }: { requestingCode?: boolean } = {}): string {
  // The own-property check matters because the code comes from outside: a plain lookup of
  // "constructor" would find an inherited function and return that instead of a sentence.
  if (Object.prototype.hasOwnProperty.call(sentences, e.code)) return sentences[e.code]!;
  // A 429 with an unlisted code can mean two things, so the caller's step decides: too many codes
  // while requesting one, too many tries while entering one. Listed codes never get here, whatever
  // their status.
  if (e.status === 429) return requestingCode ? tooManyCodes : tooManyTries;
  return e.message;
}

/**
 * Cancel has no member here: it closes the dialog without a value, and the flow then ends with
 * false.
 */
type _CodeResult = 'deleted' | 'commission';

function ConfirmDialog({ intro, close }: { intro: string; close: CloseFn<boolean> }) {
  const { kv } = useAppTheme();
  return (
    <>
      <Dialog.Title style={kv.text.titleLarge}>Delete your account?</Dialog.Title>
      <Dialog.Content>
        <Text testID="delete-intro" style={kv.text.bodyMedium}>
          {intro}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <KvTextButton testID="delete-keep" onPress={() => close(false)}>
          Keep my account
        </KvTextButton>
        <KvTextButton testID="delete-yes" textColor={kv.tone.errorRed} onPress={() => close(true)}>
          Delete
        </KvTextButton>
      </Dialog.Actions>
    </>
  );
}

function NoticeDialog({ message, close }: { message: string; close: CloseFn<void> }) {
  const { kv } = useAppTheme();
  return (
    <>
      <Dialog.Content>
        <Text testID="delete-notice" style={kv.text.bodyMedium}>
          {message}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <KvTextButton onPress={() => close()}>OK</KvTextButton>
      </Dialog.Actions>
    </>
  );
}

/**
 * The wallet button is drawn only when the flow has a handler for it, so an answer of true implies
 * that there is something to open.
 */
function CommissionDialog({ withWallet, close }: { withWallet: boolean; close: CloseFn<boolean> }) {
  const { kv } = useAppTheme();
  return (
    <>
      <Dialog.Title style={kv.text.titleLarge}>Commission still owed</Dialog.Title>
      <Dialog.Content>
        <Text testID="delete-commission-text" style={kv.text.bodyMedium}>
          {sentences[commissionCode]}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <KvTextButton testID="delete-commission-close" onPress={() => close(false)}>
          Close
        </KvTextButton>
        {withWallet ? (
          <FilledButton testID="delete-open-wallet" compact onPress={() => close(true)} style={styles.actionButton}>
            Open wallet
          </FilledButton>
        ) : null}
      </Dialog.Actions>
    </>
  );
}

function CodeDialog({
  repository,
  channel: initialChannel,
  close,
}: {
  repository: AccountDeletionRepo;
  channel: string;
  close: CloseFn<_CodeResult>;
}) {
  const { kv } = useAppTheme();
  const ui = useUiContext();
  const [code, setCode] = useState('');
  // The prop only seeds this state, because a resend may answer another channel: after "sms" and
  // then "email" the text changes to "your email".
  const [channel, setChannel] = useState(initialChannel);
  const [info, setInfo] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Shared by submit and resend, so a deletion and a new code request hold each other off; it also
  // disables the field and the buttons.
  const [busy, setBusy] = useState(false);

  const submit = async () => {
    if (busy) return;
    const entered = code.trim();
    // Measured after trimming, so " 123 " counts as 3 and is refused here without a request, while
    // "1234" is sent.
    if (entered.length < 4) {
      setError('Enter the code we sent you.');
      return;
    }
    setBusy(true);
    setError(null);
    setInfo(null);
    try {
      await repository.deleteAccount(entered);
    } catch (e) {
      if (!ui.mounted) return;
      // Tested before the general wording, because no other code would settle a debt: the dialog
      // closes and the flow shows CommissionDialog with its way to the wallet.
      if (e instanceof ApiException && e.code === commissionCode) {
        close('commission');
        return;
      }
      // Released only on failure. After a success the controls stay disabled until the dialog has
      // closed, so the deletion can't be sent twice.
      setBusy(false);
      setError(e instanceof ApiException ? deletionErrorMessage(e) : unreachableText);
      if (!(e instanceof ApiException)) debugLog('[delete-account] ', 'delete failed: ', e);
      return;
    }
    // Kept outside the try, so that an error thrown by closing is not reported as a failed
    // deletion.
    if (ui.mounted) close('deleted');
  };

  const resend = async () => {
    if (busy) return;
    setBusy(true);
    setError(null);
    setInfo(null);
    try {
      const next = await repository.requestDeletionCode();
      if (!ui.mounted) return;
      setBusy(false);
      setChannel(next);
      // What was typed belonged to the earlier code. A failed resend skips this line and leaves
      // the entry in place.
      setCode('');
      setInfo('A new code is on its way.');
    } catch (e) {
      if (!ui.mounted) return;
      setBusy(false);
      setError(e instanceof ApiException ? deletionErrorMessage(e, { requestingCode: true }) : unreachableText);
    }
  };

  // Only "email" is told apart; any other channel is described as SMS.
  const where = channel === 'email' ? 'your email' : 'your phone by SMS';
  return (
    <>
      <Dialog.Title style={kv.text.titleLarge}>Enter your code</Dialog.Title>
      <Dialog.Content style={styles.content}>
        <Text testID="delete-code-text" style={kv.text.bodyMedium}>
          {`We sent a code to ${where}. Enter it to permanently delete your account.`}
        </Text>
        <KvTextField
          testID="delete-code-field"
          label="Code"
          value={code}
          onChangeText={setCode}
          autoFocus
          keyboardType="number-pad"
          maxLength={8}
          returnKeyType="done"
          onSubmitEditing={() => void submit()}
          disabled={busy}
          autoComplete="one-time-code"
          textContentType="oneTimeCode"
        />
        {info !== null ? (
          <Text testID="delete-info" style={kv.text.bodySmall}>
            {info}
          </Text>
        ) : null}
        {error !== null ? (
          <Text testID="delete-error" style={[kv.text.bodySmall, { color: kv.tone.errorRed }]}>
            {error}
          </Text>
        ) : null}
        <View style={styles.resend}>
          <KvTextButton testID="delete-resend" disabled={busy} onPress={() => void resend()}>
            Send a new code
          </KvTextButton>
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <KvTextButton testID="delete-cancel" disabled={busy} onPress={() => close()}>
          Cancel
        </KvTextButton>
        <FilledButton
          testID="delete-confirm"
          compact
          disabled={busy}
          buttonColor={Palette.errorRed}
          textColor={Palette.white}
          onPress={() => void submit()}
          style={styles.actionButton}
        >
          Delete my account
        </FilledButton>
      </Dialog.Actions>
    </>
  );
}

function showNotice(message: string): Promise<void | undefined> {
  return overlays.showDialog<void>((close) => <NoticeDialog message={message} close={close} />);
}

/**
 * The account deletion flow: warning, code by SMS or e-mail, code entry, and the back-end's refusals.
 * True only when the account was deleted; the caller then signs the user out.
 */
export async function runDeleteAccountFlow(
  context: UiContext,
  repository: AccountDeletionRepo,
  intro: string,
  { onOpenWallet }: { onOpenWallet?: () => void } = {},
): Promise<boolean> {
  if (!context.mounted) return false;
  const yes = await overlays.showDialog<boolean>((close) => <ConfirmDialog intro={intro} close={close} />);
  // Only an explicit true goes on, so no code is requested if the warning closes with anything
  // else or the screen goes away meanwhile.
  if (yes !== true || !context.mounted) return false;

  let channel: string;
  try {
    channel = await repository.requestDeletionCode();
  } catch (e) {
    if (!context.mounted) return false;
    if (e instanceof ApiException) {
      await showNotice(deletionErrorMessage(e, { requestingCode: true }));
    } else {
      debugLog('[delete-account] ', 'code request failed: ', e);
      await showNotice(unreachableText);
    }
    // No code was obtained, so the flow ends after the notice instead of opening a code dialog.
    return false;
  }
  if (!context.mounted) return false;

  // Not dismissible, so the dialog is left through its own controls, and Cancel is disabled while
  // a request runs.
  const result = await overlays.showDialog<_CodeResult>(
    (close) => <CodeDialog repository={repository} channel={channel} close={close} />,
    { dismissible: false },
  );
  if (!context.mounted) return false;
  if (result === 'deleted') return true;
  if (result === 'commission') {
    const openWallet = await overlays.showDialog<boolean>((close) => (
      <CommissionDialog withWallet={onOpenWallet !== undefined} close={close} />
    ));
    // Runs after the commission dialog has answered, and the flow still returns false, because the
    // account still exists.
    if (openWallet === true && context.mounted) onOpenWallet?.();
  }
  return false;
}

const styles = StyleSheet.create({
  content: { gap: 12 },
  resend: { alignItems: 'flex-start' },
  actionButton: { paddingHorizontal: 8 },
});
