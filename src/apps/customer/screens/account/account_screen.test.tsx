/*
 * Renders the real account screen inside a small router and a provider container whose sign-in,
 * configuration, repository and unread count are replaced. The mount helper builds that setup for
 * each test and hands back the fake sign-in, the router and a way to change the configuration
 * while the screen is shown. Navigation is checked through a probe page that prints the location
 * it was opened with. Snacks, dialogs and opened links live in stores shared by the whole module,
 * so they are cleared after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiException } from '@/core/api/api_client';
import type { Repository } from '@/core/api/repository';
import { AppUser, PlatformConfig } from '@/core/models/models';
import {
  authProvider,
  type AuthNotifier,
  type AuthState,
  platformConfigProvider,
  repositoryProvider,
  SignedIn,
  signedOut,
} from '@/core/providers';
import { Router, RouterView, type RouteState } from '@/core/router';
import { Notifier, ProviderContainer, ProviderScope, stateProvider } from '@/core/state';
import { LegalLinks } from '@/core/ui/legal_links';
import { overlays } from '@/core/ui/overlay_store';
import { urlLauncher } from '@/platform/url_launcher';
import type { FakeUrlLauncher } from '@/test/fakes/ui_platform';
import { userJson } from '@/test/fixtures/models';
import { renderThemed, resetOverlays } from '@/test/render';

import { unreadCountProvider } from '../../state/account';
import { AccountScreen } from './account_screen';

// Jest lifts this call above the imports, so the factory cannot use the imported names and fetches
// the fake class itself with requireActual.
jest.mock('@/platform/url_launcher', () => {
  const { FakeUrlLauncher: Fake } = jest.requireActual<typeof import('@/test/fakes/ui_platform')>('@/test/fakes/ui_platform');
  return { urlLauncher: new Fake() };
});
/**
 * The same instance that the screen's link code receives, typed as the fake so that tests can read
 * its `opened` list.
 */
const mockLauncher = urlLauncher as FakeUrlLauncher;

/**
 * Stands in for the sign-in notifier: it starts from a given state and records both sign-out calls
 * without changing that state. A test that needs another user calls `set`.
 */
class FakeAuth extends Notifier<AuthState> {
  signOut = jest.fn(async () => undefined);
  forceSignOut = jest.fn(() => undefined);
  constructor(private readonly initial: AuthState) {
    super();
  }
  build(): AuthState {
    return this.initial;
  }
  set(next: AuthState): void {
    this.state = next;
  }
}

/**
 * 'loading' stands for a configuration that never arrives; an object gives the login flags of one
 * that has loaded.
 */
type ConfigInput = { phoneLogin?: boolean; emailLogin?: boolean } | 'loading';

/** The configuration the screen sees; a test changes it while the screen is shown. */
const configState = stateProvider<ConfigInput>(() => 'loading', { name: 'testConfig' });

/**
 * The fixture already has a phone, so adding only an email gives a user with both contacts. The
 * two helpers below pass an explicit undefined to take the other contact away.
 */
const user = (over: Record<string, unknown> = {}) => AppUser.fromJson(userJson({ id: 'u1', ...over }));
const phoneOnly = () => user({ phone: '+2348012345678', email: undefined });
const emailOnly = () => user({ phone: undefined, email: 'ada@example.com' });

/**
 * Each option has a default that suits most tests: a phone-only user, both logins on, nothing
 * unread and an empty repository. A test that reaches a repository method must supply it, since
 * the default object has none.
 */
async function mount({
  signedInAs = phoneOnly() as AppUser | null,
  config = { phoneLogin: true, emailLogin: true } as ConfigInput,
  unread = (): Promise<number> => Promise.resolve(0),
  repo = {} as Partial<Record<keyof Repository, jest.Mock>>,
} = {}) {
  const auth = new FakeAuth(signedInAs ? new SignedIn(signedInAs) : signedOut);
  const container = new ProviderContainer({
    overrides: [
      authProvider.overrideWith(() => auth as unknown as AuthNotifier),
      repositoryProvider.overrideWithValue(repo as unknown as Repository),
      configState.overrideWith(() => config),
      platformConfigProvider.overrideWith((ref) => {
        // Watching configState makes this override run again whenever a test changes it. The
        // promise that never settles keeps the provider in its loading state for as long as the
        // test lasts.
        const c = ref.watch(configState);
        return c === 'loading' ? new Promise<PlatformConfig>(() => {}) : Promise.resolve(PlatformConfig.fromJson({ auth: c }));
      }),
      unreadCountProvider.overrideWith(unread),
    ],
  });
  // Prints what the page was opened with. A missing `extra` becomes null, because JSON.stringify
  // would otherwise leave the key out and the comparison texts would differ.
  const probe = (s: RouteState) => <Text testID="opened">{JSON.stringify({ path: s.path, extra: s.extra ?? null })}</Text>;
  const router = new Router({
    initialLocation: '/home',
    routes: [
      { path: '/home', page: () => <Text>home</Text> },
      { path: '/profile', page: () => <AccountScreen /> },
      { path: '/link-contact', page: probe },
      { path: '/account/:page', page: probe },
    ],
  });
  // Pushed over "/home" before rendering, so the account screen is the page on top from the start.
  void router.push('/profile');
  renderThemed(
    <ProviderScope container={container}>
      <RouterView router={router} animationMs={0} />
    </ProviderScope>,
  );
  // Lets the configuration and the unread count settle inside act.
  await act(async () => undefined);
  // Runs inside an async act, so the rebuilt configuration promise can settle and the screen can
  // render again before the test goes on.
  const setConfig = async (next: ConfigInput) => {
    await act(async () => void (container.read(configState.notifier).state = next));
  };
  return { auth, router, setConfig };
}

