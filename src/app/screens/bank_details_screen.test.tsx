/*
 * Checks the bank details page in two layers: the validators as plain functions, then the page
 * itself, mounted under a real router and provider container. The repository and the stored
 * details are replaced by overrides, so a test decides what is loaded, when it arrives and whether
 * a save succeeds. Input goes in through test ids, and results are read back from field values,
 * the router's location and the shared overlay store. Because loading and saving are asynchronous,
 * steps run inside act and are followed by a short settle before the assertions.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Repository } from '@/core/api/repository';
import { ApiException } from '@/core/api/api_client';
import { BankDetails } from '@/core/models/register';
import { repositoryProvider } from '@/core/providers';
import { Router, RouterView } from '@/core/router';
import { ProviderContainer, ProviderScope } from '@/core/state';
import { overlays } from '@/core/ui/overlay_store';
import { settle } from '@/test/driver_harness';
import { deferred } from '@/test/deferred';
import { renderThemed, resetOverlays } from '@/test/render';

import { bankDetailsProvider } from '../shell_providers';
import { BankDetailsScreen, validateAccountNumber, validateRequired } from './bank_details_screen';

// The overlay store is shared by the whole module, so a snack bar or dialog left by one test would
// show up in the next one's assertions on `overlays.state`.
afterEach(resetOverlays);

const stored = new BankDetails({ bankName: 'Zenith Bank', bankAccountNumber: '0123456789', bankAccountName: 'Tunde Bakare' });

/**
 * Mounts the page on top of "/account", so that there is a page to go back to after a save. The
 * provider override reads `reply` each time it runs: `setReply` alone changes nothing on screen
 * until the provider is invalidated.
 */
async function open({ details = Promise.resolve(stored), save = jest.fn(async () => undefined) }: { details?: Promise<BankDetails>; save?: jest.Mock } = {}) {
  let reply = details;
  const container = new ProviderContainer({
    overrides: [
      repositoryProvider.overrideWithValue({ saveBankDetails: save } as unknown as Repository),
      bankDetailsProvider.overrideWith(() => reply),
    ],
  });
  const router = new Router({ initialLocation: '/account', routes: [{ path: '/account', page: () => null }, { path: '/bank', page: () => <BankDetailsScreen /> }] });
  renderThemed(
    <ProviderScope container={container}>
      <RouterView router={router} animationMs={0} />
    </ProviderScope>,
  );
  act(() => void router.push('/bank'));
  await act(() => settle(20));
  return { container, router, save, setReply: (p: Promise<BankDetails>) => (reply = p) };
}

const value = (id: string) => screen.getByTestId(id).props.value as string;

describe('bank validators', () => {
  // Nine and eleven digits sit on either side of the one accepted length. Two spaces count as
  // empty, not as a number of the wrong length.
  it.each([
    ['', 'Enter your account number'],
    ['  ', 'Enter your account number'],
    ['012345678', 'Account number must be 10 digits'],
    ['01234567890', 'Account number must be 10 digits'],
    ['0123456789', undefined],
  ])('account number %j', (input, message) => expect(validateAccountNumber(input)).toBe(message));

  it('requires a non-blank value', () => {
    expect(validateRequired('   ', 'your bank')).toBe('Enter your bank');
    expect(validateRequired('My Own Bank', 'your bank')).toBeUndefined();
  });
});

