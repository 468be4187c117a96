/*
 * Checks that unusable preference input falls back to the defaults instead of failing, and that
 * copies leave their source unchanged and compare by field values.
 */
import { UserPrefs } from './user_prefs';

describe('UserPrefs', () => {
  // Only a real false turns a flag off: the text "false" and null both leave it on. The unit must
  // match exactly, so "MI" reads as km.
  it.each([
    ['a text', 'prefs', [true, 'km', true]],
    ['nothing', undefined, [true, 'km', true]],
    ['an empty map', {}, [true, 'km', true]],
    ['miles', { distanceUnit: 'mi' }, [true, 'mi', true]],
    ['MI in upper case', { distanceUnit: 'MI' }, [true, 'km', true]],
    ['both flags off', { shareLocationWithDriver: false, pickupCodeEnabled: false }, [false, 'km', false]],
    ['flags as texts', { shareLocationWithDriver: 'false', pickupCodeEnabled: null }, [true, 'km', true]],
  ])('reads %s', (_name, json, [share, unit, code]) => {
    expect(UserPrefs.fromJson(json)).toMatchObject({ shareLocationWithDriver: share, distanceUnit: unit, pickupCodeEnabled: code });
  });

  it('copies with the given fields and compares by value', () => {
    const p = UserPrefs.fromJson({});
    const miles = p.copyWith({ distanceUnit: 'mi' });
    expect(miles).toMatchObject({ shareLocationWithDriver: true, distanceUnit: 'mi', pickupCodeEnabled: true });
    expect(p.distanceUnit).toBe('km');
    expect(p.copyWith().equals(p)).toBe(true);
    expect(miles.equals(p)).toBe(false);
    // Going to miles and back builds a new object, so this holds only if equality ignores
    // identity.
    expect(miles.copyWith({ distanceUnit: 'km' }).equals(p)).toBe(true);
    expect(p.copyWith({ pickupCodeEnabled: false }).equals(p)).toBe(false);
  });
});
