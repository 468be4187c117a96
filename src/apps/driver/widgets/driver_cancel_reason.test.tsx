/*
 * Opens the cancel-reason sheet through the app context and checks its wording, the order of its
 * reasons and what the promise answers for each way out. The themed tree is mounted first, then a
 * press on screen settles the answer. Overlays are reset after each test because some cases, such
 * as the first, leave the sheet open.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { appContext } from '@/core/ui/ui_context';
import { resetOverlays, Themed } from '@/test/render';

import { type DriverCancelReason, driverCancelReasons, pickDriverCancelReason } from './driver_cancel_reason';

afterEach(resetOverlays);

async function open() {
  render(<Themed />);
  let answer: Promise<DriverCancelReason | undefined> = Promise.resolve(undefined);
  await act(async () => {
    answer = pickDriverCancelReason(appContext);
  });
  // Wrapped in a function because an async function that returned the promise itself would adopt
  // it: awaiting open() would then wait for a sheet that no one has pressed yet.
  return () => answer;
}

describe('pickDriverCancelReason', () => {
  it('lists the four reasons in order under the title and the subtitle', async () => {
    await open();
    expect(screen.getByText('Why are you cancelling?')).toBeTruthy();
    expect(screen.getByText('The customer will be told, and the ride goes back to other drivers.')).toBeTruthy();
    expect(driverCancelReasons.map((r) => r.code)).toEqual(['RIDER_NO_SHOW', 'WRONG_ADDRESS', 'VEHICLE_ISSUE', 'OTHER']);
    for (const r of driverCancelReasons) expect(screen.getByTestId(`cancel-reason-${r.code}`)).toHaveTextContent(r.label);
  });

  it.each<[string, DriverCancelReason]>([
    ["Customer didn't show up", { code: 'RIDER_NO_SHOW', label: "Customer didn't show up" }],
    ['Something else', { code: 'OTHER', label: 'Something else' }],
  ])('answers %s with its code and label', async (label, expected) => {
    const answer = await open();
    fireEvent.press(screen.getByText(label));
    await expect(answer()).resolves.toEqual(expected);
  });

  it.each(['cancel-never-mind', 'sheet-barrier'])('answers nothing through %s', async (id) => {
    const answer = await open();
    fireEvent.press(screen.getByTestId(id));
    await expect(answer()).resolves.toBeUndefined();
  });

  it('opens nothing for a view that is gone', async () => {
    render(<Themed />);
    // Resolves without any press, since the mounted check comes before the sheet.
    await expect(pickDriverCancelReason({ mounted: false })).resolves.toBeUndefined();
    expect(screen.queryByTestId('driver-cancel-sheet')).toBeNull();
  });
});
