/*
 * Drives the account deletion flow through its dialogs with a scripted repository, and checks the
 * sentence shown for each kind of failure. A test starts the flow, presses its way from the
 * confirmation to the code dialog, then submits a code or asks for a new one. The promise from the
 * flow is the final verdict: true only after a successful deletion, false for the cancelled or
 * blocked endings tested here. The fake's queues decide what each request answers, so they have to
 * be filled before the press that uses them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiException } from '@/core/api/api_client';
import { renderThemed, resetOverlays } from '@/test/render';

import { deletionErrorMessage, runDeleteAccountFlow, type AccountDeletionRepo } from './delete_account';

const intro = 'This permanently deletes your account: profile, saved places and ride history. It cannot be undone.';
/**
 * The default message repeats the code, so a test can tell when the server's own text was shown
 * instead of a built-in sentence.
 */
const api = (code: string, status = 400, message = `server: ${code}`) => new ApiException(message, code, status);

/**
 * Stands in for the back-end: channels scripts the code requests and deleteResults the deletions,
 * while the counter and the list record what was sent.
 */
class FakeDeletionRepo implements AccountDeletionRepo {
  codeRequests = 0;
  readonly deletions: string[] = [];
  channels: (string | Error)[] = ['sms'];
  deleteResults: (Error | null)[] = [];

  async requestDeletionCode(): Promise<string> {
    // The index stops at the last entry, so ['sms'] answers every request with 'sms'. The list
    // must hold at least one entry.
    const next = this.channels[Math.min(this.codeRequests, this.channels.length - 1)]!;
    // Counted before the throw, so a refused request counts too.
    this.codeRequests++;
    if (next instanceof Error) throw next;
    return next;
  }

  async deleteAccount(code: string): Promise<void> {
    // Recorded before the outcome is known, so refused codes appear in the list as well.
    this.deletions.push(code);
    // Each attempt uses up one entry; null or an empty queue means the deletion succeeds.
    const r = this.deleteResults.shift() ?? null;
    if (r) throw r;
  }
}

// Some tests end with a dialog still open; clearing the overlays keeps it out of the next test's
// queries.
afterEach(resetOverlays);

/**
 * Renders an empty themed tree for the dialogs to appear in and starts the flow without waiting
 * for it, since the promise settles only once the dialogs are answered. The default ctx is a new
 * object on each call, so tests don't share its mounted flag.
 */
function start(repo: FakeDeletionRepo, opts: { onOpenWallet?: () => void } = {}, ctx = { mounted: true }) {
  renderThemed(<></>);
  // A placeholder that lets the compiler see the variable as assigned; the act callback runs at
  // once and replaces it.
  let answer: Promise<boolean> = Promise.resolve(false);
  act(() => {
    answer = runDeleteAccountFlow(ctx, repo, intro, opts);
  });
  return { answer: () => answer, ctx };
}

async function confirmAndOpenCode() {
  expect(screen.getByTestId('delete-intro')).toHaveTextContent(intro);
  // A string query matches the whole text, so this doesn't hit "Delete my account".
  fireEvent.press(screen.getByText('Delete'));
  // The code dialog opens only after the code request has resolved, so this has to wait for it.
  await screen.findByText('Enter your code');
}

async function enterAndSubmit(code: string) {
  fireEvent.changeText(screen.getByTestId('delete-code-field'), code);
  // The async act lets the repository's promise settle and the dialog redraw before the caller
  // checks anything.
  await act(async () => {
    fireEvent.press(screen.getByText('Delete my account'));
  });
}

