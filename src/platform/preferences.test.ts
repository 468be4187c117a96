/*
 * Runs one sequence of writes, reads and a removal. Each key holds one kind of value, and the one
 * written as a plain string is also read as a boolean.
 */
import { preferences } from './preferences';

describe('preferences (Android variant)', () => {
  it('round-trips strings and booleans and reads other texts as no boolean', async () => {
    await preferences.setString('s', 'x');
    await preferences.setBool('b', false);
    await preferences.setString('junk', 'yes');
    expect(await preferences.getString('s')).toBe('x');
    expect(await preferences.getBool('b')).toBe(false);
    expect(await preferences.getBool('junk')).toBeNull();
    await preferences.remove('s');
    expect(await preferences.getString('s')).toBeNull();
  });
});
