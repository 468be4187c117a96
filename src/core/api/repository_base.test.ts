/*
 * Checks that `Repository` can start with the sign-in operations and gain the others when
 * `repository` is loaded. The tests load modules in isolated registries, because addOperations
 * changes a shared prototype and a group added in one test would otherwise show in the next.
 * Operations are checked by their presence on the object, without calling them.
 */
import { FakeSecureStore } from '@/test/fakes/platform';

import { ApiClient, TokenStore } from './api_client';

// The repository as the web build's first file has it: the sign-in state loaded, the signed-in
// code not yet.
function firstFile(): typeof import('./repository_base') {
  // The assertion holds because isolateModules runs its callback before it returns.
  let base!: typeof import('./repository_base');
  jest.isolateModules(() => {
    jest.requireActual('@/core/sign_in_providers');
    base = jest.requireActual('./repository_base');
  });
  return base;
}

/**
 * No request is sent in these tests, so the address need not answer.
 */
const client = () => new ApiClient({ baseUrl: 'http://127.0.0.1:9/api/v1', tokenStore: new TokenStore(new FakeSecureStore()) });

const signInOperations = [
  'requestPhoneCode',
  'requestEmailCode',
  'verifyPhoneCode',
  'verifyEmailCode',
  'requestLinkPhone',
  'requestLinkEmail',
  'verifyLinkPhone',
  'verifyLinkEmail',
  'me',
  'logout',
  'platformConfig',
  'activeRide',
  'ride',
  'updateProfile',
];
const laterOperations = ['rideHistory', 'quote', 'messages', 'notificationList', 'wallet', 'myPrefs', 'driverProfile', 'supportTickets'];

describe('Repository before and after the signed-in code', () => {
  it('holds the operations of the sign-in pages with the sign-in state alone', () => {
    const base = firstFile();
    const repo = new base.Repository(client()) as unknown as Record<string, unknown>;
    expect(signInOperations.filter((op) => typeof repo[op] !== 'function')).toEqual([]);
    expect(laterOperations.filter((op) => repo[op] !== undefined)).toEqual([]);
  });

  it('gives the object made at start every operation once the rest arrives', () => {
    jest.isolateModules(() => {
      // Both modules must come from one registry: the object is made first, and it gains the later
      // operations through the prototype it shares with `repository`.
      const base = jest.requireActual<typeof import('./repository_base')>('./repository_base');
      const repo = new base.Repository(client()) as unknown as Record<string, unknown>;
      const full = jest.requireActual<typeof import('./repository')>('./repository');
      expect(full.Repository).toBe(base.Repository);
      expect([...signInOperations, ...laterOperations].filter((op) => typeof repo[op] !== 'function')).toEqual([]);
    });
  });

  it('refuses a group whose operation another group already has', () => {
    const base = firstFile();
    class Again extends base.Repository {}
    // The name has to be an own property, since addOperations does not visit inherited ones. The
    // clash is found with `in`, which also sees the `me` that Repository inherits from
    // SessionOperations.
    Object.defineProperty(Again.prototype, 'me', { value: () => null });
    expect(() => base.addOperations([Again])).toThrow('Repository: operation me is defined twice');
  });
});
