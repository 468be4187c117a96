/*
 * Covers the path from typed text to an offer: the currency sign, the parsing of amounts, the
 * dialog that asks for one, and the stepper's buttons. The dialog cases render an empty tree, call
 * askForAmount with the app-wide context, and then work the field and buttons before awaiting the
 * answer. The stepper is rendered by itself with mock handlers. Overlays are reset after each test
 * because dialogs live outside the rendered tree.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { appContext } from '@/core/ui/ui_context';
import { renderThemed, resetOverlays } from '@/test/render';

import { askForAmount, currencyPrefix, OfferStepper, readAmount } from './offer_stepper';

afterEach(resetOverlays);

it('the currency prefix is the naira sign', () => {
  expect(currencyPrefix()).toBe('₦');
});

// Spaces around the number are accepted, but a grouping comma is not, so '1,500' gives undefined
// rather than 1 or 1500.
it.each<[string, number | undefined]>([
  [' 2500 ', 2500],
  ['1999.5', 1999.5],
  ['25a0', undefined],
  ['', undefined],
  ['1,500', undefined],
])('readAmount(%j) is %s', (text, value) => expect(readAmount(text)).toBe(value));

describe('askForAmount', () => {
  // Opens the dialog and waits for its field. Without a title it passes empty options, so the
  // default title applies.
  async function open(initial: number, title?: string) {
    renderThemed(<></>);
    // Only a starting value, so that the variable is set before the callback runs; act replaces it
    // with the real promise.
    let answer: Promise<number | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = askForAmount(appContext, initial, title ? { title } : {});
    });
    await screen.findByTestId('amount-field');
    // Returns a function, not the promise itself: an async function would wait for a returned
    // promise, and this one settles only after the dialog has been answered, so `open` would never
    // finish.
    return () => answer;
  }

  it('is prefilled with the whole amount under the default title and answers the typed number', async () => {
    const answer = await open(1599.6);
    expect(screen.getByText('Enter your offer')).toBeTruthy();
    // The initial 1599.6 is rounded to the nearest whole amount before it fills the field.
    expect(screen.getByTestId('amount-field').props.value).toBe('1600');
    fireEvent.changeText(screen.getByTestId('amount-field'), ' 2500 ');
    fireEvent.press(screen.getByTestId('amount-done'));
    await expect(answer()).resolves.toBe(2500);
  });

  // The actions are functions because the fields they look up exist only once the dialog is open.
  // Pressing Done on text that is not a number must answer the same as Cancel.
  it.each<[string, () => void]>([
    ['letters', () => {
      fireEvent.changeText(screen.getByTestId('amount-field'), 'abc');
      fireEvent.press(screen.getByTestId('amount-done'));
    }],
    ['Cancel', () => fireEvent.press(screen.getByTestId('amount-cancel'))],
  ])('answers none after %s', async (_what, act_) => {
    const answer = await open(100, 'Raise your offer');
    expect(screen.getByText('Raise your offer')).toBeTruthy();
    act_();
    await expect(answer()).resolves.toBeUndefined();
  });
});

it('OfferStepper steps, and goes down only when allowed', () => {
  const on = { onMinus: jest.fn(), onPlus: jest.fn(), onTapAmount: jest.fn() };
  renderThemed(<OfferStepper amount={2500} label="Your offer" canDecrease={false} {...on} />);
  // The amount and its label sit in one pressable, so their texts are read joined together.
  expect(screen.getByTestId('offer-amount')).toHaveTextContent('₦2,500Your offer');
  expect(screen.getByTestId('offer-minus')).toBeDisabled();
  fireEvent.press(screen.getByTestId('offer-plus'));
  fireEvent.press(screen.getByTestId('offer-amount'));
  // One call each for plus and the amount, and none for minus, which was disabled and not pressed.
  expect([on.onPlus.mock.calls.length, on.onTapAmount.mock.calls.length, on.onMinus.mock.calls.length]).toEqual([1, 1, 0]);
});
