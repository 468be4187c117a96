/*
 * Tests the profile page at two levels: the pure function that builds the request body, and the
 * whole screen mounted in a harness with a fake repository, auth and router. The screen tests type
 * into fields, press Save and then look at what reached the repository, where the router ended up
 * and which snack bars were raised. Snack bars live in a store shared between tests, so it is
 * reset after each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiException } from '@/core/api/api_client';
import { SignedIn } from '@/core/providers';
import { resetOverlays } from '@/test/render';
import { deferred, mountScreen, snackTexts, testUser } from '@/test/screen_harness';

import { ProfileEditScreen, profileChanges } from './profile_edit_screen';

afterEach(() => resetOverlays());

/**
 * The options are spread last, so a test can replace the path or page as well as add a user,
 * repository or config.
 */
const mount = (opts: Partial<Parameters<typeof mountScreen>[0]> = {}) =>
  mountScreen({ path: '/account/profile', page: () => <ProfileEditScreen />, ...opts });

describe('profileChanges', () => {
  // Columns are first name, last name, last name when the page opened, and the expected body. In
  // the second row the last name was blank before and after, so its key is left out.
  it.each<[string, string, string, Record<string, string>]>([
    [' Ada ', ' Obi ', 'Obi', { firstName: 'Ada', lastName: 'Obi' }],
    ['Ada', '', '', { firstName: 'Ada' }],
    // A cleared last name goes out empty, so the server really clears it.
    ['Ada', '   ', 'Obi', { firstName: 'Ada', lastName: '' }],
  ])('%j %j (was %j)', (first, last, was, body) => {
    expect(profileChanges(first, last, was)).toEqual(body);
  });
});

describe('ProfileEditScreen', () => {
  it('fills the fields from the user and shows the pretty phone; a blank first name is refused', async () => {
    const updateProfile = jest.fn();
    await mount({ repo: { updateProfile }, user: testUser({ email: 'ada@example.com' }) });
    expect(screen.getByTestId('profile-first').props.value).toBe('Ada');
    expect(screen.getByTestId('profile-last').props.value).toBe('Obi');
    expect(screen.getByTestId('profile-email').props.value).toBe('ada@example.com');
    expect(screen.getByTestId('profile-phone').props.value).toBe('+234 801 234 5678');

    // Three spaces trim to nothing, so the save stops at the name check before it reaches the
    // repository.
    fireEvent.changeText(screen.getByTestId('profile-first'), '   ');
    fireEvent.press(screen.getByTestId('profile-save'));
    expect(await screen.findByText('We need a first name')).toBeTruthy();
    expect(updateProfile).not.toHaveBeenCalled();
  });

  // The row appears when the user has a phone or when a loaded config turns phone login on. A
  // config that is still loading counts as off, hence the last case.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | undefined, boolean]>([
    ['a user with a phone', { phone: '+2348012345678' }, undefined, true],
    ['no phone, phone login on', { phone: undefined }, { auth: { phoneLogin: true } }, true],
    ['no phone, phone login off', { phone: undefined }, { auth: { phoneLogin: false } }, false],
    ['no phone, config loading', { phone: undefined }, undefined, false],
  ])('phone row for %s', async (_n, user, config, shown) => {
    await mount({ user: testUser(user), config });
    expect(screen.queryByTestId('profile-phone') !== null).toBe(shown);
    // Of the four cases just the second gets here: the row is shown because of the config while
    // the user has no number.
    if (shown && user.phone === undefined) expect(screen.getByTestId('profile-phone').props.value).toBe('Not added');
  });

  it('saves the trimmed names, reloads the user, confirms and leaves', async () => {
    const updateProfile = jest.fn(async () => testUser());
    const { auth, router } = await mount({ repo: { updateProfile } });
    fireEvent.changeText(screen.getByTestId('profile-first'), '  Adaeze ');
    fireEvent.changeText(screen.getByTestId('profile-last'), '');
    fireEvent.press(screen.getByTestId('profile-save'));
    // Arriving at "/home" proves that the page was popped, since the fallback would have gone to
    // "/account". Waiting for it also lets the save finish before the checks below.
    await waitFor(() => expect(router.location).toBe('/home'));
    // The last name was "Obi" when the page opened, so clearing it sends an empty string and
    // doesn't drop the key.
    expect(updateProfile).toHaveBeenCalledWith({ firstName: 'Adaeze', lastName: '' });
    expect(auth.refreshUser).toHaveBeenCalledTimes(1);
    expect(snackTexts()).toEqual(['Profile updated.']);
  });

  it('a failed save keeps the page and the typed text, shows the error and can be tried again', async () => {
    // A reply held open by hand lets the test see the spinner before the save fails.
    const reply = deferred<never>();
    const updateProfile = jest.fn(() => reply.promise);
    const { auth, router } = await mount({ repo: { updateProfile } });
    fireEvent.changeText(screen.getByTestId('profile-first'), 'Adaeze');
    fireEvent.press(screen.getByTestId('profile-save'));
    expect(await screen.findByTestId('profile-save-spinner')).toBeTruthy();
    // Rejecting inside act lets the catch branch and its state updates settle before the checks.
    await act(async () => reply.reject(new ApiException('Names are locked', 'LOCKED', 409)));
    expect(snackTexts()).toEqual(['Names are locked']);
    expect(router.location).toBe('/account/profile');
    expect(screen.getByTestId('profile-first').props.value).toBe('Adaeze');
    expect(screen.queryByTestId('profile-save-spinner')).toBeNull();
    // The reload comes after the update in the same try block, so a refused update skips it.
    expect(auth.refreshUser).not.toHaveBeenCalled();
  });

  it('a change of the signed-in user keeps what is typed', async () => {
    const { auth } = await mount();
    fireEvent.changeText(screen.getByTestId('profile-first'), 'Typed');
    // The new user renders the screen again, but the field's state was seeded on the first render
    // and isn't read from the user a second time.
    act(() => auth.set(new SignedIn(testUser({ firstName: 'Other' }))));
    expect(screen.getByTestId('profile-first').props.value).toBe('Typed');
  });

  it('"Contact support" opens the help centre', async () => {
    await mount();
    fireEvent.press(screen.getByTestId('profile-contact-support'));
    // The harness prints the opened route as JSON, so this checks both the path and that no extra
    // data went along.
    expect(await screen.findByTestId('opened')).toHaveTextContent(JSON.stringify({ path: '/account/support', extra: null }));
  });
});
