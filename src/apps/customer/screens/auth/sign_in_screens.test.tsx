/*
 * Drives the login and code screens through a real router and provider container, with the
 * back-end replaced by mocks. `mount` builds that setting for one test and hands back the mocks,
 * so a test can type and press on the screen and then check both what is shown and what was sent.
 * Where the login screen should lead to the code page, a probe stands on that route and prints the
 * arguments it was given. Tests that need to look at a screen mid-request hold the answer back
 * with `deferred`. Overlays and timers are shared between tests and are reset after each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiException, TransportFailure } from '@/core/api/api_client';
import { type AuthGateway, RepositoryAuthGateway } from '@/core/api/repo_auth';
import { AuthResult, CodeRequested } from '@/core/models/auth';
import { AppUser, PlatformConfig } from '@/core/models/models';
import { authGatewayProvider, platformConfigProvider, profileRefreshProvider, signInCompletedProvider } from '@/core/providers';
import { Router, RouterView, type RouteState } from '@/core/router';
import { ProviderContainer, ProviderScope } from '@/core/state';
import { overlays } from '@/core/ui/overlay_store';
import { taglinePreferencesProvider } from '@/core/ui/brand_tagline';
import { signedOutNoticeProvider } from '@/apps/customer/state/account_status';
import { FakePreferences } from '@/test/fakes/platform';
import { renderThemed, resetOverlays } from '@/test/render';

import type { CodeArgs } from './code_args';
import { CodeScreen } from './code_screen';
import { LoginScreen } from './login_screen';

type Deferred<T> = { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void };
/**
 * Gives a promise that the test settles by hand, so a request can be kept pending while the busy
 * state is checked.
 */
