/*
 * Drives TokenStore over a fake key store, so the tests can read back the raw entries. A fixed
 * clock feeds both the tokens and the store, which makes the expiry margin exact to the second.
 * The last test calls the static JWT reader directly, with payloads encoded by Node's Buffer.
 */
import { fakeJwt } from '@/test/fakes/jwt';
import { FakeSecureStore } from '@/test/fakes/platform';

import { TokenStore } from './token_store';

const now = Date.UTC(2025, 0, 1, 12, 0, 0);

function b64url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

it('saves and clears both entries of the key store', async () => {
  const store = new FakeSecureStore();
  const tokens = new TokenStore(store);
  expect(await tokens.isLoggedIn()).toBe(false);
  await tokens.save('a', 'r');
  // Reads the entries by their literal names, so renaming a key, which would sign out installed
  // apps, fails here.
  expect([await store.getItem('access_token'), await store.getItem('refresh_token'), await tokens.isLoggedIn()]).toEqual([
    'a',
    'r',
    true,
  ]);
  await tokens.clear();
  expect([await tokens.accessToken(), await tokens.refreshToken()]).toEqual([null, null]);
});

// The 60 s margin lies between the first two rows: now + 60 s is past an expiry at 59 s but not
// one at 61 s. The last four rows yield no readable expiry, so they count as not expired.
it.each([
  ['expiring in 59 s', fakeJwt(59, now), true],
  ['expiring in 61 s', fakeJwt(61, now), false],
  ['already expired', fakeJwt(-5, now), true],
  ['without "exp"', `h.${b64url('{"sub":"u"}')}.s`, false],
  ['with a fractional "exp"', `h.${b64url('{"exp":1735732800.5}')}.s`, false],
  ['not three parts', 'abc.def', false],
  ['not base64 JSON', 'a.!!!.c', false],
] satisfies [string, string, boolean][])('a stored token %s counts as expired: %s', async (_name, token, expired) => {
  const tokens = new TokenStore(new FakeSecureStore(), () => now);
  await tokens.save(token, 'r');
  expect(await tokens.isAccessTokenExpired()).toBe(expired);
});

it('counts no token as expired and reads "exp" through base64url and UTF-8', async () => {
  expect(await new TokenStore(new FakeSecureStore()).isAccessTokenExpired()).toBe(true);
  const payload = b64url(JSON.stringify({ name: 'Adaẹ́ 🚗', exp: 1735732800 })); // needs "-"/"_" and no padding
  expect(TokenStore.jwtExpiry(`h.${payload}.s`)?.toISOString()).toBe('2025-01-01T12:00:00.000Z');
  expect(TokenStore.jwtExpiry(`h.${b64url('[1]')}.s`)).toBeNull();
});
