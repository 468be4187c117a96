/*
 * Checks the account row's texts and the target of a tap for five kinds of user. Each case mounts
 * the row in a router with two pages, with the sign-in state fixed by a fake and the mode switch
 * replaced by a spy. A tap must then either call the switch and stay on the account page, or open
 * the application page without touching the mode.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { appModeProvider } from '@/app/app_mode';
import { AppUser } from '@/core/models/models';
import { authProvider, type AuthNotifier, type AuthState, SignedIn, signedOut } from '@/core/providers';
import { Router, RouterView } from '@/core/router';
import { Notifier, ProviderContainer, ProviderScope } from '@/core/state';
import { driverProfileJson, userJson } from '@/test/fixtures/models';
import { renderThemed, resetOverlays } from '@/test/render';

import { ProviderEntryTile } from './provider_entry_tile';

/**
 * Takes its state from outside, so one class covers both a signed-in user and nobody signed in.
 */
class FakeAuth extends Notifier<AuthState> {
  constructor(private readonly initial: AuthState) {
    super();
  }
  build(): AuthState {
    return this.initial;
  }
}

const user = (over: Record<string, unknown>) => AppUser.fromJson(userJson({ id: 'u1', ...over }));

/**
 * A null user mounts the row signed out.
 */
async function mount(signedInAs: AppUser | null) {
  const container = new ProviderContainer({
    overrides: [authProvider.overrideWith(() => new FakeAuth(signedInAs ? new SignedIn(signedInAs) : signedOut) as unknown as AuthNotifier)],
  });
  // The switch answers 'done' without changing the mode, so the router's location after a tap
  // shows only what the tile itself did.
  const switchTo = jest.spyOn(container.read(appModeProvider.notifier), 'switchTo').mockResolvedValue('done');
  const router = new Router({
    initialLocation: '/account',
    routes: [
      { path: '/account', page: () => <ProviderEntryTile /> },
      { path: '/become-provider', page: () => <Text testID="apply-page">apply</Text> },
    ],
  });
  renderThemed(
    <ProviderScope container={container}>
      <RouterView router={router} animationMs={0} />
    </ProviderScope>,
  );
  // An empty async act lets pending promises and the redraws they cause finish before the first
  // query.
  await act(async () => undefined);
  return { switchTo, router };
}

afterEach(() => resetOverlays());

describe('ProviderEntryTile', () => {
  // The last column says whether a tap switches the mode. The profile-only row gives no top-level
  // providerStatus, so its texts must come from the status inside the driver profile.
  it.each([
    ['an approved provider', user({ providerStatus: 'APPROVED', driverId: 'd1' }), 'Driver mode', 'Go online and take requests', true],
    ['a provider under review', user({ providerStatus: 'UNDER_REVIEW', driverId: 'd1' }), 'Driver & courier application', 'Under review', true],
    [
      'a provider known by the profile status only',
      user({ driver: driverProfileJson({ status: 'PENDING_DOCS' }) }),
      'Driver & courier application',
      'Continue your application',
      true,
    ],
    ['a customer', user({}), 'Drive or deliver with Kelvaro', 'Earn by taking rides and parcel deliveries', false],
    ['no user', null, 'Drive or deliver with Kelvaro', 'Earn by taking rides and parcel deliveries', false],
  ] satisfies [string, AppUser | null, string, string, boolean][])('%s: texts, and where a tap leads', async (_n, who, title, subtitle, switches) => {
    const { switchTo, router } = await mount(who);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(subtitle)).toBeTruthy();
    fireEvent.press(screen.getByTestId('provider-entry'));
    await act(async () => undefined);
    if (switches) {
      // The two outcomes exclude each other, so each branch also checks that the other one did not
      // happen.
      expect(switchTo).toHaveBeenCalledWith('provider');
      expect(router.location).toBe('/account');
    } else {
      expect(switchTo).not.toHaveBeenCalled();
      expect(router.location).toBe('/become-provider');
    }
  });
});
