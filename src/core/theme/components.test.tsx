/*
 * Renders the themed text field and the two-line outlined button, then fires events at them to
 * check what they draw and which caller handlers run.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderThemed } from '@/test/render';

import { KvTextField, OutlinedButton } from './components';

/**
 * Flattening merges the style array with later entries winning, so this is the width really drawn.
 * It queries the screen on each call, so it sees the latest render.
 */
const outlineWidth = () => StyleSheet.flatten(screen.getByTestId('text-input-outline').props.style).borderWidth as number;

describe('KvTextField', () => {
  it('draws the focused outline 1.6 wide, 1 otherwise, and keeps the caller\'s focus handlers', () => {
    const focus = jest.fn();
    renderThemed(<KvTextField testID="field" label="Name" onFocus={focus} />);
    expect(outlineWidth()).toBe(1);
    fireEvent(screen.getByTestId('field'), 'focus');
    expect(outlineWidth()).toBe(1.6);
    // The field takes onFocus out of the props it spreads and calls it from its own handler; left
    // in the spread, it would replace that handler and the width would stay 1.
    expect(focus).toHaveBeenCalledTimes(1);
    fireEvent(screen.getByTestId('field'), 'blur');
    expect(outlineWidth()).toBe(1);
  });
});

describe('OutlinedButton with a wrapping label', () => {
  it('lets the label take two lines, keeps its icon, and presses only while enabled', () => {
    const press = jest.fn();
    const label = 'End trip here — customer pays for distance driven';
    const { rerender } = renderThemed(
      <OutlinedButton testID="end" icon="flag-outline" wrapLabel onPress={press}>
        {label}
      </OutlinedButton>,
    );
    expect(screen.getByText(label).props.numberOfLines).toBe(2);
    expect(screen.getByTestId('icon-flag-outline')).toBeTruthy();
    fireEvent.press(screen.getByTestId('end'));
    expect(press).toHaveBeenCalledTimes(1);
    rerender(
      <OutlinedButton testID="end" icon="flag-outline" wrapLabel disabled onPress={press}>
        {label}
      </OutlinedButton>,
    );
    expect(screen.getByTestId('end')).toBeDisabled();
    fireEvent.press(screen.getByTestId('end'));
    // The mock is shared by both renders, so a count still at 1 means the disabled press did
    // nothing.
    expect(press).toHaveBeenCalledTimes(1);
  });
});