// Listed codes have their own sentence. An unlisted code with status 429 depends on what was being
// done: SLOW_DOWN means too many codes while requesting one and too many wrong tries otherwise.
// With status 500 an unlisted code shows the server's message.
describe('deletionErrorMessage', () => {
  it.each([
    ['OTP_INVALID', 400, false, 'That code is not right. Check it and try again.'],
    ['OTP_EXPIRED', 400, false, 'That code has expired. Tap "Send a new code" and try again.'],
    ['TOO_MANY_ATTEMPTS', 429, false, 'Too many wrong tries. Tap "Send a new code" to get a fresh one.'],
    ['TOO_MANY_REQUESTS', 429, false, 'Too many codes requested. Please wait a few minutes and try again.'],
    ['OTP_RATE_LIMITED', 429, true, 'Too many codes requested. Please wait a few minutes and try again.'],
    ['ACCOUNT_HAS_ACTIVE_RIDE', 409, false, 'Finish or cancel your active ride first.'],
    [
      'ACCOUNT_HAS_WALLET_BALANCE',
      409,
      false,
      'Your wallet still holds money. Contact support to have it paid out before deleting your account.',
    ],
    [
      'ACCOUNT_HAS_OUTSTANDING_COMMISSION',
      409,
      false,
      'You still owe commission to Kelvaro. Top up your wallet to settle it, then delete your account.',
    ],
    ['REAUTH_REQUIRED', 401, false, 'Enter the code we sent you to delete this account.'],
    ['SLOW_DOWN', 429, false, 'Too many wrong tries. Tap "Send a new code" to get a fresh one.'],
    ['SLOW_DOWN', 429, true, 'Too many codes requested. Please wait a few minutes and try again.'],
    ['SOMETHING', 500, false, 'server: SOMETHING'],
    ['SOMETHING', 500, true, 'server: SOMETHING'],
  ] satisfies [string, number, boolean, string][])('%s %i (requesting code: %s)', (code, status, requestingCode, text) => {
    expect(deletionErrorMessage(api(code, status), { requestingCode })).toBe(text);
  });
});

