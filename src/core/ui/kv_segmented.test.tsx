/*
 * Covers KvSegmented and KvButton by pressing them and reading the result. The segmented control
 * gets its value from a small stateful wrapper, so a press passes through onValueChange into state
 * and returns as the new value. The button cases need no wrapper and count calls on a mock.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { AppTheme } from '@/core/theme/app_theme';
import { renderThemed } from '@/test/render';

import { KvButton } from './kv_button';
import { KvSegmented } from './kv_segmented';

function Switch() {
  const [value, setValue] = useState<'phone' | 'email'>('phone');
  return (
    <KvSegmented
      value={value}
      onValueChange={setValue}
      segments={[
        { value: 'phone', label: 'Phone', icon: 'phone', testID: 'seg-phone' },
        { value: 'email', label: 'Email', icon: 'email-outline', testID: 'seg-email' },
      ]}
    />
  );
}

describe('KvSegmented', () => {
  it('marks the chosen segment for assistive technology and in the soft fill, and moves with a press', () => {
    renderThemed(<Switch />);
    // Queries afresh on each call, so the second check sees the state after the press.
    const checked = (id: string) => screen.getByTestId(id).props.accessibilityState?.checked;
    expect([checked('seg-phone'), checked('seg-email')]).toEqual([true, false]);
    fireEvent.press(screen.getByTestId('seg-email'));
    expect([checked('seg-phone'), checked('seg-email')]).toEqual([false, true]);
    expect(StyleSheet.flatten(screen.getByTestId('seg-email-label').props.style).color).toBe(AppTheme.light.kv.selection.label);
  });
});

describe('KvButton', () => {
  // The number is how many calls one press must cause: busy blocks the press just as disabled
  // does, though only busy shows the spinner.
  it.each([
    ['enabled', {}, 1, false],
    ['disabled', { disabled: true }, 0, false],
    ['busy', { busy: true }, 0, true],
  ] as const)('%s: presses only while enabled; busy shows a spinner in place of the label', (_name, props, presses, spinner) => {
    const press = jest.fn();
    renderThemed(
      <KvButton testID="go" onPress={press} {...props}>
        Continue
      </KvButton>,
    );
    fireEvent.press(screen.getByTestId('go'));
    expect(press).toHaveBeenCalledTimes(presses);
    // queryByTestId returns null for an absent node where getByTestId would throw, so one line
    // checks both presence and absence.
    expect(screen.queryByTestId('go-spinner') !== null).toBe(spinner);
    expect(screen.queryByText('Continue') !== null).toBe(!spinner);
    // Derived from the press count: 0 means the button must also report itself disabled, busy
    // included.
    expect(screen.getByTestId('go').props.accessibilityState.disabled).toBe(presses === 0);
  });
});