function deferred<T>(): Deferred<T> {
  // The promise runs its executor synchronously, so both functions are set before the return. The
  // compiler cannot see that, hence the "!".
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The default of 600 seconds is the number that turns up in the probe's text, as in "phone
 * +2348031234567 600 false".
 */
const sent = (destination: string, expiresInSeconds = 600) => new CodeRequested({ destination, expiresInSeconds, devCode: '123456' });
const tokens = new AuthResult({ accessToken: 'a', refreshToken: 'r' });
const user = AppUser.fromJson({ id: 'u1', email: 'ada@example.com', phone: '+2348031234567' });

/**
 * Makes new mocks on every call, so call counts do not carry over between tests. The request
 * methods echo the destination back, and all of them succeed; a test that wants a failure or a
 * delay changes one method before it mounts the screen.
 */
function fakeGateway(): jest.Mocked<AuthGateway> {
  return {
    requestPhoneCode: jest.fn(async (phone: string) => sent(phone)),
    requestEmailCode: jest.fn(async (email: string) => sent(email)),
    verifyPhoneCode: jest.fn(async (_p: string, _c: string) => tokens),
    verifyEmailCode: jest.fn(async (_e: string, _c: string) => tokens),
    requestLinkPhone: jest.fn(async (phone: string) => sent(phone)),
    requestLinkEmail: jest.fn(async (email: string) => sent(email)),
    verifyLinkPhone: jest.fn(async (_p: string, _c: string) => user),
    verifyLinkEmail: jest.fn(async (_e: string, _c: string) => user),
  };
}

const config = (auth: Record<string, boolean>) => PlatformConfig.fromJson({ auth });

/**
 * Prints four of the route's arguments as one line, so a single text check covers channel,
 * destination, expiry and the link flag.
 */
function CodeProbe({ state }: { state: RouteState }) {
  const args = state.extra as CodeArgs;
  return <Text testID="code-probe">{`${args.channel} ${args.destination} ${args.expiresInSeconds} ${args.isLink}`}</Text>;
}

interface Harness {
  gateway: jest.Mocked<AuthGateway>;
  container: ProviderContainer;
  router: Router;
  signIn: jest.Mock;
  refresh: jest.Mock;
  /** The result the page was popped with, when it was pushed over "/below". */
  pushed?: Promise<unknown>;
}

/**
 * By default the page is the first and only one on the stack, with phone login on and e-mail login
 * off. With `below`, the router starts there and the page is pushed on top, which gives it
 * something to pop back to and a result to deliver.
 */
function mount(
  page: (s: RouteState) => React.ReactNode,
  {
    platformConfig = Promise.resolve(config({ phoneLogin: true, emailLogin: false })),
    gateway = fakeGateway(),
    below,
  }: { platformConfig?: Promise<PlatformConfig>; gateway?: jest.Mocked<AuthGateway>; below?: string } = {},
): Harness {
  // Stand in for what follows a verified code: `signIn` after a sign-in, `refresh` after a link.
  // Neither changes the route, so a signed-in code page stays on screen and can still be
  // inspected.
  const signIn = jest.fn(async () => undefined);
  const refresh = jest.fn(async () => undefined);
  // The mocked gateway is wrapped in the real `RepositoryAuthGateway`, so the screens' calls pass
  // through that class before they reach a mock.
  const container = new ProviderContainer({
    overrides: [
      authGatewayProvider.overrideWithValue(new RepositoryAuthGateway(gateway)),
      platformConfigProvider.overrideWith(() => platformConfig),
      signInCompletedProvider.overrideWithValue(signIn),
      profileRefreshProvider.overrideWithValue(refresh),
      taglinePreferencesProvider.overrideWithValue(new FakePreferences()),
    ],
  });
  const router = new Router({
    initialLocation: below ?? '/page',
    routes: [
      { path: '/page', page },
      { path: '/below', page: () => <Text>below</Text> },
      { path: '/login', page: () => <Text>login page</Text> },
      { path: '/otp', page: (s) => <CodeProbe state={s} /> },
      { path: '/link-code', page: (s) => <CodeProbe state={s} /> },
    ],
  });
  // Pushed before the first render, so the page is on top from the start. The promise is kept
  // because it settles with the value the page is popped with.
  const pushed = below ? router.push('/page') : undefined;
  renderThemed(
    <ProviderScope container={container}>
      <RouterView router={router} animationMs={0} />
    </ProviderScope>,
  );
  return { gateway, container, router, signIn, refresh, pushed };
}

// Runs after a failed test as well. Without it, a toast or a fake clock left by one test would
// reach the next.
afterEach(() => {
  resetOverlays();
  jest.useRealTimers();
});

/**
 * Toasts are read from the overlay store and not from the rendered tree.
 */
const snackTexts = () => overlays.state.snacks.map((s) => s.text);

describe('LoginScreen', () => {
  const login = function LoginPage() {
    return <LoginScreen />;
  };

  it('asks for a text code for the parsed number and opens the code page with its answer', async () => {
    const h = mount(login);
    // The phone field has to be awaited: the configuration arrives through a promise, and until
    // then the screen offers e-mail.
    fireEvent.changeText(await screen.findByTestId('phone-field'), '0803 123 4567');
    expect(screen.getByTestId('phone-prefix-fixed')).toHaveTextContent('\u{1F1F3}\u{1F1EC}  +234');
    fireEvent.press(screen.getByTestId('login-continue'));
    expect(await screen.findByTestId('code-probe')).toHaveTextContent('phone +2348031234567 600 false');
    expect(h.gateway.requestPhoneCode).toHaveBeenCalledWith('+2348031234567');
  });

  // The two inputs fail at different checks: the "x" is not an allowed character, while 0603 has
  // the right length but a wrong prefix. One goes in by the button and the other by the keyboard,
  // so both ways of submitting are covered. The error can be read at once, without waiting,
  // because no request is made.
  it('keeps bad input from the back-end and shows why', async () => {
    const h = mount(login);
    fireEvent.changeText(await screen.findByTestId('phone-field'), '0803 12x 4567');
    fireEvent.press(screen.getByTestId('login-continue'));
    expect(screen.getByTestId('login-error')).toHaveTextContent('Use digits only');
    fireEvent.changeText(screen.getByTestId('phone-field'), '0603 123 4567');
    fireEvent(screen.getByTestId('phone-field'), 'submitEditing');
    expect(screen.getByTestId('login-error')).toHaveTextContent('Nigerian mobile numbers start with 070, 080, 081, 090 or 091');
    expect(h.gateway.requestPhoneCode).not.toHaveBeenCalled();
  });

  it('sends one request while busy, even when the keyboard submits again', async () => {
    const gateway = fakeGateway();
    const answer = deferred<CodeRequested>();
    // The answer stays pending, so the screen is still busy when the second submit and the button
    // press arrive.
    gateway.requestPhoneCode.mockReturnValue(answer.promise);
    const h = mount(login, { gateway });
    const field = await screen.findByTestId('phone-field');
    fireEvent.changeText(field, '08031234567');
    fireEvent(field, 'submitEditing');
    expect(screen.getByTestId('login-continue-spinner')).toBeTruthy();
    expect(screen.queryByText('Continue')).toBeNull();
    fireEvent(field, 'submitEditing');
    fireEvent.press(screen.getByTestId('login-continue'));
    expect(gateway.requestPhoneCode).toHaveBeenCalledTimes(1);
    await act(async () => answer.resolve(sent('+2348031234567')));
    await screen.findByTestId('code-probe');
    // Two entries are the login page and one code page; a second accepted submission would have
    // pushed another.
    expect(h.router.stack).toHaveLength(2);
  });

  // The rate limit's own message, "slow down", must not reach the user, whereas the 422 message is
  // shown as it came. A transport failure has no reply to quote and gets a text about the
  // connection.
  it.each([
    ['a rate limit', new ApiException('slow down', 'TOO_MANY_REQUESTS', 429), 'Too many requests. Please wait a few minutes and try again.'],
    ['a refusal with a message', new ApiException('Phone is blocked', 'BLOCKED', 422), 'Phone is blocked'],
    ['no reply at all', new TransportFailure('connectionError'), 'Could not reach Kelvaro. Check your connection and try again.'],
  ])('shows %s under the field and lets the user try again', async (_n, error, text) => {
    const gateway = fakeGateway();
    // Only the first call is rejected. The second press falls back to the mock's normal answer,
    // which proves that the failure left the form usable.
    gateway.requestPhoneCode.mockRejectedValueOnce(error);
    mount(login, { gateway });
    fireEvent.changeText(await screen.findByTestId('phone-field'), '08031234567');
    fireEvent.press(screen.getByTestId('login-continue'));
    expect(await screen.findByTestId('login-error')).toHaveTextContent(text);
    fireEvent.press(screen.getByTestId('login-continue'));
    await screen.findByTestId('code-probe');
    expect(gateway.requestPhoneCode).toHaveBeenCalledTimes(2);
  });

  // The configuration is held back to freeze the loading state. E-mail is the channel offered in
  // that time, and the field must change to phone once the answer allows phone only, without any
  // code having been requested.
  it('offers e-mail only while the configuration loads, then the phone when it says so', async () => {
    const cfg = deferred<PlatformConfig>();
    const h = mount(login, { platformConfig: cfg.promise });
    expect(screen.getByTestId('email-field')).toBeTruthy();
    expect(screen.queryByTestId('channel-toggle')).toBeNull();
    await act(async () => cfg.resolve(config({ phoneLogin: true, emailLogin: false })));
    expect(await screen.findByTestId('phone-field')).toBeTruthy();
    expect(screen.queryByTestId('email-field')).toBeNull();
    expect(h.gateway.requestEmailCode).not.toHaveBeenCalled();
  });

  it('signs in by e-mail in trimmed lower case, and refuses an address without "@"', async () => {
    // The configuration turns phone login off and says nothing about e-mail, and the e-mail field
    // is still expected.
    const h = mount(login, { platformConfig: Promise.resolve(config({ phoneLogin: false })) });
    const field = await screen.findByTestId('email-field');
    fireEvent.changeText(field, 'ada.example.com');
    fireEvent(field, 'submitEditing');
    expect(screen.getByTestId('login-error')).toHaveTextContent('Enter a valid email address');
    fireEvent.changeText(field, '  Ada@Example.COM ');
    fireEvent(field, 'submitEditing');
    expect(await screen.findByTestId('code-probe')).toHaveTextContent('email ada@example.com 600 false');
    expect(h.gateway.requestEmailCode).toHaveBeenCalledWith('ada@example.com');
  });

  it('with both channels, the toggle switches the field and clears the error', async () => {
    mount(login, { platformConfig: Promise.resolve(config({ phoneLogin: true, emailLogin: true })) });
    // Pressing Continue on an empty field is the quickest way to get an error on screen. The error
    // belongs to the phone field, so it must not remain under the e-mail field after the switch.
    fireEvent.press(await screen.findByTestId('login-continue'));
    expect(screen.getByTestId('login-error')).toHaveTextContent('Enter your phone number');
    expect(screen.getByTestId('channel-toggle')).toBeTruthy();
    fireEvent.press(screen.getByTestId('channel-toggle-email'));
    expect(screen.getByTestId('email-field')).toBeTruthy();
    expect(screen.queryByTestId('login-error')).toBeNull();
    expect(screen.getByTestId('login-prompt')).toHaveTextContent('Enter your email. We will send you a code to sign in.');
  });

  it('shows the signed-out notice until the next submission', async () => {
    const h = mount(login);
    // The state is set from outside a component, so `act` is needed for the screen to render it
    // before the checks.
    act(() => {
      h.container.read(signedOutNoticeProvider.notifier).state = 'Your account was disabled.';
    });
    expect(await screen.findByTestId('signed-out-notice')).toHaveTextContent('Your account was disabled.');
    // The field is empty, so this submission is refused, yet the notice still goes: trying is
    // enough, success is not required.
    fireEvent.press(screen.getByTestId('login-continue'));
    expect(screen.queryByTestId('signed-out-notice')).toBeNull();
  });
});

describe('CodeScreen', () => {
  // Describes a phone sign-in by default; a test overrides just the fields it is about.
  const args = (over: Partial<CodeArgs> = {}): CodeArgs => ({
    channel: 'phone',
    destination: '+2348031234567',
    devCode: '123456',
    expiresInSeconds: 600,
    isLink: false,
    ...over,
  });
  // Wraps the screen in a component with fixed arguments, so it can serve as a route's page. The
  // 30 seconds given here are what the countdown tests count from.
  const code = (a: CodeArgs) =>
    function CodePage() {
      return <CodeScreen args={a} resendSeconds={30} />;
    };

  it('shows where the code went and when it expires', async () => {
    // 61 seconds is just over one minute, and the expected "2 minutes" shows that the expiry is
    // rounded up.
    mount(code(args({ expiresInSeconds: 61 })));
    expect(await screen.findByTestId('code-destination')).toHaveTextContent('Sent by text to +234 803 123 4567');
    expect(screen.getByTestId('code-expiry')).toHaveTextContent('The code expires in 2 minutes.');
  });

  // The sixth digit submits by itself, with no press on "Verify". Five digits must neither enable
  // the button nor call the gateway.
  it('keeps "Verify" off for five digits and verifies at once on the sixth', async () => {
    const h = mount(code(args()));
    const input = await screen.findByTestId('code-input');
    fireEvent.changeText(input, '12345');
    expect(screen.getByTestId('code-verify')).toBeDisabled();
    expect(h.gateway.verifyPhoneCode).not.toHaveBeenCalled();
    fireEvent.changeText(input, '123456');
    await waitFor(() => expect(h.signIn).toHaveBeenCalledTimes(1));
    expect(h.gateway.verifyPhoneCode).toHaveBeenCalledWith('+2348031234567', '123456');
    // Busy until the redirect takes the page away.
    expect(screen.getByTestId('code-verify-spinner')).toBeTruthy();
  });

  it('ignores a second attempt while one is verifying', async () => {
    const gateway = fakeGateway();
    const answer = deferred<AuthResult>();
    gateway.verifyEmailCode.mockReturnValue(answer.promise);
    mount(code(args({ channel: 'email', destination: 'ada@example.com' })), { gateway });
    // Entering six digits already starts the verification, so the press that follows is the second
    // attempt.
    fireEvent.changeText(await screen.findByTestId('code-input'), '654321');
    fireEvent.press(screen.getByTestId('code-verify'));
    expect(gateway.verifyEmailCode).toHaveBeenCalledTimes(1);
    // Settles the pending request inside `act`, so that its state updates do not land after the
    // test has ended.
    await act(async () => answer.resolve(tokens));
  });

  // Follows one page through a failure and a recovery. The first six digits are rejected and the
  // cells empty; one new digit is enough to clear the error, and six new digits verify again, this
  // time with the mock's normal answer.
  it('a wrong code shows the verifying text, empties the cells and can be typed again', async () => {
    const gateway = fakeGateway();
    gateway.verifyPhoneCode.mockRejectedValueOnce(new ApiException('Invalid code', 'OTP_INVALID', 422));
    const h = mount(code(args()), { gateway });
    const input = await screen.findByTestId('code-input');
    fireEvent.changeText(input, '111111');
    expect(await screen.findByTestId('code-error')).toHaveTextContent(
      'That code is not right or has expired. Check it or ask for a new one.',
    );
    expect(input.props.value).toBe('');
    expect(h.signIn).not.toHaveBeenCalled();
    fireEvent.changeText(input, '2');
    expect(screen.queryByTestId('code-error')).toBeNull();
    fireEvent.changeText(input, '222222');
    await waitFor(() => expect(h.signIn).toHaveBeenCalledTimes(1));
  });

  it('a rate-limited verification says so', async () => {
    const gateway = fakeGateway();
    // The code "X" and the empty message carry no hint, so the status 429 alone has to select the
    // text. It differs from the text for a rate-limited request, because here the wrong tries are
    // what ran out.
    gateway.verifyPhoneCode.mockRejectedValueOnce(new ApiException('', 'X', 429));
    mount(code(args()), { gateway });
    fireEvent.changeText(await screen.findByTestId('code-input'), '111111');
    expect(await screen.findByTestId('code-error')).toHaveTextContent('Too many wrong tries. Ask for a new code and try again.');
  });

  // Linking adds a contact to a user who is already signed in. The page therefore calls the link
  // method, refreshes the profile and pops with true, and the sign-in callback must stay
  // untouched. It needs `below` so that there is a page to return to.
  it('a verified link refreshes the user and closes with true', async () => {
    const h = mount(code(args({ channel: 'email', destination: 'ada@example.com', isLink: true })), { below: '/below' });
    expect(h.router.stack).toHaveLength(2);
    fireEvent.changeText(await screen.findByTestId('code-input'), '123456');
    await screen.findByText('below');
    await expect(h.pushed).resolves.toBe(true);
    expect(h.gateway.verifyLinkEmail).toHaveBeenCalledWith('ada@example.com', '123456');
    expect(h.refresh).toHaveBeenCalledTimes(1);
    expect(h.signIn).not.toHaveBeenCalled();
  });

  it('counts down from 30 and then offers a resend, which restarts the count', async () => {
    // Must come before `mount`, so that the countdown starts on the fake clock.
    jest.useFakeTimers();
    const h = mount(code(args()));
    expect(screen.getByTestId('code-countdown')).toHaveTextContent('Resend code in 0:30');
    // The steps add up to the full count: 30 less 21 leaves 9, less 8 leaves 1, and the last
    // second brings it to 0. The single-digit values also check the padding, "0:09" and not "0:9".
    // At 0:01 the resend button must still be absent.
    await act(async () => jest.advanceTimersByTime(21_000));
    expect(screen.getByTestId('code-countdown')).toHaveTextContent('Resend code in 0:09');
    await act(async () => jest.advanceTimersByTime(8_000));
    expect(screen.getByTestId('code-countdown')).toHaveTextContent('Resend code in 0:01');
    expect(screen.queryByTestId('code-resend')).toBeNull();
    await act(async () => jest.advanceTimersByTime(1_000));
    fireEvent.press(screen.getByTestId('code-resend'));
    // An empty async `act` lets the mocked request's promise settle and the screen render, without
    // moving the clock.
    await act(async () => {});
    expect(h.gateway.requestPhoneCode).toHaveBeenCalledWith('+2348031234567');
    expect(snackTexts()).toContain('We sent a new code.');
    expect(screen.getByTestId('code-countdown')).toHaveTextContent('Resend code in 0:30');
  });

  it('a failed resend shows the sign-in failure text as a toast', async () => {
    jest.useFakeTimers();
    const gateway = fakeGateway();
    // With `isLink` set, the resend goes through the link request and not the sign-in one, so that
    // is the mock that has to fail.
    gateway.requestLinkPhone.mockRejectedValueOnce(new ApiException('', 'TOO_MANY_REQUESTS', 429));
    mount(code(args({ isLink: true })), { gateway });
    await act(async () => jest.advanceTimersByTime(30_000));
    fireEvent.press(screen.getByTestId('code-resend'));
    await act(async () => {});
    expect(snackTexts()).toContain('Too many requests. Please wait a few minutes and try again.');
    // The button is still there: a failed resend does not restart the count, and the user can try
    // again straight away.
    expect(screen.getByTestId('code-resend')).toBeTruthy();
  });

  // Mounted without `below`, the page is alone on the stack, so back has to navigate to "/login"
  // instead of popping.
  it('back goes to sign-in when there is nothing to pop', async () => {
    mount(code(args()));
    fireEvent.press(await screen.findByTestId('code-back'));
    expect(await screen.findByText('login page')).toBeTruthy();
  });
});
