/*
 * Renders the phone field and checks the letter spacing of the typed number.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderThemed } from '@/test/render';

import { PhoneField } from './auth_widgets';
import { NIGERIA } from './phone';

describe('PhoneField', () => {
  it('types the number with a letter spacing of 1', () => {
    renderThemed(<PhoneField value="0803" onChangeText={() => {}} country={NIGERIA} onSubmit={() => {}} />);
    // Flattening merges a nested style list into one object first.
    expect(StyleSheet.flatten(screen.getByTestId('phone-field').props.style).letterSpacing).toBe(1);
  });
});
