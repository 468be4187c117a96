/**
 * Mounts a provider screen for a component test: a container with the given overrides, a router
 * whose other pages only say where they are, the theme and the overlay host.
 */
import { act } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import type { Repository } from '@/core/api/repository';
import { AppUser, PlatformConfig } from '@/core/models/models';
import { authProvider, type AuthNotifier, type AuthState, platformConfigProvider, repositoryProvider, SignedIn, signedOut } from '@/core/providers';
import { Router, RouterView, type RouteState } from '@/core/router';
import { Notifier, type Override, ProviderContainer, ProviderScope } from '@/core/state';
import { userJson } from '@/test/fixtures/models';
import { renderThemed } from '@/test/render';

export type RepoMock = { [K in keyof Repository]?: jest.Mock };

/** A sign-in state holder whose sign-outs are jest functions that end signed out. */
export class FakeProviderAuth extends Notifier<AuthState> {
  signOut = jest.fn(async () => {
    this.state = signedOut;
  });
  forceSignOut = jest.fn(() => {
    this.state = signedOut;
  });
  refreshUser = jest.fn(async () => undefined);
  constructor(private readonly initial: AuthState) {
    super();
  }
  build(): AuthState {
    return this.initial;
  }
}

export const providerUser = (over: Record<string, unknown> = {}) =>
  AppUser.fromJson(userJson({ id: 'usr-driver', role: 'DRIVER', firstName: 'Tunde', lastName: 'Bakare', ...over }));

const live: ProviderContainer[] = [];

afterEach(() => {
  for (const c of live.splice(0)) c.dispose();
});

export interface MountedScreen {
  container: ProviderContainer;
  router: Router;
  auth: FakeProviderAuth;
  repo: RepoMock;
}

/** Renders `page` at `path` over "/home"; any other location shows "at <path>". */
export async function mountProviderScreen(
  path: string,
  page: (s: RouteState) => React.ReactElement,
  {
    repo = {},
    overrides = [],
    user = providerUser() as AppUser | null,
    config = {} as Record<string, unknown>,
  }: { repo?: RepoMock; overrides?: Override[]; user?: AppUser | null; config?: Record<string, unknown> } = {},
): Promise<MountedScreen> {
  const auth = new FakeProviderAuth(user ? new SignedIn(user) : signedOut);
  const container = new ProviderContainer({
    overrides: [
      authProvider.overrideWith(() => auth as unknown as AuthNotifier),
      repositoryProvider.overrideWithValue(repo as unknown as Repository),
      platformConfigProvider.overrideWith(async () => PlatformConfig.fromJson(config)),
      ...overrides,
    ],
  });
  live.push(container);
  const elsewhere = (s: RouteState) => <Text testID="opened">{`at ${s.location}`}</Text>;
  const router = new Router({
    initialLocation: '/home',
    routes: [
      { path: path, page },
      { path: '/:a', page: elsewhere, routes: [{ path: ':b', page: elsewhere }] },
    ],
  });
  void router.push(path.replace(/:(\w+)/g, (_m, name: string) => `${name}-1`));
  renderThemed(
    <ProviderScope container={container}>
      <RouterView router={router} animationMs={0} />
    </ProviderScope>,
  );
  await act(async () => undefined);
  return { container, router, auth, repo };
}

/** Lets pending promises and the renders they cause settle. */
export async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}
