import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderThemed } from '@/test/render';

import { KvTextField } from './components';

const outlineWidth = () => StyleSheet.flatten(screen.getByTestId('text-input-outline').props.style).borderWidth as number;

describe('KvTextField', () => {
  it('draws the focused outline 1.6 wide, 1 otherwise, and keeps the caller\'s focus handlers', () => {
    const focus = jest.fn();
    renderThemed(<KvTextField testID="field" label="Name" onFocus={focus} />);
    expect(outlineWidth()).toBe(1);
    fireEvent(screen.getByTestId('field'), 'focus');
    expect(outlineWidth()).toBe(1.6);
    expect(focus).toHaveBeenCalledTimes(1);
    fireEvent(screen.getByTestId('field'), 'blur');
    expect(outlineWidth()).toBe(1);
  });
});
