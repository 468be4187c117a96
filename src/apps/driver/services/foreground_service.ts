/** The persistent "You're online" notification that keeps the process alive while the provider is online. */
import { foregroundService, type ForegroundService, type ForegroundServiceOptions } from '@/platform/foreground_service';

import { debugLog } from '@/core/debug_log';
import { provider } from '@/core/state';

const TAG = '[fgs] ';

const options: ForegroundServiceOptions = {
  channelId: 'kelvaro_driver_online',
  channelName: 'Driver status',
  channelDescription: 'Shows while you are online so Kelvaro can keep sending you rides.',
};

const notification = { serviceId: 4200, title: 'Kelvaro', text: "You're online — looking for rides." } as const;

let prepared = false;
/** Moves on every start and stop: a start still waiting on the platform gives up when a stop came. */
let epoch = 0;

/** The provider's foreground service; the process prepares its options once at start-up. */
export const DriverForegroundService = {
  /** Synchronous and never throws: a failure only means the status notification is missing. */
  init(service: ForegroundService = foregroundService): void {
    if (prepared) return;
    prepared = true;
    try {
      service.prepare(options);
    } catch (e) {
      debugLog(TAG, 'init failed: ', e);
    }
  },

  /** Starts the service, or renews the notification of a running one; a failure is logged, not raised. */
  async start(service: ForegroundService = foregroundService): Promise<void> {
    const mine = ++epoch;
    DriverForegroundService.init(service);
    try {
      if (!(await service.notificationPermissionGranted())) await service.requestNotificationPermission();
    } catch (e) {
      debugLog(TAG, 'notification permission failed: ', e);
    }
    try {
      if (mine !== epoch) return;
      if (await service.isRunning()) await service.update(notification);
      else await service.start(notification);
      // Stopped while the platform was starting it: the stop found nothing to stop.
      if (mine !== epoch && (await service.isRunning())) await service.stop();
    } catch (e) {
      debugLog(TAG, 'start failed: ', e);
    }
  },

  async stop(service: ForegroundService = foregroundService): Promise<void> {
    epoch += 1;
    try {
      if (await service.isRunning()) await service.stop();
    } catch (e) {
      debugLog(TAG, 'stop failed: ', e);
    }
  },

  /** False in the browser, which has no such service: there the position is reported while the tab is open. */
  available(service: ForegroundService = foregroundService): boolean {
    return service.available;
  },

  get options(): ForegroundServiceOptions {
    return options;
  },
};

/** The platform service the provider's holders start and stop; tests put a fake here. */
export const foregroundServiceProvider = provider<ForegroundService>(() => foregroundService, { name: 'foregroundServiceProvider' });
