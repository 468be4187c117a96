/*
 * Checks how one host setting yields the socket origin, socket path and REST base, and when the
 * production host stands in for it.
 */
import { apiBaseOf, Config, resolveApiHost, socketOriginOf, socketPathOf } from './config';

// The last row shows the difference: the socket origin drops the credentials and lower-cases the
// scheme, while the REST base only loses its trailing slashes.
it.each([
  // host, socket origin, socket path, REST base
  ['https://api.kelvaro.ng', 'https://api.kelvaro.ng', null, 'https://api.kelvaro.ng/api/v1'],
  ['https://api.kelvaro.ng/', 'https://api.kelvaro.ng', null, 'https://api.kelvaro.ng/api/v1'],
  ['https://host.example/edge/', 'https://host.example', '/edge/socket.io', 'https://host.example/edge/api/v1'],
  ['http://127.0.0.1:4010', 'http://127.0.0.1:4010', null, 'http://127.0.0.1:4010/api/v1'],
  ['HTTPS://user:pw@h.example:8443/a/b//', 'https://h.example:8443', '/a/b/socket.io', 'HTTPS://user:pw@h.example:8443/a/b/api/v1'],
] satisfies [string, string, string | null, string][])('%s', (host, origin, path, base) => {
  expect([socketOriginOf(host), socketPathOf(host), apiBaseOf(host)]).toEqual([origin, path, base]);
});

it('takes the build-time host when set and the production host otherwise', () => {
  expect(resolveApiHost('http://127.0.0.1:4010')).toBe('http://127.0.0.1:4010');
  // Blank text trims to an empty string, which counts as unset.
  expect(resolveApiHost('  ')).toMatch(/^https:\/\//);
  expect(resolveApiHost(undefined)).toMatch(/^https:\/\/[^/]+$/);
  // Built from `Config.apiHost`, so it holds whichever host the environment sets.
  expect(Config.apiBase).toBe(`${Config.apiHost.replace(/\/+$/, '')}/api/v1`);
});

it('refuses a host that is not an absolute URL', () => {
  expect(() => socketOriginOf('api.kelvaro.ng')).toThrow(/absolute URL/);
});
