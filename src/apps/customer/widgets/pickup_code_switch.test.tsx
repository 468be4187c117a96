/*
 * Checks that the pickup code switch describes the value it is given, reports a toggle to its
 * parent and stays silent while busy.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderThemed } from '@/test/render';

import { PickupCodeSwitch } from './pickup_code_switch';

describe('PickupCodeSwitch', () => {
  it('shows the value it is given and reports a toggle', () => {
    const onChange = jest.fn();
    renderThemed(<PickupCodeSwitch value onChange={onChange} busy={false} />);
    expect(screen.getByText('Your driver asks for your 4-digit pickup code before the trip starts.')).toBeTruthy();
    // Passes the new value, not the current one: the switch is on, so a toggle reports false.
    fireEvent(screen.getByTestId('pickup-code-switch-toggle'), 'valueChange', false);
    expect(onChange).toHaveBeenCalledWith(false);
  });

  it('cannot be toggled while busy', () => {
    const onChange = jest.fn();
    renderThemed(<PickupCodeSwitch value={false} onChange={onChange} busy />);
    expect(screen.getByText('Your driver can start the trip without a code.')).toBeTruthy();
    expect(screen.getByTestId('pickup-code-switch-toggle')).toBeDisabled();
    // Fires the event even though the switch is disabled, so the test would also notice a handler
    // that still reacts.
    fireEvent(screen.getByTestId('pickup-code-switch-toggle'), 'valueChange', true);
    expect(onChange).not.toHaveBeenCalled();
  });
});
