/*
 * Renders a chosen and an idle chip together in each theme, compares their fill, border and tick
 * with that theme's tokens, then checks the accessibility state and a press.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { AppTheme } from '@/core/theme/app_theme';
import { chipLook, expectChosenLook } from '@/test/chips';
import { bothThemes, renderThemed } from '@/test/render';

import { KvChoiceChip } from './kv_choice_chip';

describe('KvChoiceChip', () => {
  it.each(bothThemes)('shows the chosen chip apart from the others in the %s theme, to the eye and to screen readers', (brightness) => {
    const pick = jest.fn();
    renderThemed(
      <>
        <KvChoiceChip testID="cash" selected onPress={() => pick('cash')}>
          Cash
        </KvChoiceChip>
        <KvChoiceChip testID="card" selected={false} onPress={() => pick('card')}>
          Card
        </KvChoiceChip>
      </>,
      { brightness },
    );
    // Expected colours are read from the theme under test, so a change of palette needs no edit
    // here.
    const { selection, chip } = AppTheme[brightness].kv;
    expectChosenLook('cash', 'card');
    expect(chipLook('cash')).toEqual({ fill: selection.fill, border: selection.mark, tick: true });
    expect(chipLook('card')).toEqual({ fill: chip.background, border: chip.borderColor, tick: false });
    expect(screen.getByTestId('cash').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('card').props.accessibilityState).toMatchObject({ selected: false });
    // Pressing the idle chip calls its own handler with 'card'; the chosen look does not move,
    // since selected is a fixed prop here.
    fireEvent.press(screen.getByTestId('card'));
    expect(pick).toHaveBeenCalledWith('card');
  });
});
