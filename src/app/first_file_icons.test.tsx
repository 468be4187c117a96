import { act, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { CodeScreen } from '@/apps/customer/screens/auth/code_screen';
import { LinkContactScreen } from '@/apps/customer/screens/auth/link_contact_screen';
import { LoginScreen } from '@/apps/customer/screens/auth/login_screen';
import { ProfileSetupScreen } from '@/apps/customer/screens/auth/profile_setup_screen';
import { AuthChannel } from '@/core/api/repo_auth';
import { PlatformConfig } from '@/core/models/models';
import { platformConfigProvider } from '@/core/providers';
import { Router, RouterView } from '@/core/router';
import { ProviderContainer, ProviderScope } from '@/core/state';
import { taglinePreferencesProvider } from '@/core/ui/brand_tagline';
import { KvToolkitIcon } from '@/core/ui/kv_toolkit_icon';
import { overlays } from '@/core/ui/overlay_store';
import { FakePreferences } from '@/test/fakes/platform';
import { renderThemed, resetOverlays } from '@/test/render';

import { PageLoadError } from './lazy_page';

// The toolkit's icon lookup as the web build's first file has it: before the signed-in code (and
// with it every other icon set) has arrived.
let firstFile!: typeof import('@/core/ui/kv_toolkit_icon');
jest.isolateModules(() => {
  firstFile = jest.requireActual('@/core/ui/kv_toolkit_icon');
});

afterEach(() => resetOverlays());

/**
 * The icons drawn on screen by name: through the toolkit (the test ids the test icon gives them) and
 * by the app's own first-page pieces, which look their drawings up by name the same way.
 */
function iconNames(): string[] {
  const ids = screen.UNSAFE_root.findAll((n) => typeof n.props.testID === 'string' && n.props.testID.startsWith('icon-'));
  const own = screen.UNSAFE_root.findAll((n) => n.type === KvToolkitIcon);
  return [...new Set([...ids.map((n) => (n.props.testID as string).slice('icon-'.length)), ...own.map((n) => n.props.name as string)])];
}

function page(node: React.ReactNode) {
  const container = new ProviderContainer({
    overrides: [
      platformConfigProvider.overrideWith(async () => PlatformConfig.fromJson({ auth: { phoneLogin: true, emailLogin: true } })),
      taglinePreferencesProvider.overrideWithValue(new FakePreferences()),
    ],
  });
  const router = new Router({ initialLocation: '/below', routes: [{ path: '/below', page: () => null }, { path: '/page', page: () => node }] });
  void router.push('/page');
  renderThemed(
    <ProviderScope container={container}>
      <RouterView router={router} animationMs={0} />
    </ProviderScope>,
  );
}

const codeArgs = { channel: AuthChannel.phone, destination: '+2348012345678', expiresInSeconds: 600, isLink: false };

describe('the pages a visitor sees before signing in', () => {
  // Each with one icon it is known to draw, so that an empty collection cannot pass.
  it.each([
    ['the sign-in page', 'email-outline', () => <LoginScreen />],
    ['the code page', 'arrow-left', () => <CodeScreen args={codeArgs} resendSeconds={30} />],
    ['the contact link page', 'arrow-left', () => <LinkContactScreen channel={AuthChannel.email} />],
    ['the page whose code could not be fetched', 'refresh', () => <PageLoadError retry={() => {}} />],
  ])('%s draws only icons the first file has', async (_name, known, draw) => {
    page(draw());
    await waitFor(() => expect(iconNames()).toContain(known));
    act(() => overlays.showSnackBar('Could not send the code.'));
    expect(iconNames().filter((n) => firstFile.toolkitIconNamed(n) === undefined)).toEqual([]);
  });

  it('the profile page draws no icon the first file lacks', async () => {
    page(<ProfileSetupScreen />);
    await screen.findByTestId('profile-setup-continue');
    expect(iconNames().filter((n) => firstFile.toolkitIconNamed(n) === undefined)).toEqual([]);
  });

  it('has no other set before the signed-in code arrives', () => {
    expect(firstFile.toolkitIconNamed('arrow-left')).toBeDefined();
    expect(firstFile.toolkitIconNamed('send')).toBeUndefined();
  });
});
