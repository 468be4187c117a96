/*
 * Plays push messaging, local notifications and the foreground service in memory, plus a mock of
 * the expo-notifications module. Tests set fields to choose answers and failures, then read the
 * recorded calls to see what the app did. Incoming events travel the other way: the test fires
 * one, and it reaches the callbacks subscribed at that moment. The classes keep their state per
 * instance, and each call of the module mock makes its own listener sets.
 */
import type { ForegroundNotification, ForegroundService, ForegroundServiceOptions } from '@/platform/foreground_service';
import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannelSpec,
} from '@/platform/local_notifications';
import type {
  ForegroundPresentation,
  PushAuthorization,
  PushMessage,
  PushMessaging,
  Unsubscribe,
} from '@/platform/push_messaging';

type Listener<T> = (value: T) => void;

/**
 * One event stream: callbacks join with `add`, leave through the function it returns, and are
 * called by `emit`.
 */
class Listeners<T> {
  private readonly set = new Set<Listener<T>>();
  add(l: Listener<T>): Unsubscribe {
    // The new wrapper gives each subscription its own identity. The same callback added twice is
    // called twice, and each unsubscribe ends just its own subscription, which adding the bare
    // function to the set would not allow.
    const entry: Listener<T> = (v) => l(v);
    this.set.add(entry);
    return () => this.set.delete(entry);
  }
  emit(v: T): void {
    // Iterates over a copy, so a callback that subscribes or unsubscribes takes effect from the
    // next event.
    for (const l of [...this.set]) l(v);
  }
  get size(): number {
    return this.set.size;
  }
}

/**
 * Messaging the test drives: set `authorization`, `token`, `failInit`; push messages in with
 * `receive`, `open`, `refreshToken`; read back `calls` and `presentation`.
 */
export class FakePushMessaging implements PushMessaging {
  authorization: PushAuthorization = 'authorized';
  /** What the system prompt answers. */
  promptAnswer: PushAuthorization = 'authorized';
  token: string | null = 'fake-fcm-token-0123456789';
  /** The service makes a new token on the next read after a deletion. */
  tokenAfterDelete: string | null = 'fake-fcm-token-renewed-01';
  /**
   * Reading it doesn't clear it, so every `getInitialMessage` returns the same message until the
   * test changes the field.
   */
  initialMessage: PushMessage | null = null;
  /**
   * The three failures here persist: each matching call rejects until the test sets the field back
   * to null.
   */
  failInit: Error | null = null;
  failGetToken: Error | null = null;
  failInitialMessage: Error | null = null;
  presentation: ForegroundPresentation | null = null;
  /**
   * Method names in call order. The name is logged before a planned failure is thrown, so failed
   * attempts appear as well.
   */
  readonly calls: string[] = [];
  private ready = false;
  private readonly tokens = new Listeners<string>();
  private readonly messages = new Listeners<PushMessage>();
  private readonly openedMessages = new Listeners<PushMessage>();

  async initialize(): Promise<void> {
    this.calls.push('initialize');
    // Throwing here skips the next line, so a failed first initialization leaves `isReady()`
    // false. After the field is cleared, a further call can succeed.
    if (this.failInit) throw this.failInit;
    this.ready = true;
  }

  isReady(): boolean {
    return this.ready;
  }

  async setForegroundPresentation(options: ForegroundPresentation): Promise<void> {
    // Kept for the test to read, and not entered in `calls`. It is null until the app sets it.
    this.presentation = options;
  }

  async authorizationStatus(): Promise<PushAuthorization> {
    this.calls.push('authorizationStatus');
    return this.authorization;
  }

  async requestPermission(): Promise<PushAuthorization> {
    this.calls.push('requestPermission');
    // The prompt's answer becomes the current status, so a later `authorizationStatus` agrees with
    // it. To act out a refusal, set `promptAnswer` beforehand.
    this.authorization = this.promptAnswer;
    return this.authorization;
  }

  async getToken(): Promise<string | null> {
    this.calls.push('getToken');
    if (this.failGetToken) throw this.failGetToken;
    return this.token;
  }

