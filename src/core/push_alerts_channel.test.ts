/*
 * Drives channel set-up and the ride-request ring against a fake notification plugin and a fake
 * system UI, then compares what the fakes recorded. Both channel objects keep their readiness at
 * module level, so it outlives a single case and has to be reset before the next one. Log lines go
 * to an array through a swapped sink, which lets the failure cases assert the exact text.
 */
import { setLogSink, type LogSink } from '@/core/debug_log';
import { FakeLocalNotifications } from '@/test/fakes/push_platform';
import { FakeSystemUi } from '@/test/fakes/ui_platform';

import { ChatNotificationChannel } from './chat_notification_channel';
import { PushAlertsChannel } from './push_alerts_channel';

// The real module refuses to load under jest.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory runs before imports
jest.mock('expo-notifications', () => require('@/test/fakes/push_platform').expoNotificationsMock());

let lines: string[];
let prevSink: LogSink;

// Without the two resets, a channel object left ready by one case would make the next init return
// early, and that case's new plugin would record no channels.
beforeEach(() => {
  lines = [];
  // Setting a sink hands back the one it replaces; keep it, since the clean-up below puts it back.
  prevSink = setLogSink((l) => lines.push(l));
  PushAlertsChannel.resetForTests();
  ChatNotificationChannel.resetForTests();
});

afterEach(() => setLogSink(prevSink));

describe('notification channels', () => {
  it('creates the alerts and ride-request channels once, and the chat channel on its own', async () => {
    const plugin = new FakeLocalNotifications();
    await PushAlertsChannel.init(plugin);
    // The second call stops at the ready check, so the list below holds each push channel once, in
    // creation order, followed by the chat channel.
    await PushAlertsChannel.init(plugin);
    await ChatNotificationChannel.init(plugin);

    expect(plugin.channels.map((c) => [c.id, c.name, c.importance, c.sound])).toEqual([
      ['kelvaro_alerts_v1', 'Jobs, offers and wallet', 'high', { kind: 'default' }],
      ['kelvaro_ride_request_v1', 'New ride requests', 'max', { kind: 'raw', name: 'tolvi_request' }],
      ['kelvaro_chat_v1', 'Chat messages', 'high', { kind: 'default' }],
    ]);
    expect(plugin.channels.every((c) => c.vibration && c.badge && !c.lights && !c.bypassDnd)).toBe(true);
  });

  it.each([
    ['alerts', () => PushAlertsChannel, '[push] alerts channel init failed: Error: no tray'],
    ['chat', () => ChatNotificationChannel, '[chat-channel] init failed: Error: no tray'],
  ] as const)('logs a failed %s set-up and tries again on the next call', async (_name, channel, line) => {
    const plugin = new FakeLocalNotifications();
    // The failure is used up by the first init, so the same plugin succeeds on the retry.
    plugin.failNext = new Error('no tray');
    await expect(channel().init(plugin)).resolves.toBeUndefined();
    expect(lines).toEqual([line]);
    expect(channel().ready).toBe(false);

    await channel().init(plugin);
    expect(channel().ready).toBe(true);
  });

  it('does nothing where the platform has no notification tray', async () => {
    const plugin = new FakeLocalNotifications({ available: false });
    await PushAlertsChannel.init(plugin);
    // Set-up returned null before creating anything, so the ring has no plugin to post through and
    // returns early.
    await PushAlertsChannel.ringRideRequest(new FakeSystemUi());
    expect(plugin.channels).toEqual([]);
    expect(plugin.shown).toEqual([]);
  });
});

describe('the ride-request ring', () => {
  it('is silent until the channels exist', async () => {
    // No init ran here. The early return comes before the try block, so the fallback sound stays
    // silent as well: it covers a failed ring, not a missing set-up.
    const ui = new FakeSystemUi();
    await PushAlertsChannel.ringRideRequest(ui);
    expect(ui.alertSounds).toBe(0);
  });

  it('posts notification 7301 on the ride-request channel with the raw sound and a 6 s time-out', async () => {
    const plugin = new FakeLocalNotifications();
    await PushAlertsChannel.init(plugin);
    await PushAlertsChannel.ringRideRequest(new FakeSystemUi());
    await PushAlertsChannel.ringRideRequest(new FakeSystemUi());

    // Both calls reach the plugin and are recorded separately; they share id 7301, which is what
    // makes the later one take the place of the earlier on a device.
    expect(plugin.shown).toHaveLength(2);
    expect(plugin.shown[0]).toEqual({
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
    });
  });

  it('falls back to the system alert sound when the ring fails', async () => {
    const plugin = new FakeLocalNotifications();
    const ui = new FakeSystemUi();
    await PushAlertsChannel.init(plugin);
    // Armed after init, so that the error hits the posting of the ring and not the creation of the
    // channels.
    plugin.failNext = new Error('channel gone');
    await expect(PushAlertsChannel.ringRideRequest(ui)).resolves.toBeUndefined();
    expect(ui.alertSounds).toBe(1);
    expect(lines).toEqual(['[push] ride request tone failed: Error: channel gone']);
  });
});
