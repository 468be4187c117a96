/*
 * Checks that an installation identifier is generated in UUID form, stored, reused and cached, and
 * that failing preferences give null instead of an error.
 */
import { setLogSink } from '@/core/debug_log';
import { FakePreferences, FakeRandom } from '@/test/fakes/platform';

import { DeviceId } from './device_id';

// The cached identifier is static, so without this one test's value would answer the next test's
// `init`.
beforeEach(() => DeviceId.resetForTest());

it('generates a version 4 UUID from 16 random bytes', () => {
  // Bytes 6 and 8 are 0xff to show the masking: they become 0x4f (version 4) and 0xbf (variant
  // bits 10).
  const bytes = { bytes: () => new Uint8Array([0, 1, 2, 3, 4, 5, 0xff, 7, 0xff, 9, 10, 11, 12, 13, 14, 0xff]) };
  expect(DeviceId.generate(bytes)).toBe('00010203-0405-4f07-bf09-0a0b0c0d0eff');
  expect(DeviceId.generate(new FakeRandom(3))).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
});

// Only the length decides, with 16 the shortest kept; the form is not checked.
it.each([
  ['missing', undefined, false],
  ['15 characters', 'x'.repeat(15), false],
  ['16 characters of any form', 'not-a-uuid-16chr', true],
])('a stored identifier %s is kept: %s', async (_name, stored, kept) => {
  const prefs = new FakePreferences(stored === undefined ? {} : { device_id: stored });
  const id = await DeviceId.init(prefs, new FakeRandom());
  expect(id === stored).toBe(kept);
  expect(prefs.values.get('device_id')).toBe(id);
  expect(DeviceId.value).toBe(id);
  // Cached afterwards.
  prefs.values.set('device_id', 'changed-changed-changed');
  expect(await DeviceId.init(prefs)).toBe(id);
});

it('answers nothing and logs when the preferences fail', async () => {
  const prefs = new FakePreferences();
  prefs.failWrites = true;
  const logs: string[] = [];
  const prev = setLogSink((l) => logs.push(l));
  await expect(DeviceId.init(prefs, new FakeRandom())).resolves.toBeNull();
  setLogSink(prev);
  // The value is cached only after the write succeeds, so a later `init` tries again.
  expect(DeviceId.value).toBeNull();
  expect(logs).toEqual(['[device] id unavailable: Error: preferences unavailable']);
});
