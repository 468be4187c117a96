// What the web build's first file holds is the static import graph of the start-up module; the
// code of signed-in users comes later with the signed-in pages. Modules of that later code must
// not be reached from start-up, or the first file carries them again.
const later = [
  '@/core/providers',
  '@/core/api/repository',
  '@/core/models/models',
  '@/core/models/negotiation',
  '@/core/models/places',
  '@/core/models/register',
  '@/core/models/provider',
  '@/core/models/wallet',
  '@/apps/customer/widgets/feedback',
];

const laterOperations = ['rideHistory', 'quote', 'messages', 'notificationList', 'wallet', 'myPrefs', 'driverProfile', 'supportTickets'];

describe('the modules the app starts with', () => {
  it('reach none of the signed-in code, and the repository holds only the sign-in operations', () => {
    const reached: string[] = [];
    jest.isolateModules(() => {
      for (const name of later) {
        jest.doMock(name, () => {
          reached.push(name);
          return {};
        });
      }
      // Loaded after sign-in (or at once on a phone): not part of the first file.
      jest.doMock('@/app/signed_in_pages', () => ({}));
      jest.requireActual('@/main');
      const { Repository } = jest.requireActual<typeof import('@/core/api/repository_base')>('@/core/api/repository_base');
      const ops = Repository.prototype as unknown as Record<string, unknown>;
      expect(typeof ops.me).toBe('function');
      expect(laterOperations.filter((op) => ops[op] !== undefined)).toEqual([]);
    });
    expect(reached).toEqual([]);
  });
});
