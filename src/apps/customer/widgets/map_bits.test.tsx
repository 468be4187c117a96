/*
 * Checks the map placeholder's time-out, the round map button's press, and when the arrival chip
 * is visible. The placeholder runs on fake timers so that the exact moment of the change can be
 * tested. The chip is rendered once and then given new legs, which also shows that it reacts to
 * changed props.
 */
import { act, fireEvent } from '@testing-library/react-native';

import { ApproachEtaChip } from '@/core/approach/approach_eta_chip';
import { ApproachLeg } from '@/core/approach/approach_leg';
import { MapIcons } from '@/core/map/map_icons';
import { renderThemed } from '@/test/render';

import { MapFab, MapSkeleton } from './map_bits';

describe('MapSkeleton', () => {
  // Installed before the render, since the time-out and the pulse start on mount.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('loads until the time-out, then says the map is unavailable', () => {
    const r = renderThemed(<MapSkeleton timeoutMs={12_000} />);
    expect(r.getByText('Loading map…')).toBeTruthy();
    act(() => jest.advanceTimersByTime(11_999));
    expect(r.queryByText('Map unavailable')).toBeNull();
    // 11,999 + 1 reaches exactly 12,000 ms, so the text must change at the limit and not before
    // it.
    act(() => jest.advanceTimersByTime(1));
    expect(r.getByText('Map unavailable')).toBeTruthy();
    expect(r.getByText('You can still book a ride.')).toBeTruthy();
    // Unmounting here clears the time-out and stops the pulse while the fake timers are still
    // installed.
    r.unmount();
  });
});

describe('MapFab and the arrival chip', () => {
  it('the button calls back; the chip shows only for a positive duration', () => {
    const onTap = jest.fn();
    const r = renderThemed(<MapFab icon={MapIcons.map} onTap={onTap} tooltip="Back" testID="fab" />);
    fireEvent.press(r.getByTestId('fab'));
    expect(onTap).toHaveBeenCalled();
    // Only the duration varies between the cases; the other two arguments stay fixed.
    const leg = (d?: number) => new ApproachLeg('', d, null);
    const chip = renderThemed(<ApproachEtaChip leg={leg(0)} />);
    expect(chip.queryByTestId('approach-eta')).toBeNull();
    // Half a unit of duration is still positive, so the chip shows, and it reads 1 min rather than
    // 0.
    chip.rerender(<ApproachEtaChip leg={leg(0.5)} />);
    expect(chip.getByText('Driver arrives in 1 min')).toBeTruthy();
    // A given `text` replaces the sentence the chip would build from the duration.
    chip.rerender(<ApproachEtaChip leg={leg(300)} text="Pickup in 5 min" />);
    expect(chip.getByText('Pickup in 5 min')).toBeTruthy();
  });
});
