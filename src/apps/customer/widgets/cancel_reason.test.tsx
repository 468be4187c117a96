/*
 * Drives the cancel-reason sheet through the real overlay host, with the reasons provider replaced
 * by a list or a loader chosen per test. `open` renders the host, starts `pickCancelReason` and
 * hands back its pending answer, which a test then settles by pressing something in the sheet. The
 * cases cover plain reasons, the "other" path with its text field, leaving without an answer and
 * retrying a failed load.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { cancelReasonsProvider } from '@/apps/customer/state/account';
import { CancelReason } from '@/core/models/models';
import { ProviderContainer, ProviderScope } from '@/core/state';
import { appContext } from '@/core/ui/ui_context';
import { resetOverlays, Themed } from '@/test/render';

import { type CancelChoice, isOtherReason, pickCancelReason } from './cancel_reason';

const reason = (label: string, code?: string) => new CancelReason({ label, code });

async function open(reasons: CancelReason[] | (() => Promise<CancelReason[]>), note?: string) {
  const container = new ProviderContainer({
    overrides: [cancelReasonsProvider.overrideWith(typeof reasons === 'function' ? reasons : async () => reasons)],
  });
  // Overlays draw inside the app's scope, as in the app.
  render(
    <ProviderScope container={container}>
      <Themed />
    </ProviderScope>,
  );
  let answer: Promise<CancelChoice | undefined> = Promise.resolve(undefined);
  // The promise is stored, not awaited: it settles only when the sheet is answered, so awaiting it
  // here would hang the test.
  await act(async () => {
    answer = pickCancelReason(appContext, { note });
  });
  // Wrapped in an object because an async function that returned the promise itself would wait for
  // it, and `open` would not finish before the answer.
  return { answer: () => answer, container };
}

afterEach(resetOverlays);

// A code outranks the label: "Other" with the code MISC is a plain reason. The label counts only
// without a code, and then spaces and case are ignored.
it.each<[string, CancelReason, boolean]>([
  ['the OTHER code', reason('Something else', 'OTHER'), true],
  ['a label Other with another code', reason('Other', 'MISC'), false],
  ['a label OTHER with spaces and no code', reason('  OTHER '), true],
  ['a plain reason', reason('Waited too long'), false],
])('isOtherReason: %s', (_what, r, other) => expect(isOtherReason(r)).toBe(other));

describe('pickCancelReason', () => {
  it('answers a plain reason at once, without a code when it has none', async () => {
    const { answer } = await open([reason('Driver is too far away'), reason('Other')], 'A scheduled ride that hasn’t been dispatched is free to cancel.');
    expect(screen.getByText('Why are you cancelling?')).toBeTruthy();
    expect(screen.getByText('A scheduled ride that hasn’t been dispatched is free to cancel.')).toBeTruthy();
    fireEvent.press(screen.getByText('Driver is too far away'));
    await expect(answer()).resolves.toEqual({ reason: 'Driver is too far away', reasonCode: undefined });
  });

  it.each<[string, string, CancelChoice]>([
    ['an empty field answers the label', '   ', { reason: 'Other', reasonCode: 'OTHER' }],
    ['typed words answer the words, trimmed', '  Found another ride ', { reason: 'Found another ride', reasonCode: 'OTHER' }],
  ])('an "other" reason asks for words first: %s', async (_what, typed, expected) => {
    const { answer } = await open([reason('Waited too long', 'WAIT'), reason('Other', 'OTHER')]);
    fireEvent.press(screen.getByText('Other'));
    let settled = false;
    // The flag shows that pressing "Other" leaves the sheet open; the empty `act` gives a wrongly
    // early answer time to arrive before the check.
    void answer().then(() => (settled = true));
    await act(async () => undefined);
    expect(settled).toBe(false);
    fireEvent.changeText(screen.getByTestId('cancel-other-text'), typed);
    fireEvent.press(screen.getByTestId('cancel-other-submit'));
    await expect(answer()).resolves.toEqual(expected);
  });

  // An empty list of reasons still leaves both ways out, the button and the area behind the sheet.
  it.each(['cancel-never-mind', 'sheet-barrier'])('answers none through %s', async (id) => {
    const { answer } = await open([]);
    expect(screen.queryByTestId('cancel-other-text')).toBeNull();
    fireEvent.press(screen.getByTestId(id));
    await expect(answer()).resolves.toBeUndefined();
  });

  it('shows a failed load with a retry that reads the reasons again', async () => {
    // Fails once, then succeeds, so the two calls counted at the end are the first load and the
    // retry.
    const load = jest.fn().mockRejectedValueOnce(new Error('down')).mockResolvedValue([reason('Waited too long')]);
    await open(load);
    fireEvent.press(await screen.findByText('Retry'));
    expect(await screen.findByText('Waited too long')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
