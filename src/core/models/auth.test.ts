/*
 * Checks the readers of the sign-in code flow: where a code was sent and how long it lives, then
 * the tokens a verification returns. Failures are matched by the key the read error carries, not
 * by its message.
 */
import { userJson } from '@/test/fixtures/models';

import { AuthResult, CodeRequested } from './auth';

describe('CodeRequested', () => {
  // The phone or e-mail in the reply wins over the '08012345678' that was typed. A missing life
  // defaults to 600, and 299.9 is cut to 299, not rounded to 300.
  it.each([
    ['a normalised phone', { phone: '+2348012345678', expiresInSeconds: 300 }, '+2348012345678', 300],
    ['an e-mail', { email: 'ada@example.com' }, 'ada@example.com', 600],
    ['neither', {}, '08012345678', 600],
    ['a fractional life', { expiresInSeconds: 299.9 }, '08012345678', 299],
  ])('reads %s', (_name, json, destination, seconds) => {
    expect(CodeRequested.fromJson(json, '08012345678')).toMatchObject({ destination, expiresInSeconds: seconds });
  });

  it('carries a test code as text and fails on wrong types', () => {
    expect(CodeRequested.fromJson({ devCode: 123456 }, 'x').devCode).toBe('123456');
    expect(CodeRequested.fromJson({}, 'x').devCode).toBeUndefined();
    expect(() => CodeRequested.fromJson({ phone: 8012345678 }, 'x')).toThrow(expect.objectContaining({ key: 'phone' }));
    expect(() => CodeRequested.fromJson({ expiresInSeconds: '600' }, 'x')).toThrow(expect.objectContaining({ key: 'expiresInSeconds' }));
  });
});

describe('AuthResult', () => {
  const ok = { accessToken: 'a.b.c', refreshToken: 'r', isNew: true, user: userJson() };

  it('reads both tokens', () => {
    expect(AuthResult.fromJson(ok)).toMatchObject({ accessToken: 'a.b.c', refreshToken: 'r' });
  });

  // Overrides are spread over the valid reply. The 'user.firstName' row shows that the user is
  // read in full although the result does not keep it.
  it.each([
    ['accessToken', { accessToken: undefined }],
    ['refreshToken', { refreshToken: 5 }],
    ['user', { user: undefined }],
    ['user', { user: 'me' }],
    ['user.firstName', { user: userJson({ firstName: 3 }) }],
  ])('fails on a bad %s', (key, overrides) => {
    expect(() => AuthResult.fromJson({ ...ok, ...overrides })).toThrow(expect.objectContaining({ key }));
  });
});
