/*
 * Drives the profile setup and contact link screens through a real router and provider container,
 * with mocks only at the account, repository and gateway edges. The shared mount function puts the
 * tested page above an account page, so closing it has somewhere to return to and its result can
 * be awaited. Tests then type and press by test id and check three things: the calls made, the
 * texts shown and where the router ends up. Toasts are read from the overlay store, which outlives
 * a single test and is reset after each.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiException } from '@/core/api/api_client';
import { type AuthGateway, RepositoryAuthGateway } from '@/core/api/repo_auth';
import type { Repository } from '@/core/api/repository';
import { CodeRequested } from '@/core/models/auth';
import { AppUser } from '@/core/models/models';
import { authGatewayProvider, authProvider, type AuthNotifier, type AuthState, repositoryProvider, SignedIn } from '@/core/providers';
import { Router, RouterView, type RouteState } from '@/core/router';
import { Notifier, ProviderContainer, ProviderScope } from '@/core/state';
import { overlays } from '@/core/ui/overlay_store';
import { userJson } from '@/test/fixtures/models';
import { renderThemed, resetOverlays } from '@/test/render';

import { LinkContactScreen } from './link_contact_screen';
import { ProfileSetupScreen, profileFields } from './profile_setup_screen';

/**
 * Stands in for the account notifier: it is signed in from the start with the given user, and its
 * refresh only records the call. The user is never updated, so tests check that a refresh was
 * asked for, not what it brings.
 */
class FakeAuth extends Notifier<AuthState> {
  refreshUser = jest.fn(async () => undefined);
  constructor(private readonly user: AppUser) {
    super();
  }
  build(): AuthState {
    return new SignedIn(this.user);
  }
}

/**
 * Builds the providers and the router, opens the page and renders it. A test passes just the
 * repository or gateway methods it expects to be used. The returned opened promise settles with
 * the page's result once it closes.
 */
function mount(page: React.ReactNode, { user = AppUser.fromJson(userJson({ id: 'u1' })), repo = {}, gateway = {} } = {} as {
  user?: AppUser;
  repo?: Partial<Record<keyof Repository, jest.Mock>>;
  gateway?: Partial<Record<keyof AuthGateway, jest.Mock>>;
}) {
  const auth = new FakeAuth(user);
  // The gateway mocks sit behind the real RepositoryAuthGateway, so the screens' calls pass
  // through it before they reach a mock.
  const container = new ProviderContainer({
    overrides: [
      authProvider.overrideWith(() => auth as unknown as AuthNotifier),
      repositoryProvider.overrideWithValue(repo as unknown as Repository),
      authGatewayProvider.overrideWithValue(new RepositoryAuthGateway(gateway as unknown as AuthGateway)),
    ],
  });
  // The link-code route prints its extra as JSON, which lets a test read the arguments the code
  // page would be opened with.
  const router = new Router({
    initialLocation: '/account',
    routes: [
      { path: '/account', page: () => <Text>account</Text> },
      { path: '/page', page: () => page },
      { path: '/link-code', page: (s: RouteState) => <Text testID="link-code">{JSON.stringify(s.extra)}</Text> },
    ],
  });
  // Pushed before the first render, so the tested page is on top from the start with the account
  // page below it.
  const opened = router.push('/page');
  renderThemed(
    <ProviderScope container={container}>
      <RouterView router={router} animationMs={0} />
    </ProviderScope>,
  );
  return { auth, router, opened };
}

// Without this, a toast from one test would be counted by the next.
afterEach(() => resetOverlays());

describe('ProfileSetupScreen', () => {
  // Names are trimmed, and a last name of only spaces is left out altogether rather than sent as
  // an empty text.
  it.each([
    [' Ada ', ' Obi ', { firstName: 'Ada', lastName: 'Obi' }],
    ['Ada', '   ', { firstName: 'Ada' }],
  ])('sends %j and %j as %j', (first, last, fields) => {
    expect(profileFields(first, last)).toEqual(fields);
  });

  it('starts from the account, refuses a blank first name and saves only the first name', async () => {
    const updateProfile = jest.fn(async () => AppUser.fromJson(userJson({ id: 'u1' })));
    // The account has a first name and no last name, so the field starts filled and the later save
    // must carry one name only.
    const { auth } = mount(<ProfileSetupScreen />, {
      user: AppUser.fromJson(userJson({ id: 'u1', firstName: 'Ada', lastName: undefined })),
      repo: { updateProfile },
    });
    expect(screen.getByTestId('profile-setup-first-name').props.value).toBe('Ada');
    // Three spaces are not empty as typed, yet they must be refused just like an empty name.
    fireEvent.changeText(screen.getByTestId('profile-setup-first-name'), '   ');
    fireEvent.press(screen.getByTestId('profile-setup-continue'));
    expect(screen.getByTestId('profile-setup-first-name-error')).toHaveTextContent('We need a first name');
    expect(updateProfile).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByTestId('profile-setup-first-name'), 'Adaeze ');
    fireEvent.press(screen.getByTestId('profile-setup-continue'));
    // The save runs on after the press, so the test waits for the refresh call before it looks at
    // what was sent.
    await waitFor(() => expect(auth.refreshUser).toHaveBeenCalledTimes(1));
    // The space after the name is gone and there is no lastName key.
    expect(updateProfile).toHaveBeenCalledWith({ firstName: 'Adaeze' });
  });

  it('a failed save shows the failure and keeps the texts', async () => {
    const updateProfile = jest.fn(async () => Promise.reject(new ApiException('Name not allowed', 'X', 422)));
    const { auth } = mount(<ProfileSetupScreen />, { repo: { updateProfile } });
    fireEvent.changeText(screen.getByTestId('profile-setup-first-name'), 'Ada');
    fireEvent.press(screen.getByTestId('profile-setup-continue'));
    // This screen reports a failed save as a toast, not as a line under the field.
    await waitFor(() => expect(overlays.state.snacks.map((s) => s.text)).toContain('Name not allowed'));
    expect(auth.refreshUser).not.toHaveBeenCalled();
    expect(screen.getByTestId('profile-setup-first-name').props.value).toBe('Ada');
  });
});

