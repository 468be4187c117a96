/*
 * Checks channel creation and timed dismissal by reading the calls recorded on a fake
 * expo-notifications. Jest's fake clock stands in for real time, so a time-out of seconds is
 * stepped through at once and its exact boundary can be tested. Recorded calls and the clock are
 * reset around each test.
 */
import * as Notifications from 'expo-notifications';

import type { expoNotificationsMock } from '@/test/fakes/push_platform';

import { localNotifications } from './local_notifications';

// The real module refuses to load under jest.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory runs before imports
jest.mock('expo-notifications', () => require('@/test/fakes/push_platform').expoNotificationsMock());

/**
 * The same module object as the import, retyped so that the fake's recorded calls can be
 * inspected.
 */
const mock = Notifications as unknown as ReturnType<typeof expoNotificationsMock>;

/**
 * Shared by the timing tests: the id 7301 reaches the library as the string `7301`, and the 6000
 * ms time-out sets the boundaries they step to.
 */
const ring = {
  id: 7301,
  channelId: 'kelvaro_ride_request_v1',
  title: null,
  body: null,
  payload: '',
  importance: 'max',
  priority: 'high',
  sound: 'tolvi_request',
  vibration: true,
  autoCancel: true,
  ongoing: false,
  timeoutAfterMs: 6000,
} as const;

beforeEach(() => {
  jest.clearAllMocks();
  // The fake clock has to be in place before `show` calls `setTimeout`; a timer created on the
  // real clock would not react to `advanceTimersByTime`.
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('local notifications on Android', () => {
  it('creates a channel with the raw sound the package carries', async () => {
    await localNotifications.createChannel({
      id: 'kelvaro_ride_request_v1',
      name: 'New ride requests',
      description: 'Rings when a new ride or delivery request arrives.',
      importance: 'max',
      sound: { kind: 'raw', name: 'tolvi_request' },
      vibration: true,
      lights: false,
      badge: true,
      bypassDnd: false,
    });
    expect(mock.setNotificationChannelAsync).toHaveBeenCalledWith(
      'kelvaro_ride_request_v1',
      expect.objectContaining({
        name: 'New ride requests',
        importance: Notifications.AndroidImportance.MAX,
        sound: 'tolvi_request.wav',
        enableVibrate: true,
        enableLights: false,
        showBadge: true,
        bypassDnd: false,
      }),
    );
  });

  it('shows at once on the named channel and takes the notification away after its time-out', async () => {
    // Awaiting is enough to have the timer registered, because `show` sets it before its promise
    // resolves.
    await localNotifications.show(ring);
    expect(mock.scheduleNotificationAsync).toHaveBeenCalledWith(
      expect.objectContaining({ identifier: '7301', trigger: { channelId: 'kelvaro_ride_request_v1' } }),
    );
    // One millisecond short of 6000, so the next single step pins the dismissal to the exact
    // limit.
    jest.advanceTimersByTime(5999);
    expect(mock.dismissNotificationAsync).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(mock.dismissNotificationAsync).toHaveBeenCalledWith('7301');
  });

  it('gives a repeated notification its own full time-out', async () => {
    await localNotifications.show(ring);
    jest.advanceTimersByTime(4000);
    await localNotifications.show(ring);
    // Now at 8000 ms: past the first post's deadline of 6000, but only 4000 into the second's. A
    // dismissal here would mean the first timer had survived.
    jest.advanceTimersByTime(4000);
    expect(mock.dismissNotificationAsync).not.toHaveBeenCalled();
    // Reaches 10000 ms, the second post's deadline; a single call shows that just one of the two
    // timers fired.
    jest.advanceTimersByTime(2000);
    expect(mock.dismissNotificationAsync).toHaveBeenCalledTimes(1);
  });
});
