/*
 * Checks the version comparison on its own, then the static state that init fills and appHeaders
 * reads. That state outlives a single init call, so the second test runs a good lookup before a
 * failing one.
 */
import { setLogSink } from '@/core/debug_log';
import { FakePackageInfo } from '@/test/fakes/platform';

import { AppInfo, appHeaders } from './app_info';

// Parts compare as numbers: 9 is below 10 in 1.4.9 against 1.4.10, where text order would say
// otherwise. Missing parts count as 0, and an unreadable side gives false.
it.each([
  ['1.4.9', '1.5.0', true],
  ['1.5', '1.5.0', false],
  ['v2.0.0', '1.9.9', false],
  ['1.4.9+27', '1.4.10', true],
  ['  v1.2.3-beta', '1.2.4', true],
  ['1.2.3', 'latest', false],
  [null, '1.0.0', false],
  ['2', '10', true],
] satisfies [string | null, string, boolean][])('isVersionBelow(%s, %s) is %s', (current, minimum, below) => {
  expect(AppInfo.isVersionBelow(current, minimum)).toBe(below);
});

it('keeps the version and build number, and leaves both absent when the lookup fails', async () => {
  await AppInfo.init(new FakePackageInfo({ version: '1.2.3', buildNumber: '45' }));
  expect([AppInfo.version, AppInfo.buildNumber, AppInfo.platform]).toEqual(['1.2.3', '45', 'android']);

  const logs: string[] = [];
  const prev = setLogSink((l) => logs.push(l));
  // The values from the first init are still set here, so the nulls below prove that a failed
  // lookup clears them.
  await AppInfo.init(new FakePackageInfo(new Error('no package')));
  setLogSink(prev);
  expect([AppInfo.version, AppInfo.buildNumber]).toEqual([null, null]);
  expect(logs).toEqual(['[app-info] version lookup failed — headers omitted: Error: no package']);
  expect(appHeaders(AppInfo)).toEqual({ 'X-App-Flavor': 'app', 'X-Platform': 'android' });
});
