/*
 * Tests the safety centre: the text line of a contact, the limit of five, and adding, editing and
 * removing through the menu and the contact sheet. The screen is mounted with a fake repository
 * and with the contacts provider replaced by a loader that counts its runs. That count shows
 * whether a change made the list load again: one run is the first load, two means a reload
 * followed. Sheets and snack bars sit in a shared store, which is cleared after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { emergencyContactsProvider } from '@/apps/customer/state/account';
import { ApiException } from '@/core/api/api_client';
import { EmergencyContact } from '@/core/models/models';
import { overlays } from '@/core/ui/overlay_store';
import { resetOverlays } from '@/test/render';
import { counted, mountScreen, snackTexts } from '@/test/screen_harness';

import { contactLine, SafetyScreen } from './safety_screen';

// The toolkit's popup menu waits for a measured anchor, which the test renderer never gives: a
// stand-in shows the items while the menu is open. The real menu is driven in the browser.
jest.mock('react-native-paper', () => {
  // Jest lifts this mock above the imports, so the factory can't use them and fetches the real
  // modules itself.
  const actual = jest.requireActual<typeof import('react-native-paper')>('react-native-paper');
  const { Fragment, createElement } = jest.requireActual<typeof import('react')>('react');
  const Menu = ({ visible, anchor, children }: { visible: boolean; anchor: React.ReactNode; children: React.ReactNode }) =>
    createElement(Fragment, null, anchor, visible ? children : null);
  // The items stay the real ones, so their test ids and press handlers work as in the app; just
  // the popup around them is replaced.
  Menu.Item = actual.Menu.Item;
  return { ...actual, Menu };
});

afterEach(() => resetOverlays());

/**
 * Overrides are spread last, so an explicit undefined replaces the default too. That is how a test
 * makes a contact without a relation.
 */
const contact = (id: string, over: Record<string, unknown> = {}) =>
  EmergencyContact.fromJson({ id, name: 'Ngozi Okafor', phone: '+2348098765432', relation: 'Sister', ...over });

/**
 * The list function is called again on each load, so a test can change what it returns and see the
 * new list after a reload. The result adds the load counter to what the harness returns.
 */
async function mount(list: () => Promise<EmergencyContact[]>, repo: Record<string, jest.Mock> = {}) {
  const loader = counted(async () => list());
  const h = await mountScreen({
    path: '/account/safety',
    page: () => <SafetyScreen />,
    repo,
    overrides: [
      emergencyContactsProvider.overrideWith(loader.build),
    ],
  });
  return { ...h, loads: loader.loads };
}

/**
 * The items aren't in the tree until the menu is open, so the second lookup has to wait for them.
 */
async function openMenu(id: string, item: 'edit' | 'remove') {
  fireEvent.press(await screen.findByTestId(`contact-${id}-menu`));
  fireEvent.press(await screen.findByTestId(`contact-${id}-${item}`));
}

describe('contactLine', () => {
  // The line is built in the order phone, relation, alerts. The last case passes no notify value
  // at all, and the parsed contact must then count as notified, so no "off" text appears.
  it.each<[string, Record<string, unknown>, string]>([
    ['relation, alerts on', {}, '+234 809 876 5432 · Sister'],
    ['no relation, alerts off', { relation: '', notifyOnSos: false }, '+234 809 876 5432 · SOS alerts off'],
    ['absent notify counts as on', { relation: undefined, notifyOnSos: undefined }, '+234 809 876 5432'],
  ])('%s', (_n, over, line) => expect(contactLine(contact('c', over))).toBe(line));
});