  async deleteToken(): Promise<void> {
    this.calls.push('deleteToken');
    // The replacement is put in place silently: refresh listeners aren't told, and the app meets
    // it on its next `getToken`. With `tokenAfterDelete` set to null, that read gives null.
    this.token = this.tokenAfterDelete;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return this.tokens.add(listener);
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return this.messages.add(listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    return this.openedMessages.add(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    this.calls.push('getInitialMessage');
    if (this.failInitialMessage) throw this.failInitialMessage;
    return this.initialMessage;
  }

  /** A push arriving in the foreground. */
  receive(message: PushMessage): void {
    this.messages.emit(message);
  }

  /** A push the user tapped while the app ran in the background. */
  open(message: PushMessage): void {
    this.openedMessages.emit(message);
  }

  refreshToken(token: string): void {
    // Stored before the listeners run, so one that calls `getToken` gets the new token and not the
    // old one.
    this.token = token;
    this.tokens.emit(token);
  }

  /** Open subscriptions of the three streams. */
  get listenerCount(): number {
    return this.tokens.size + this.messages.size + this.openedMessages.size;
  }
}

/** Records channels and shown notifications; `failNext` makes the next call reject. */
export class FakeLocalNotifications implements LocalNotifications {
  /**
   * Fixed at construction and only reported: the methods below work the same when it is false.
   */
  readonly available: boolean;
  readonly channels: NotificationChannelSpec[] = [];
  readonly shown: LocalNotification[] = [];
  initializations = 0;
  failNext: Error | null = null;

  constructor({ available = true }: { available?: boolean } = {}) {
    this.available = available;
  }

  /**
   * Shared by the three operations, so whichever runs next takes the error. It is cleared before
   * the throw, and as each operation checks first, a failed call records nothing.
   */
  private check(): void {
    const e = this.failNext;
    if (e) {
      this.failNext = null;
      throw e;
    }
  }

  async initialize(): Promise<void> {
    this.check();
    this.initializations++;
  }

  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    this.check();
    this.channels.push(channel);
  }

  async show(notification: LocalNotification): Promise<void> {
    this.check();
    this.shown.push(notification);
  }
}

/**
 * Records what the app asks of the service and tracks whether it would be running. `failPrepare`
 * and `failStart` stay in force until the test clears them.
 */
export class FakeForegroundService implements ForegroundService {
  readonly available = true;
  readonly prepared: ForegroundServiceOptions[] = [];
  /** Every start and update, in order. */
  readonly calls: { op: 'start' | 'update' | 'stop'; notification?: ForegroundNotification }[] = [];
  running = false;
  permission = true;
  permissionRequests = 0;
  failPrepare: Error | null = null;
  failStart: Error | null = null;

  prepare(options: ForegroundServiceOptions): void {
    // `prepare` is synchronous, so this throws straight at the caller instead of rejecting a
    // promise, and the options are not recorded.
    if (this.failPrepare) throw this.failPrepare;
    this.prepared.push(options);
  }
  async notificationPermissionGranted(): Promise<boolean> {
    return this.permission;
  }
  async requestNotificationPermission(): Promise<void> {
    // Only counts the request. The answer to `notificationPermissionGranted` stays whatever the
    // test put in `permission`.
    this.permissionRequests += 1;
  }
  async isRunning(): Promise<boolean> {
    return this.running;
  }
  async start(notification: ForegroundNotification): Promise<void> {
    // Checked before anything is recorded, so a failed start leaves no entry in `calls` and
    // `running` unchanged.
    if (this.failStart) throw this.failStart;
    this.calls.push({ op: 'start', notification });
    this.running = true;
  }
  async update(notification: ForegroundNotification): Promise<void> {
    // Logged whether or not the service is running, and it doesn't start it; check the order of
    // `calls` to see that a start came first.
    this.calls.push({ op: 'update', notification });
  }
  async stop(): Promise<void> {
    // A stop is logged even when nothing runs, without a notification.
    this.calls.push({ op: 'stop' });
    this.running = false;
  }
}

type Handler = (value: unknown) => void;

/**
 * A stand-in for the expo-notifications module, whose real import refuses to load under jest.
 * Use as `jest.mock('expo-notifications', () => require('@/test/fakes/push_platform').expoNotificationsMock())`;
 * `emit(kind, value)` drives its listeners ('token', 'received', 'response').
 */
export function expoNotificationsMock() {
  /* eslint-disable @typescript-eslint/no-require-imports -- plain enums, safe to load under jest */
  const channelTypes = require('expo-notifications/build/NotificationChannelManager.types');
  const types = require('expo-notifications/build/Notifications.types');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const listeners: Record<string, Set<Handler>> = { token: new Set(), received: new Set(), response: new Set() };
  // Builds the subscribe function for one kind of event. It is a jest function, so a test can
  // count subscriptions, and it returns an object with `remove`, the shape callers use to
  // unsubscribe.
  const add = (kind: string) =>
    jest.fn((l: Handler) => {
      // The set keeps a function once, so registering the same one twice for a kind still gives
      // one call per event.
      listeners[kind]!.add(l);
      return { remove: () => listeners[kind]!.delete(l) };
    });
  // The answers are fixed and independent of each other: `requestPermissionsAsync` reports
  // `granted`, yet `getPermissionsAsync` goes on saying `undetermined` until the test replaces its
  // mock.
  return {
    __esModule: true,
    AndroidImportance: channelTypes.AndroidImportance,
    AndroidAudioUsage: channelTypes.AndroidAudioUsage,
    AndroidNotificationPriority: types.AndroidNotificationPriority,
    setNotificationChannelAsync: jest.fn(async () => null),
    scheduleNotificationAsync: jest.fn(async () => 'scheduled'),
    dismissNotificationAsync: jest.fn(async () => undefined),
    setNotificationHandler: jest.fn(),
    getPermissionsAsync: jest.fn(async () => ({ status: 'undetermined' })),
    requestPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
    getDevicePushTokenAsync: jest.fn(async () => ({ type: 'android', data: 'device-token-abcdefgh' })),
    unregisterForNotificationsAsync: jest.fn(async () => undefined),
    getLastNotificationResponseAsync: jest.fn(async () => null),
    addPushTokenListener: add('token'),
    addNotificationReceivedListener: add('received'),
    addNotificationResponseReceivedListener: add('response'),
    // Hands the value unchanged to the handlers of that kind, going through a copy so a handler
    // may remove itself during the round.
    emit(kind: 'token' | 'received' | 'response', value: unknown): void {
      for (const l of [...listeners[kind]!]) l(value);
    },
  };
}