describe('runDeleteAccountFlow', () => {
  it('"Keep my account" answers false and sends nothing', async () => {
    const repo = new FakeDeletionRepo();
    const flow = start(repo);
    fireEvent.press(screen.getByText('Keep my account'));
    await expect(flow.answer()).resolves.toBe(false);
    expect(repo.codeRequests).toBe(0);
  });

  it('tapping outside the confirmation answers false and sends nothing', async () => {
    const repo = new FakeDeletionRepo();
    const flow = start(repo);
    // The barrier press closes a dialog and so changes state, hence the act.
    act(() => {
      fireEvent.press(screen.getByTestId('dialog-barrier'));
    });
    await expect(flow.answer()).resolves.toBe(false);
    expect(repo.codeRequests).toBe(0);
  });

  it('a code of three digits is refused without a request; four digits delete the account', async () => {
    const repo = new FakeDeletionRepo();
    const flow = start(repo);
    await confirmAndOpenCode();
    expect(screen.getByTestId('delete-code-text')).toHaveTextContent(
      'We sent a code to your phone by SMS. Enter it to permanently delete your account.',
    );
    await enterAndSubmit('123');
    expect(screen.getByTestId('delete-error')).toHaveTextContent('Enter the code we sent you.');
    expect(repo.deletions).toEqual([]);
    // The spaces are trimmed before sending: ' 1234 ' reaches the repository as '1234', and the
    // refused '123' never does.
    await enterAndSubmit(' 1234 ');
    await expect(flow.answer()).resolves.toBe(true);
    expect(repo.deletions).toEqual(['1234']);
    expect(screen.queryByText('Enter your code')).toBeNull();
  });

  it('a refusal keeps the dialog open with its sentence; 429 with an unlisted code means too many tries', async () => {
    const repo = new FakeDeletionRepo();
    // One entry for each of the three submits below. The last is not an ApiException, so it has no
    // code or status and gets the connection sentence.
    repo.deleteResults = [api('OTP_INVALID', 400), api('NEW_CODE', 429), new TypeError('Network request failed')];
    start(repo);
    await confirmAndOpenCode();
    await enterAndSubmit('1111');
    expect(screen.getByTestId('delete-error')).toHaveTextContent('That code is not right. Check it and try again.');
    await enterAndSubmit('2222');
    expect(screen.getByTestId('delete-error')).toHaveTextContent(
      'Too many wrong tries. Tap "Send a new code" to get a fresh one.',
    );
    await enterAndSubmit('3333');
    expect(screen.getByTestId('delete-error')).toHaveTextContent(
      'Could not reach Kelvaro. Check your connection and try again.',
    );
    expect(screen.getByText('Enter your code')).toBeTruthy();
  });

  it('a resend by e-mail changes the text, empties the field and says a code is coming', async () => {
    const repo = new FakeDeletionRepo();
    // The first entry is used up by opening the dialog, the second by the first resend and the
    // third by the second resend.
    repo.channels = ['sms', 'email', api('X', 429)];
    start(repo);
    await confirmAndOpenCode();
    fireEvent.changeText(screen.getByTestId('delete-code-field'), '99');
    await act(async () => {
      fireEvent.press(screen.getByText('Send a new code'));
    });
    expect(screen.getByTestId('delete-code-text')).toHaveTextContent(
      'We sent a code to your email. Enter it to permanently delete your account.',
    );
    expect(screen.getByTestId('delete-code-field').props.value).toBe('');
    expect(screen.getByTestId('delete-info')).toHaveTextContent('A new code is on its way.');
    await act(async () => {
      fireEvent.press(screen.getByText('Send a new code'));
    });
    // A failed resend replaces the earlier "on its way" line, so the two messages don't stand side
    // by side.
    expect(screen.queryByTestId('delete-info')).toBeNull();
    expect(screen.getByTestId('delete-error')).toHaveTextContent(
      'Too many codes requested. Please wait a few minutes and try again.',
    );
  });

  it('the code dialog stays on a tap outside; "Cancel" closes it and answers false', async () => {
    const repo = new FakeDeletionRepo();
    const flow = start(repo);
    await confirmAndOpenCode();
    // Presses every barrier on screen, so the check holds however many are mounted. Unlike the
    // confirmation, this dialog ignores them.
    for (const barrier of screen.getAllByTestId('dialog-barrier')) fireEvent.press(barrier);
    expect(screen.getByText('Enter your code')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    await expect(flow.answer()).resolves.toBe(false);
    expect(repo.deletions).toEqual([]);
  });

  it('a refused code request shows the notice and answers false', async () => {
    const repo = new FakeDeletionRepo();
    // The very first code request fails, so the code dialog isn't reached and a separate notice
    // takes its place.
    repo.channels = [api('SLOW', 429)];
    const flow = start(repo);
    await act(async () => {
      fireEvent.press(screen.getByText('Delete'));
    });
    expect(screen.getByTestId('delete-notice')).toHaveTextContent(
      'Too many codes requested. Please wait a few minutes and try again.',
    );
    expect(screen.queryByText('Commission still owed')).toBeNull();
    fireEvent.press(screen.getByText('OK'));
    await expect(flow.answer()).resolves.toBe(false);
  });

  it('a code request that cannot reach the back-end says so', async () => {
    const repo = new FakeDeletionRepo();
    // A plain Error, unlike an ApiException, counts as not reaching the back-end.
    repo.channels = [new Error('offline')];
    const flow = start(repo);
    await act(async () => {
      fireEvent.press(screen.getByText('Delete'));
    });
    expect(screen.getByTestId('delete-notice')).toHaveTextContent(
      'Could not reach Kelvaro. Check your connection and try again.',
    );
    fireEvent.press(screen.getByText('OK'));
    await expect(flow.answer()).resolves.toBe(false);
  });

  it('unpaid commission without a wallet action shows the notice with "Close" only', async () => {
    const repo = new FakeDeletionRepo();
    repo.deleteResults = [api('ACCOUNT_HAS_OUTSTANDING_COMMISSION', 409)];
    const flow = start(repo);
    await confirmAndOpenCode();
    await enterAndSubmit('4321');
    // Other refusals keep the code dialog open; this one closes it and shows a notice, because
    // another code would not settle the debt.
    expect(screen.queryByText('Enter your code')).toBeNull();
    expect(screen.getByText('Commission still owed')).toBeTruthy();
    expect(screen.getByTestId('delete-commission-text')).toHaveTextContent(
      'You still owe commission to Kelvaro. Top up your wallet to settle it, then delete your account.',
    );
    expect(screen.queryByTestId('delete-open-wallet')).toBeNull();
    fireEvent.press(screen.getByText('Close'));
    await expect(flow.answer()).resolves.toBe(false);
  });

  it('unpaid commission with a wallet action closes the notice, then opens the wallet', async () => {
    const repo = new FakeDeletionRepo();
    repo.deleteResults = [api('ACCOUNT_HAS_OUTSTANDING_COMMISSION', 409)];
    const onOpenWallet = jest.fn();
    const flow = start(repo, { onOpenWallet });
    await confirmAndOpenCode();
    await enterAndSubmit('4321');
    fireEvent.press(screen.getByTestId('delete-open-wallet'));
    // Going to the wallet still answers false, since the account has not been deleted.
    await expect(flow.answer()).resolves.toBe(false);
    expect(onOpenWallet).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByText('Commission still owed')).toBeNull());
  });

  it('ends quietly with false when the calling screen is gone after the code request', async () => {
    const repo = new FakeDeletionRepo();
    const ctx = { mounted: true };
    const flow = start(repo, {}, ctx);
    // The flow holds this same object, so it sees the change when the code request returns and
    // stops before opening the code dialog.
    ctx.mounted = false;
    await act(async () => {
      fireEvent.press(screen.getByText('Delete'));
    });
    await expect(flow.answer()).resolves.toBe(false);
    expect(screen.queryByText('Enter your code')).toBeNull();
  });
});