describe('LinkContactScreen', () => {
  // Echoes the contact it is given, so the destination on the code page shows exactly what the
  // screen requested.
  const sent = (destination: string) => new CodeRequested({ destination, expiresInSeconds: 600 });

  it('refuses an invalid number before any request', async () => {
    const requestLinkPhone = jest.fn();
    mount(<LinkContactScreen channel="phone" />, { gateway: { requestLinkPhone } });
    // One digit short: nine follow the 0 where ten are needed.
    fireEvent.changeText(screen.getByTestId('phone-field'), '0803123456');
    fireEvent.press(screen.getByTestId('link-contact-send'));
    expect(screen.getByTestId('link-contact-error')).toHaveTextContent(
      'A Nigerian mobile number has 10 digits after the 0, like 0803 123 4567',
    );
    expect(requestLinkPhone).not.toHaveBeenCalled();
  });

  it('opens the code page; back without a code shows no toast and enables "Send code" again', async () => {
    const requestLinkEmail = jest.fn(async (email: string) => sent(email));
    const { router } = mount(<LinkContactScreen channel="email" />, { gateway: { requestLinkEmail } });
    fireEvent.changeText(screen.getByTestId('email-field'), 'Ada@Example.com');
    fireEvent.press(screen.getByTestId('link-contact-send'));
    // The address was typed with capitals and arrives in lower case. There is no devCode here,
    // because JSON leaves out undefined values.
    expect(await screen.findByTestId('link-code')).toHaveTextContent(
      JSON.stringify({ channel: 'email', destination: 'ada@example.com', expiresInSeconds: 600, isLink: true }),
    );
    // Popping without a value is what a plain way back does; the screen's awaited push then ends
    // without true, and its busy state is lifted.
    act(() => void router.pop());
    await waitFor(() => expect(screen.getByTestId('link-contact-send')).not.toBeDisabled());
    expect(overlays.state.snacks).toHaveLength(0);
  });

  it('a verified link confirms and returns to the screen that opened it', async () => {
    const requestLinkPhone = jest.fn(async (phone: string) => sent(phone));
    const { router, opened } = mount(<LinkContactScreen channel="phone" />, { gateway: { requestLinkPhone } });
    fireEvent.changeText(screen.getByTestId('phone-field'), '0803 123 4567');
    fireEvent.press(screen.getByTestId('link-contact-send'));
    await screen.findByTestId('link-code');
    // The spaces and the leading 0 are dropped and the country code is put in front.
    expect(requestLinkPhone).toHaveBeenCalledWith('+2348031234567');
    // Popping the code page with true lets the waiting submit continue: it shows the toast and
    // pops its own page with true, which settles opened. The wait sits inside act so that these
    // later updates are applied before the checks.
    await act(async () => {
      router.pop(true);
      await expect(opened).resolves.toBe(true);
    });
    expect(router.location).toBe('/account');
    expect(overlays.state.snacks.map((s) => s.text)).toEqual(['Phone number added.']);
  });

  it('a failed request shows the sign-in failure text under the field', async () => {
    // A 409 is no rate limit and does carry a status, so the server's own message is the text
    // expected.
    const requestLinkPhone = jest.fn(async () => Promise.reject(new ApiException('Number already in use', 'X', 409)));
    mount(<LinkContactScreen channel="phone" />, { gateway: { requestLinkPhone } });
    fireEvent.changeText(screen.getByTestId('phone-field'), '08031234567');
    fireEvent.press(screen.getByTestId('link-contact-send'));
    expect(await screen.findByTestId('link-contact-error')).toHaveTextContent('Number already in use');
  });
});