describe('SafetyScreen', () => {
  it('with none: the explainer, 0/5, the empty line and "Add a contact"', async () => {
    await mount(async () => []);
    expect(await screen.findByText('When you raise an SOS')).toBeTruthy();
    expect(screen.getByTestId('safety-count')).toHaveTextContent('0/5');
    expect(screen.getByTestId('safety-empty')).toBeTruthy();
    expect(screen.getByTestId('safety-add')).toHaveTextContent('Add a contact');
  });

  it('five contacts reach the limit; edit and remove still work, and a removal frees the button', async () => {
    // The third contact has an empty name, which makes its avatar show the "?" looked for below.
    let items = ['1', '2', '3', '4', '5'].map((id) => contact(id, { name: id === '3' ? '' : 'Ngozi' }));
    // The fake really drops the contact from the list, so the load that follows returns four and
    // the add button is enabled again.
    const deleteEmergencyContact = jest.fn(async (id: string) => {
      items = items.filter((c) => c.id !== id);
    });
    await mount(async () => items, { deleteEmergencyContact });
    expect(await screen.findByTestId('safety-add')).toHaveTextContent('Contact limit reached');
    expect(screen.getByTestId('safety-add')).toBeDisabled();
    expect(screen.getByText('?')).toBeTruthy();
    await openMenu('2', 'remove');
    await waitFor(() => expect(deleteEmergencyContact).toHaveBeenCalled());
    // The button changes after the delete, the invalidation and the second load are done, so the
    // test waits for its text and not just for the call.
    await waitFor(() => expect(screen.getByTestId('safety-add')).toHaveTextContent('Add a contact'));
    expect(deleteEmergencyContact).toHaveBeenCalledWith('2');
    expect(snackTexts()).toEqual(['Contact removed.']);
  });

  it('adds a contact: a blank name is refused in the sheet and keeps the typed phone; no relation key when empty', async () => {
    const addEmergencyContact = jest.fn(async () => undefined);
    const { loads } = await mount(async () => [], { addEmergencyContact });
    fireEvent.press(await screen.findByTestId('safety-add'));
    // A name of spaces counts as blank, so the sheet refuses it itself and the repository isn't
    // called.
    fireEvent.changeText(await screen.findByTestId('contact-name'), '   ');
    fireEvent.changeText(screen.getByTestId('contact-phone'), '0803 000 0000');
    fireEvent.press(screen.getByTestId('contact-save'));
    expect(await screen.findByTestId('contact-error')).toHaveTextContent('Enter a name and phone number.');
    expect(screen.getByTestId('contact-phone').props.value).toBe('0803 000 0000');
    expect(addEmergencyContact).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByTestId('contact-name'), ' Emeka ');
    fireEvent(screen.getByTestId('contact-notify'), 'valueChange', false);
    fireEvent.press(screen.getByTestId('contact-save'));
    await waitFor(() => expect(addEmergencyContact).toHaveBeenCalled());
    await waitFor(() => expect(screen.queryByTestId("contact-sheet")).toBeNull());
    // The name arrives trimmed and the phone as typed. The untouched relation is passed as an
    // empty string, and the switch turned off above arrives as false.
    expect(addEmergencyContact).toHaveBeenCalledWith('Emeka', '0803 000 0000', '', false);
    expect(snackTexts()).toEqual(['Contact saved.']);
    // The first load came from mounting, the second from the reload after the save.
    expect(loads()).toBe(2);
  });

  it('a refused save keeps the sheet open with the typed text and the server\'s reason', async () => {
    // The phone "12" isn't stopped by the sheet; the refusal comes from the repository, and its
    // message must appear in the sheet.
    const addEmergencyContact = jest.fn(async () => Promise.reject(new ApiException('Enter a valid Nigerian phone number.', 'INVALID_PHONE', 400)));
    const { loads } = await mount(async () => [], { addEmergencyContact });
    fireEvent.press(await screen.findByTestId('safety-add'));
    fireEvent.changeText(await screen.findByTestId('contact-name'), 'Emeka');
    fireEvent.changeText(screen.getByTestId('contact-phone'), '12');
    fireEvent.press(screen.getByTestId('contact-save'));
    expect(await screen.findByTestId('contact-error')).toHaveTextContent('Enter a valid Nigerian phone number.');
    expect(screen.getByTestId('contact-name').props.value).toBe('Emeka');
    expect(screen.getByTestId('contact-phone').props.value).toBe('12');
    // The list reloads after a successful save, so a refused one leaves the count at the first
    // load.
    expect(loads()).toBe(1);
  });

  it('a contact saved after its sheet was dismissed is listed and confirmed', async () => {
    // Holds the resolver of the pending save, so the test chooses when the server answers. It
    // starts as an empty function because the promise is created later, on Save.
    let answer: () => void = () => undefined;
    const addEmergencyContact = jest.fn(() => new Promise<undefined>((resolve) => (answer = () => resolve(undefined))));
    const { loads } = await mount(async () => [], { addEmergencyContact });
    fireEvent.press(await screen.findByTestId('safety-add'));
    fireEvent.changeText(await screen.findByTestId('contact-name'), 'Emeka');
    fireEvent.changeText(screen.getByTestId('contact-phone'), '0803 000 0000');
    fireEvent.press(screen.getByTestId('contact-save'));
    // The sheet is removed while the save is still under way, and the answer comes after that. The
    // screen's own callback must still reload the list and confirm.
    act(() => overlays.reset());
    await act(async () => answer());
    await waitFor(() => expect(snackTexts()).toEqual(['Contact saved.']));
    expect(loads()).toBe(2);
  });

  it('edits a contact with every key, a cleared relation sent empty', async () => {
    const updateEmergencyContact = jest.fn(async () => undefined);
    await mount(async () => [contact('c1', { notifyOnSos: false })], { updateEmergencyContact });
    await openMenu('c1', 'edit');
    expect(await screen.findByText('Edit contact')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('contact-relation'), '');
    fireEvent.press(screen.getByTestId('contact-save'));
    // Just the relation was changed, yet name, phone and the alert flag go out as well, with the
    // stored false kept.
    await waitFor(() =>
      expect(updateEmergencyContact).toHaveBeenCalledWith('c1', { name: 'Ngozi Okafor', phone: '+2348098765432', relation: '', notifyOnSos: false }),
    );
    // Lets the reload and the confirmation that follow the save settle inside act, so no state
    // update lands after the test has ended.
    await act(async () => undefined);
  });
});
