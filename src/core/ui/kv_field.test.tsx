/*
 * Checks the outline, label, hint and focus handling of KvField, and the colour of KvHelperText,
 * by reading props and flattened styles of the rendered nodes. Focus is mostly driven by synthetic
 * events, which run the field's own handlers and so change its state. The last group covers focus
 * at mount, where the web path replaces the autoFocus prop with a call on the ref in an animation
 * frame.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform, StyleSheet, type TextInput } from 'react-native';

import { AppTheme } from '@/core/theme/app_theme';
import { renderThemed } from '@/test/render';

import { KvField, KvHelperText } from './kv_field';

/**
 * Styles arrive as nested arrays with falsy entries; flattening merges them so that a later entry
 * wins.
 */
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const theme = AppTheme.light;

describe('KvField', () => {
  // Error outranks focus: a focused field in error keeps the 2 wide error outline, not the 1.6
  // focused one.
  it.each([
    ['idle', {}, false, 1, theme.kv.input.borderColor, theme.colors.onSurfaceVariant],
    ['focused', {}, true, 1.6, theme.kv.input.focusedColor, theme.kv.input.focusedColor],
    ['in error', { error: true }, false, 2, theme.colors.error, theme.colors.error],
    ['focused in error', { error: true }, true, 2, theme.colors.error, theme.colors.error],
  ] as const)('%s: outline and label as the toolkit draws them', (_name, props, focus, width, outline, label) => {
    renderThemed(<KvField testID="field" label="First name" {...props} />);
    if (focus) fireEvent(screen.getByTestId('field'), 'focus');
    expect(flat('text-input-outline')).toMatchObject({ borderWidth: width, borderColor: outline });
    expect(flat('field-label').color).toBe(label);
  });

  it('shows the hint under a label only while focused, and hands focus and blur on', () => {
    const focus = jest.fn();
    const blur = jest.fn();
    renderThemed(<KvField testID="field" label="Phone number" placeholder="0803 123 4567" onFocus={focus} onBlur={blur} />);
    // Looked up again for each check, so the props read are those of the latest render.
    const input = () => screen.getByTestId('field');
    expect(input().props.placeholder).toBeUndefined();
    fireEvent(input(), 'focus');
    expect(input().props.placeholder).toBe('0803 123 4567');
    fireEvent(input(), 'blur');
    expect(input().props.placeholder).toBeUndefined();
    expect([focus.mock.calls.length, blur.mock.calls.length]).toEqual([1, 1]);
  });

  it('passes keyboard, autofill and return-key settings and the typed text through', () => {
    const change = jest.fn();
    renderThemed(
      <KvField testID="field" label="Email" keyboardType="email-address" autoComplete="email" textContentType="emailAddress" returnKeyType="done" onChangeText={change} />,
    );
    const input = screen.getByTestId('field');
    expect(input.props).toMatchObject({ keyboardType: 'email-address', autoComplete: 'email', textContentType: 'emailAddress', returnKeyType: 'done' });
    fireEvent.changeText(input, 'ada@example.ng');
    expect(change).toHaveBeenCalledWith('ada@example.ng');
  });

  it('writes an error line in the error colour', () => {
    renderThemed(<KvHelperText testID="help" type="error">We need a first name</KvHelperText>);
    expect(flat('help').color).toBe(theme.colors.error);
    expect(screen.getByText('We need a first name')).toBeTruthy();
  });
});

describe('KvField focused as its page mounts', () => {
  afterEach(() => {
    // Also puts Platform.OS back, which the phone test below relies on.
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it('on the web waits for the first frame to focus, so the page is laid out once', () => {
    // Must come before rendering: the effect requests its frame at mount, and one taken from the
    // real clock would not be run by runOnlyPendingTimers.
    jest.useFakeTimers();
    // KvField reads Platform.OS as it renders, so this turns on the frame path; constants computed
    // when kv_field was imported keep their earlier value.
    jest.replaceProperty(Platform, 'OS', 'web');
    const ref = React.createRef<TextInput>();
    renderThemed(<KvField testID="field" label="Phone number" autoFocus ref={ref} />);
    expect(screen.getByTestId('field').props.autoFocus).toBe(false);
    // Spying after the render is early enough, because the frame callback looks up focus on the
    // ref only when it runs.
    const focus = jest.spyOn(ref.current!, 'focus');
    act(() => jest.runOnlyPendingTimers());
    expect(focus).toHaveBeenCalledTimes(1);
  });

  it('on a phone leaves focusing to the platform', () => {
    renderThemed(<KvField testID="field" label="Phone number" autoFocus />);
    expect(screen.getByTestId('field').props.autoFocus).toBe(true);
  });
});
