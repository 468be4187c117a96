/** Mounts one customer screen under a router, a container and the theme, with a fake repository. */
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import type { Repository } from '@/core/api/repository';
import { AppUser, PlatformConfig } from '@/core/models/models';
import { authProvider, type AuthNotifier, platformConfigProvider, repositoryProvider, SignedIn, signedOut } from '@/core/providers';
import { Router, RouterView, type RouteState } from '@/core/router';
import { type Override, ProviderContainer, ProviderScope } from '@/core/state';
import { overlays } from '@/core/ui/overlay_store';
import { FakeAuth } from '@/test/fakes/auth';
import { userJson } from '@/test/fixtures/models';
import { Themed } from '@/test/render';

export type FakeRepo = Partial<Record<keyof Repository, jest.Mock>>;

export class FakeSessionAuth extends FakeAuth {
  refreshUser = jest.fn(async () => undefined);
  signOut = jest.fn(async () => undefined);
  forceSignOut = jest.fn(() => undefined);
}

export interface MountOptions {
  /** Where the screen lives; the harness pushes it over "/home". */
  path: string;
  page: (s: RouteState) => React.ReactElement;
  repo?: FakeRepo;
  user?: AppUser | null;
  /** The "/config" reply; never loads when absent. */
  config?: Record<string, unknown>;
  overrides?: Override[];
}

export const testUser = (over: Record<string, unknown> = {}) => AppUser.fromJson(userJson({ id: 'u1', ...over }));

/** Every other location opens a probe page that shows its path and extra as JSON. */
export async function mountScreen({ path, page, repo = {}, user = testUser(), config, overrides = [] }: MountOptions) {
  const auth = new FakeSessionAuth(user ? new SignedIn(user) : signedOut);
  const container = new ProviderContainer({
    overrides: [
      authProvider.overrideWith(() => auth as unknown as AuthNotifier),
      repositoryProvider.overrideWithValue(repo as unknown as Repository),
      platformConfigProvider.overrideWith(() =>
        config === undefined ? new Promise<PlatformConfig>(() => {}) : Promise.resolve(PlatformConfig.fromJson(config)),
      ),
      ...overrides,
    ],
  });
  const probe = (s: RouteState) => <Text testID="opened">{JSON.stringify({ path: s.path, extra: s.extra ?? null })}</Text>;
  const pattern = path.replace(/\/[^/]+$/, '/:last');
  const router = new Router({
    initialLocation: '/home',
    routes: [
      { path: '/home', page: () => <Text testID="home">home</Text> },
      { path, page },
      { path: pattern, page: probe },
      { path: '/:a', page: probe },
      { path: '/:a/:b', page: probe },
      { path: '/:a/:b/:c', page: probe },
    ],
  });
  void router.push(path);
  // The scope sits above the overlays, as in the app, so sheets and dialogs can read providers.
  const view = render(<RouterView router={router} animationMs={0} />, {
    wrapper: ({ children }) => (
      <ProviderScope container={container}>
        <Themed>{children}</Themed>
      </ProviderScope>
    ),
  });
  await act(async () => undefined);
  return { auth, router, container, view };
}

export const snackTexts = () => overlays.state.snacks.map((s) => s.text);

/** A promise with its resolve and reject at hand, to hold a request open. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A provider builder that counts how often it ran: the screen's loads and reloads. */
export function counted<T>(load: () => Promise<T>) {
  let n = 0;
  return {
    build: (): Promise<T> => {
      n += 1;
      return load();
    },
    loads: () => n,
  };
}
