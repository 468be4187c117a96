/*
 * Checks the driver's foreground service against a fake platform service that records what it is
 * asked to do. Each test loads its own copy of the module, then drives init, start and stop and
 * compares the fake's records or running state. Failures are set on the fake to show that they
 * stay inside the service.
 */
import { FakeForegroundService } from '@/test/fakes/push_platform';

type Module = typeof import('./foreground_service');

/**
 * The prepared flag and the epoch counter live at module level, so a shared copy would carry them
 * from one test into the next. The isolateModules callback runs synchronously, so m is set before
 * the return.
 */
function freshModule(): Module {
  let m: Module | undefined;
  jest.isolateModules(() => {
    m = jest.requireActual<Module>('./foreground_service');
  });
  return m!;
}

describe('DriverForegroundService', () => {
  it('prepares the driver-status channel on the first call only, and never throws', () => {
    const { DriverForegroundService } = freshModule();
    const service = new FakeForegroundService();
    DriverForegroundService.init(service);
    DriverForegroundService.init(service);
    expect(service.prepared).toEqual([
      { channelId: 'kelvaro_driver_online', channelName: 'Driver status', channelDescription: 'Shows while you are online so Kelvaro can keep sending you rides.' },
    ]);
    const failing = new FakeForegroundService();
    failing.failPrepare = new Error('no service');
    // Needs another fresh copy: in the first one prepared is already true, so init would return
    // before reaching the failing prepare.
    expect(() => freshModule().DriverForegroundService.init(failing)).not.toThrow();
  });

  it('starts once with its texts, updates a running service, asks for the notification permission, and stops', async () => {
    const { DriverForegroundService } = freshModule();
    const service = new FakeForegroundService();
    service.permission = false;
    await DriverForegroundService.start(service);
    await DriverForegroundService.start(service);
    await DriverForegroundService.stop(service);
    await DriverForegroundService.stop(service);
    const n = { serviceId: 4200, title: 'Kelvaro', text: "You're online — looking for rides." };
    // The second stop adds no entry because isRunning is false by then.
    expect(service.calls).toEqual([{ op: 'start', notification: n }, { op: 'update', notification: n }, { op: 'stop' }]);
    expect(service.permissionRequests).toBe(2);
    expect(service.prepared).toHaveLength(1);
  });

  it('a stop while a start waits on the platform leaves no service running', async () => {
    const { DriverForegroundService } = freshModule();
    const service = new FakeForegroundService();
    let answer!: (granted: boolean) => void;
    // start reaches this call before its first await, so answer is already assigned when start
    // returns its promise.
    service.notificationPermissionGranted = () => new Promise<boolean>((r) => (answer = r));
    const starting = DriverForegroundService.start(service);
    await DriverForegroundService.stop(service);
    // start took epoch 1 and stop moved it to 2, so the resumed start sees the mismatch and
    // returns before starting anything.
    answer(true);
    await starting;
    expect(service.running).toBe(false);
  });

  it('does not raise a failed start', async () => {
    const { DriverForegroundService } = freshModule();
    const service = new FakeForegroundService();
    service.failStart = new Error('not allowed in background');
    await expect(DriverForegroundService.start(service)).resolves.toBeUndefined();
    expect(service.running).toBe(false);
  });
});
