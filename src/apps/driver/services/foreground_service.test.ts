import { FakeForegroundService } from '@/test/fakes/push_platform';

// The real module refuses to load under jest.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory runs before imports
jest.mock('expo-notifications', () => require('@/test/fakes/push_platform').expoNotificationsMock());

type Module = typeof import('./foreground_service');

function freshModule(): Module {
  let m: Module | undefined;
  jest.isolateModules(() => {
    m = jest.requireActual<Module>('./foreground_service');
  });
  return m!;
}

describe('DriverForegroundService.init', () => {
  it('prepares the driver-status channel on the first call only', () => {
    const { DriverForegroundService } = freshModule();
    const service = new FakeForegroundService();
    DriverForegroundService.init(service);
    DriverForegroundService.init(service);
    expect(service.prepared).toEqual([{ channelId: 'kelvaro_driver_online', channelName: 'Driver status' }]);
  });

  it('never throws, even when the platform does', () => {
    const { DriverForegroundService } = freshModule();
    const service = new FakeForegroundService();
    service.failPrepare = new Error('no service');
    expect(() => DriverForegroundService.init(service)).not.toThrow();
  });
});
