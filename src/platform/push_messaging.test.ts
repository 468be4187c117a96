/*
 * Drives the push module through a mocked notifications library, emitting events by hand and
 * checking what reaches the listeners. The module's readiness, last token and opened ids last for
 * the whole test file, so the first test depends on no earlier test having initialized it.
 */
import * as Notifications from 'expo-notifications';

import type { expoNotificationsMock } from '@/test/fakes/push_platform';

import { pushMessaging } from './push_messaging';

// The real module refuses to load under jest.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory runs before imports
jest.mock('expo-notifications', () => require('@/test/fakes/push_platform').expoNotificationsMock());

const mock = Notifications as unknown as ReturnType<typeof expoNotificationsMock>;

// Clears recorded calls but keeps the mock's implementations, so calls[0] in the presentation test
// is the handler set there.
beforeEach(() => jest.clearAllMocks());

/**
 * Builds a push the module accepts as remote, because its trigger type is 'push'. The message id
 * differs from the request identifier ('a' gives 'm-a'), so a test can tell which of the two was
 * passed on.
 */
function remote(identifier: string, data: Record<string, string>, notification: { title: string; body: string } | null) {
  return {
    date: 0,
    request: {
      identifier,
      content: { title: notification?.title ?? null, body: notification?.body ?? null, data },
      trigger: { type: 'push', remoteMessage: { messageId: `m-${identifier}`, data, notification } },
    },
  };
}

/**
 * The trigger has no type 'push', so the module takes this for one of the app's own notifications.
 */
function local(identifier: string) {
  return {
    date: 0,
    request: { identifier, content: { title: null, body: null, data: {} }, trigger: { channelId: 'x' } },
  };
}

describe('push messaging on Android', () => {
  it('is not ready in a build without the Firebase services file, and says why', async () => {
    // The text contains "FirebaseApp", which initialize recognises as a missing services file; it
    // rethrows before setting ready.
    mock.getDevicePushTokenAsync.mockRejectedValueOnce(
      new Error('Default FirebaseApp is not initialized in this process com.kelvaro.app.'),
    );
    await expect(pushMessaging.initialize()).rejects.toThrow(
      'no Firebase services file in this build (Default FirebaseApp is not initialized in this process com.kelvaro.app.)',
    );
    expect(pushMessaging.isReady()).toBe(false);
    // Another failure (no network yet) leaves push on.
    mock.getDevicePushTokenAsync.mockRejectedValueOnce(new Error('SERVICE_NOT_AVAILABLE'));
    // This error text matches none of the Firebase patterns, so initialize swallows it and still
    // sets ready.
    await pushMessaging.initialize();
    expect(pushMessaging.isReady()).toBe(true);
  });

  it('passes on remote pushes only, with their data and notification part', () => {
    const got: unknown[] = [];
    const stop = pushMessaging.onMessage((m) => got.push(m));
    mock.emit('received', local('7301'));
    mock.emit('received', remote('a', { type: 'BID_NEW', rideId: 'r1' }, { title: 'New offer', body: '₦2,000' }));
    mock.emit('received', remote('b', { type: 'REQUEST_CLOSED' }, null));
    stop();
    // Sent after unsubscribing, so 'c' must not appear in the result below.
    mock.emit('received', remote('c', {}, null));

    expect(got).toEqual([
      { messageId: 'm-a', data: { type: 'BID_NEW', rideId: 'r1' }, notification: { title: 'New offer', body: '₦2,000' } },
      { messageId: 'm-b', data: { type: 'REQUEST_CLOSED' }, notification: undefined },
    ]);
  });

  it('hands out a tap that launched the app once, however it arrives', async () => {
    const response = { actionIdentifier: 'default', notification: remote('t1', { type: 'CHAT_MESSAGE' }, null) };
    mock.getLastNotificationResponseAsync.mockResolvedValueOnce(response as never);
    const opened: unknown[] = [];
    pushMessaging.onMessageOpenedApp((m) => opened.push(m));

    // This read has to come first: it records 't1' as opened, so the same response emitted next is
    // dropped. The local tap is dropped for its trigger instead.
    await expect(pushMessaging.getInitialMessage()).resolves.toMatchObject({ data: { type: 'CHAT_MESSAGE' } });
    mock.emit('response', response);
    mock.emit('response', { actionIdentifier: 'default', notification: local('7301') });
    expect(opened).toEqual([]);
  });

  it('reports a rolled token, not the echo of its own token read', async () => {
    const rolled: string[] = [];
    pushMessaging.onTokenRefresh((t) => rolled.push(t));
    // Reading the token stores it as the last one seen. The first event below carries the same
    // value and is ignored; the second differs and reaches the listener.
    await expect(pushMessaging.getToken()).resolves.toBe('device-token-abcdefgh');
    mock.emit('token', { type: 'android', data: 'device-token-abcdefgh' });
    mock.emit('token', { type: 'android', data: 'device-token-new' });
    expect(rolled).toEqual(['device-token-new']);
  });

  it.each([
    ['undetermined', 'notDetermined'],
    ['denied', 'denied'],
    ['granted', 'authorized'],
  ])('reads the permission %s as %s', async (status, expected) => {
    mock.getPermissionsAsync.mockResolvedValueOnce({ status } as never);
    await expect(pushMessaging.authorizationStatus()).resolves.toBe(expected);
  });

  it('presents foreground pushes with sound and badge but no alert, and the app\'s own ring in full', async () => {
    await pushMessaging.setForegroundPresentation({ alert: false, badge: true, sound: true });
    const handler = mock.setNotificationHandler.mock.calls[0]![0] as Notifications.NotificationHandler;
    // A remote push follows the options: alert false turns off both banner and list, while sound
    // and badge stay on.
    await expect(handler.handleNotification(remote('x', {}, null) as never)).resolves.toEqual({
      shouldShowBanner: false,
      shouldShowList: false,
      shouldPlaySound: true,
      shouldSetBadge: true,
    });
    // A local notification ignores the options, so its banner shows although alert is false.
    await expect(handler.handleNotification(local('7301') as never)).resolves.toMatchObject({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
    });
  });
});