// Setting the length to 0 empties the very array the launcher holds; otherwise links opened in one
// test would still be listed in the next.
afterEach(() => {
  resetOverlays();
  mockLauncher.opened.length = 0;
});

const snackTexts = () => overlays.state.snacks.map((s) => s.text);

describe('AccountScreen', () => {
  // The two loading cases differ because of the defaults: until the flags arrive phone login
  // counts as off and e-mail login as on. A phone-only user therefore sees "Add email" at once,
  // while an e-mail-only user sees no add row yet.
  it.each<[string, AppUser, ConfigInput, { phone: boolean; email: boolean }]>([
    ['phone-only, both logins on', phoneOnly(), { phoneLogin: true, emailLogin: true }, { phone: false, email: true }],
    ['phone-only, e-mail login off', phoneOnly(), { phoneLogin: true, emailLogin: false }, { phone: false, email: false }],
    ['phone-only, config loading', phoneOnly(), 'loading', { phone: false, email: true }],
    ['email-only, both logins on', emailOnly(), { phoneLogin: true, emailLogin: true }, { phone: true, email: false }],
    ['email-only, phone login off', emailOnly(), { phoneLogin: false, emailLogin: true }, { phone: false, email: false }],
    ['email-only, config loading', emailOnly(), 'loading', { phone: false, email: false }],
    ['both contacts', user({ email: 'ada@example.com' }), { phoneLogin: true, emailLogin: true }, { phone: false, email: false }],
  ])('add rows: %s', async (_name, signedInAs, config, shown) => {
    await mount({ signedInAs, config });
    // The configuration arrives after the first frame.
    await waitFor(() => expect(screen.queryByTestId('account-add-phone') !== null).toBe(shown.phone));
    expect(screen.queryByTestId('account-add-email') !== null).toBe(shown.email);
  });

  it('add rows follow the configuration and the user while shown, and open the link page with the channel', async () => {
    const { auth, setConfig } = await mount({ signedInAs: emailOnly(), config: 'loading' });
    expect(screen.queryByTestId('account-add-phone')).toBeNull();
    await setConfig({ phoneLogin: true, emailLogin: true });
    fireEvent.press(await screen.findByTestId('account-add-phone'));
    expect(await screen.findByTestId('opened')).toHaveTextContent(JSON.stringify({ path: '/link-contact', extra: 'phone' }));

    act(() => auth.set(new SignedIn(user({ email: 'ada@example.com' }))));
    expect(screen.queryByTestId('account-add-phone')).toBeNull();
  });

  it('header: photo or initials, name, pretty phone else e-mail; edit opens the profile page', async () => {
    await mount({ signedInAs: phoneOnly() });
    expect(within(screen.getByTestId('account-avatar-initials')).getByText('AO')).toBeTruthy();
    expect(screen.getByTestId('account-name')).toHaveTextContent('Ada Obi');
    expect(screen.getByTestId('account-contact')).toHaveTextContent('+234 801 234 5678');
    fireEvent.press(screen.getByTestId('account-edit'));
    expect(await screen.findByTestId('opened')).toHaveTextContent(JSON.stringify({ path: '/account/profile', extra: null }));
  });

  it('header of an e-mail user with a photo', async () => {
    await mount({ signedInAs: user({ phone: undefined, email: 'ada@example.com', avatarUrl: 'https://x.test/a.png' }) });
    expect(screen.getByTestId('account-avatar-photo')).toBeTruthy();
    expect(screen.getByTestId('account-contact')).toHaveTextContent('ada@example.com');
  });

  it('without a user the header reads "?" and "—" and no add row shows', async () => {
    await mount({ signedInAs: null, config: { phoneLogin: true, emailLogin: true } });
    await waitFor(() => expect(screen.getByTestId('account-row-support')).toBeTruthy());
    expect(within(screen.getByTestId('account-avatar-initials')).getByText('?')).toBeTruthy();
    expect(screen.getByTestId('account-name')).toHaveTextContent('—');
    expect(screen.queryByTestId('account-contact')).toBeNull();
    expect(screen.queryByTestId('account-add-phone')).toBeNull();
    expect(screen.queryByTestId('account-add-email')).toBeNull();
  });

  // Each case holds a function, not a promise, so the rejected one is made only when the provider
  // asks for the count. Zero and a failed count both leave the badge out.
  it.each<[string, () => Promise<number>, string | null]>([
    ['7', async () => 7, '7'],
    ['100', async () => 100, '99+'],
    ['0', async () => 0, null],
    ['a failed count', async () => Promise.reject(new Error('down')), null],
  ])('notification badge for %s', async (_name, unread, text) => {
    await mount({ unread });
    // queryByTestId does not wait, so pending promise work is flushed once more before the badge
    // is looked up.
    await act(async () => undefined);
    const badge = screen.queryByTestId('account-row-notifications-badge');
    if (text === null) expect(badge).toBeNull();
    else expect(badge).toHaveTextContent(text);
  });

  it.each([
    ['account-row-scheduled', '/account/scheduled'],
    ['account-row-places', '/account/places'],
    ['account-row-drivers', '/account/drivers'],
    ['account-row-safety', '/account/safety'],
    ['account-row-notifications', '/account/notifications'],
    ['account-row-support', '/account/support'],
  ])('%s opens %s', async (row, path) => {
    await mount();
    fireEvent.press(screen.getByTestId(row));
    expect(await screen.findByTestId('opened')).toHaveTextContent(JSON.stringify({ path, extra: null }));
  });

  it.each([
    ['account-row-privacy', LegalLinks.privacy],
    ['account-row-terms', LegalLinks.terms],
    ['account-row-deletion-policy', LegalLinks.deleteAccount],
  ])('%s opens its page outside the app', async (row, url) => {
    await mount();
    fireEvent.press(screen.getByTestId(row));
    // Comparing the whole list also proves that the press opened one link and no more.
    await waitFor(() => expect(mockLauncher.opened).toEqual([{ url, mode: 'externalApplication' }]));
  });

  it('the sign-out text follows the phone-login flag when the dialog opens; "Stay" keeps the user in', async () => {
    const { auth, setConfig } = await mount({ config: { phoneLogin: true, emailLogin: true } });
    await waitFor(() => expect(screen.getByTestId('account-add-email')).toBeTruthy());
    fireEvent.press(screen.getByTestId('account-sign-out'));
    expect(await screen.findByTestId('sign-out-text')).toHaveTextContent(
      'You’ll need your phone number or email to sign back in.',
    );
    fireEvent.press(screen.getByTestId('sign-out-stay'));
    await waitFor(() => expect(screen.queryByTestId('sign-out-text')).toBeNull());

    // Changed while no dialog is open, so the next dialog is the first to see the new flag.
    await setConfig({ phoneLogin: false, emailLogin: true });
    fireEvent.press(screen.getByTestId('account-sign-out'));
    expect(await screen.findByTestId('sign-out-text')).toHaveTextContent('You’ll need your email to sign back in.');
    // Takes the dialog away without either button being pressed. The screen signs out only on an
    // explicit true, so this must count as staying.
    act(() => overlays.reset());
    await act(async () => undefined);
    expect(auth.signOut).not.toHaveBeenCalled();
  });

  it('signs out on "Sign out"; a failed sign-out is shown as an error', async () => {
    const { auth } = await mount();
    // Only the next call fails. The message of the exception is what the snack has to show, and
    // the forced sign-out must stay unused, because that fallback belongs to deletion alone.
    auth.signOut.mockRejectedValueOnce(new ApiException('Sign-out is unavailable', 'SERVER', 503));
    fireEvent.press(screen.getByTestId('account-sign-out'));
    fireEvent.press(await screen.findByTestId('sign-out-confirm'));
    await waitFor(() => expect(snackTexts()).toEqual(['Sign-out is unavailable']));
    expect(auth.signOut).toHaveBeenCalledTimes(1);
    expect(auth.forceSignOut).not.toHaveBeenCalled();
  });

  // Walks the whole flow: intro, confirmation, code, deletion, then the sign-out that fails. The
  // account is gone by then, so the error is swallowed and the forced sign-out ends the session.
  it('after a deletion a failed sign-out falls back to the forced one without a message', async () => {
    const requestDeletionCode = jest.fn(async () => 'sms');
    const deleteAccount = jest.fn(async () => undefined);
    const { auth } = await mount({ repo: { requestDeletionCode, deleteAccount } });
    auth.signOut.mockRejectedValueOnce(new Error('socket gone'));
    fireEvent.press(screen.getByTestId('account-delete'));
    expect(await screen.findByTestId('delete-intro')).toHaveTextContent(
      'This permanently deletes your account: profile, saved places and ride history. It cannot be undone.',
    );
    fireEvent.press(screen.getByTestId('delete-yes'));
    fireEvent.changeText(await screen.findByTestId('delete-code-field'), '123456');
    fireEvent.press(screen.getByTestId('delete-confirm'));
    await waitFor(() => expect(auth.forceSignOut).toHaveBeenCalledTimes(1));
    expect(deleteAccount).toHaveBeenCalledWith('123456');
    expect(auth.signOut).toHaveBeenCalledTimes(1);
    expect(snackTexts()).toEqual([]);
  });
});
