import { foregroundService, type ForegroundService, type ForegroundServiceOptions } from '@/platform/foreground_service';

import { debugLog } from '@/core/debug_log';

const options: ForegroundServiceOptions = { channelId: 'kelvaro_driver_online', channelName: 'Driver status' };

let prepared = false;

/** The provider's foreground service; the process prepares its options once at start-up. */
export const DriverForegroundService = {
  /** Synchronous and never throws: a failure only means the status notification is missing. */
  init(service: ForegroundService = foregroundService): void {
    if (prepared) return;
    prepared = true;
    try {
      service.prepare(options);
    } catch (e) {
      debugLog('[fgs] ', 'init failed: ', e);
    }
  },

  get options(): ForegroundServiceOptions {
    return options;
  },
};
