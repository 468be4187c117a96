/*
 * Draws the vehicle picker alone in a one-page router and drives it by presses, with sign-in,
 * repository and configuration replaced through container overrides. Each test calls open, which
 * renders the screen and returns the mocks that the submit path should reach. The presses then
 * walk that path: registration, invalidating the documents, refreshing the user and switching the
 * mode. Both failure cases check what stays on screen and which calls a second press repeats.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { appModeProvider } from '@/app/app_mode';
import type { Repository } from '@/core/api/repository';
import { ApiException } from '@/core/api/api_client';
import { AppUser, PlatformConfig } from '@/core/models/models';
import { authProvider, type AuthNotifier, type AuthState, platformConfigProvider, repositoryProvider, SignedIn } from '@/core/providers';
import { Router, RouterView } from '@/core/router';
import { Notifier, ProviderContainer, ProviderScope } from '@/core/state';
import { settle } from '@/test/driver_harness';
import { userJson } from '@/test/fixtures/models';
import { renderThemed, resetOverlays } from '@/test/render';
import { weightsWithoutTheirFamily } from '@/test/text_weights';

import { requiredDocumentsProvider } from '../shell_providers';
import { BecomeProviderScreen } from './become_provider_screen';

/**
 * Signed in from its first build. refreshUser is a mock on the instance, so a test can check that
 * the screen called it after registering.
 */
class FakeAuth extends Notifier<AuthState> {
  readonly refreshUser = jest.fn(async () => undefined);
  build(): AuthState {
    return new SignedIn(AppUser.fromJson(userJson({ id: 'u1' })));
  }
}

afterEach(resetOverlays);

/**
 * Without arguments the configuration is an empty object and the registration succeeds. A test
 * passes its own register mock to make the server refuse.
 */
async function open({ config, register = jest.fn(async () => undefined) }: { config?: Record<string, unknown> | 'loading'; register?: jest.Mock } = {}) {
  const auth = new FakeAuth();
  const container = new ProviderContainer({
    overrides: [
      authProvider.overrideWith(() => auth as unknown as AuthNotifier),
      repositoryProvider.overrideWithValue({ registerAsProvider: register } as unknown as Repository),
      platformConfigProvider.overrideWith(() =>
        config === 'loading' ? new Promise<PlatformConfig>(() => undefined) : Promise.resolve(PlatformConfig.fromJson(config ?? {})),
      ),
    ],
  });
  // Both spies are set before the render, so the screen meets them from its first draw.
  // enterProviderMode resolves without switching, which keeps these tests on this one page.
  const enter = jest.spyOn(container.read(appModeProvider.notifier), 'enterProviderMode').mockResolvedValue(undefined);
  const invalidate = jest.spyOn(container, 'invalidate');
  const router = new Router({ initialLocation: '/become-provider', routes: [{ path: '/become-provider', page: () => <BecomeProviderScreen /> }] });
  renderThemed(
    <ProviderScope container={container}>
      <RouterView router={router} animationMs={0} />
    </ProviderScope>,
  );
  await act(() => settle(20));
  return { auth, enter, register, invalidate };
}

describe('BecomeProviderScreen', () => {
  // The 'loading' row uses a promise that never settles, so the screen keeps seeing a
  // configuration without a value and still offers the bicycle.
  it.each([
    ['the bicycle turned off', { services: { bicycle: false } }, ['CAR', 'MOTORCYCLE', 'VAN']],
    ['no configuration yet', 'loading' as const, ['CAR', 'MOTORCYCLE', 'BICYCLE', 'VAN']],
  ])('offers the categories with %s', async (_n, config, wires) => {
    await open({ config });
    // Checks all four cards for presence and absence. With the bicycle off, category-BICYCLE must
    // give null, which matches its being left out of wires.
    for (const w of ['CAR', 'MOTORCYCLE', 'BICYCLE', 'VAN']) expect(screen.queryByTestId(`category-${w}`) !== null).toBe(wires.includes(w));
  });

  it('registers the picked category, refreshes the documents and the user, then enters the provider app', async () => {
    const { auth, enter, register, invalidate } = await open();
    expect(screen.getByTestId('register-continue')).toBeDisabled();
    fireEvent.press(screen.getByTestId('category-MOTORCYCLE'));
    expect(weightsWithoutTheirFamily()).toEqual([]);
    await act(async () => fireEvent.press(screen.getByTestId('register-continue')));
    await act(() => settle(20));
    // The card's test id carries the wire name MOTORCYCLE, while the repository gets the category
    // value in lower case.
    expect(register).toHaveBeenCalledWith('motorcycle');
    expect(invalidate).toHaveBeenCalledWith(requiredDocumentsProvider);
    expect(auth.refreshUser).toHaveBeenCalled();
    expect(enter).toHaveBeenCalledTimes(1);
  });

  it('shows a refused registration under the cards', async () => {
    const register = jest.fn(async () => {
      throw new ApiException('You already have a provider profile', 'CONFLICT', 409);
    });
    const { enter } = await open({ register });
    fireEvent.press(screen.getByTestId('category-CAR'));
    await act(async () => fireEvent.press(screen.getByTestId('register-continue')));
    await act(() => settle(20));
    expect(screen.getByTestId('register-error')).toHaveTextContent('You already have a provider profile');
    expect(enter).not.toHaveBeenCalled();
    // The button works again after the refusal because submitting is cleared on failure too and
    // the picked category is kept.
    expect(screen.getByTestId('register-continue')).not.toBeDisabled();
  });

  it('does not register a second time when only the mode switch failed', async () => {
    const { enter, register } = await open();
    // Only the first switch fails. The second press falls back to the resolving mock from open, so
    // enter ends at two calls while register stays at one.
    enter.mockRejectedValueOnce(new Error('Could not save the mode'));
    fireEvent.press(screen.getByTestId('category-VAN'));
    await act(async () => fireEvent.press(screen.getByTestId('register-continue')));
    await act(() => settle(20));
    expect(screen.getByTestId('register-error')).toHaveTextContent('Could not save the mode');
    await act(async () => fireEvent.press(screen.getByTestId('register-continue')));
    await act(() => settle(20));
    expect(register).toHaveBeenCalledTimes(1);
    expect(enter).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('register-error')).toBeNull();
  });
});