describe('BankDetailsScreen', () => {
  // The refresh changes all three values, yet the bank name, which was never edited, must stay
  // too: the prefill happens once per visit, not once per field.
  it('prefills the stored details once; a later refresh does not overwrite an edit', async () => {
    const { container, setReply } = await open();
    expect([value('bank-name'), value('bank-number'), value('bank-account-name')]).toEqual(['Zenith Bank', '0123456789', 'Tunde Bakare']);
    fireEvent.changeText(screen.getByTestId('bank-account-name'), 'T. Bakare');
    setReply(Promise.resolve(new BankDetails({ bankName: 'Kuda Bank', bankAccountNumber: '9999999999', bankAccountName: 'Other' })));
    await act(async () => container.invalidate(bankDetailsProvider));
    await act(() => settle(20));
    expect(value('bank-account-name')).toBe('T. Bakare');
    expect(value('bank-name')).toBe('Zenith Bank');
  });

  // The deferred promise holds the load open while the number is typed, which puts the edit before
  // the prefill.
  it('keeps what was typed when the stored details arrive late, filling only the untouched fields', async () => {
    const late = deferred<BankDetails>();
    await open({ details: late.promise });
    fireEvent.changeText(screen.getByTestId('bank-number'), '1112223334');
    await act(async () => late.resolve(stored));
    await act(() => settle(20));
    expect([value('bank-name'), value('bank-number'), value('bank-account-name')]).toEqual(['Zenith Bank', '1112223334', 'Tunde Bakare']);
  });

  it('takes digits only, at most ten', async () => {
    await open({ details: Promise.resolve(BankDetails.empty) });
    // Dropping the "a" leaves thirteen digits, 1234567890123, and the first ten remain. The event
    // calls the change handler directly, so it is the handler that has to cut the text.
    fireEvent.changeText(screen.getByTestId('bank-number'), '12a34567890123');
    expect(value('bank-number')).toBe('1234567890');
  });

  it('shows the messages and sends nothing for invalid fields', async () => {
    const { save } = await open({ details: Promise.resolve(BankDetails.empty) });
    fireEvent.changeText(screen.getByTestId('bank-name'), '   ');
    fireEvent.changeText(screen.getByTestId('bank-number'), '123456789');
    await act(async () => fireEvent.press(screen.getByTestId('bank-save')));
    expect(screen.getByText('Enter your bank')).toBeTruthy();
    expect(screen.getByText('Account number must be 10 digits')).toBeTruthy();
    expect(screen.getByText('Enter the account name')).toBeTruthy();
    // No modal means that validation stopped the save before the confirmation, not merely before
    // the request.
    expect(overlays.state.modals).toEqual([]);
    expect(save).not.toHaveBeenCalled();
  });

  it('the list replaces the bank field; the back key closes it without a change; the button names itself', async () => {
    const { router } = await open();
    // A long press shows the tooltip and must not open the list; the ordinary press further down
    // does.
    fireEvent(screen.getByTestId('bank-pick'), 'longPress');
    expect(screen.getByText('Choose from a list')).toBeTruthy();
    fireEvent(screen.getByTestId('bank-pick'), 'pressOut');
    fireEvent.press(screen.getByTestId('bank-pick'));
    expect(screen.getByTestId('bank-picker')).toBeTruthy();
    // Back is consumed by the open list, so the location stays "/bank" and the field keeps its
    // value.
    act(() => void router.handleBack());
    expect(screen.queryByTestId('bank-picker')).toBeNull();
    expect(router.location).toBe('/bank');
    expect(value('bank-name')).toBe('Zenith Bank');
    fireEvent.press(screen.getByTestId('bank-pick'));
    fireEvent.press(screen.getByTestId('bank-option-Fidelity Bank'));
    expect(screen.queryByTestId('bank-picker')).toBeNull();
    expect(value('bank-name')).toBe('Fidelity Bank');
  });

  it('"Edit" sends nothing; "Yes, save" sends the trimmed values, confirms and goes back', async () => {
    const { save, router } = await open();
    fireEvent.changeText(screen.getByTestId('bank-account-name'), '  Tunde Bakare  ');
    await act(async () => fireEvent.press(screen.getByTestId('bank-save')));
    expect(screen.getByTestId('bank-confirm-name')).toHaveTextContent('Tunde Bakare');
    expect(screen.getByText('Zenith Bank - 0123456789')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('bank-confirm-edit')));
    expect(save).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByTestId('bank-save')));
    await act(async () => fireEvent.press(screen.getByTestId('bank-confirm-yes')));
    await act(() => settle(20));
    // The matcher compares fields, not identity, so a new BankDetails equals `stored` once the
    // spaces around the name are trimmed.
    expect(save).toHaveBeenCalledWith(stored);
    expect(overlays.state.snacks.map((s) => s.text)).toEqual(['Bank details saved.']);
    expect(router.location).toBe('/account');
  });

  // The rejection comes after "Yes, save", so this covers the path where the page stays open for
  // another try: no snack bar, no navigation, values intact.
  it('shows a failed save inline and keeps the values', async () => {
    const save = jest.fn(async () => {
      throw new ApiException('Account name does not match', 'MISMATCH', 422);
    });
    const { router } = await open({ save });
    await act(async () => fireEvent.press(screen.getByTestId('bank-save')));
    await act(async () => fireEvent.press(screen.getByTestId('bank-confirm-yes')));
    await act(() => settle(20));
    expect(screen.getByTestId('bank-error')).toHaveTextContent('Account name does not match');
    expect(router.location).toBe('/bank');
    expect(value('bank-account-name')).toBe('Tunde Bakare');
    expect(overlays.state.snacks).toEqual([]);
  });
});
