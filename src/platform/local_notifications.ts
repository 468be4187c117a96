/** How loudly a channel (and a notification on it) may interrupt. */
export type NotificationImportance = 'low' | 'default' | 'high' | 'max';

/** `default` is the system's notification sound; `raw` names a sound the package carries. */
export type ChannelSound = { readonly kind: 'default' } | { readonly kind: 'raw'; readonly name: string };

export interface NotificationChannelSpec {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: NotificationImportance;
  readonly sound: ChannelSound | null;
  readonly vibration: boolean;
  readonly lights: boolean;
  readonly badge: boolean;
  readonly bypassDnd: boolean;
}

/** A notification the app posts itself; the same id replaces the one shown before. */
export interface LocalNotification {
  readonly id: number;
  readonly channelId: string;
  readonly title: string | null;
  readonly body: string | null;
  readonly payload: string;
  readonly importance: NotificationImportance;
  readonly priority: 'default' | 'high' | 'max';
  /** A raw sound the package carries, or null for the channel's sound. */
  readonly sound: string | null;
  readonly vibration: boolean;
  readonly autoCancel: boolean;
  readonly ongoing: boolean;
  /** Removed again after this many milliseconds; null keeps it. */
  readonly timeoutAfterMs: number | null;
}

export interface LocalNotifications {
  /** False where the platform has no notification tray (the browser); every call then does nothing. */
  readonly available: boolean;
  /** `defaultIcon` is the small icon of notifications that name none. */
  initialize(options: { defaultIcon: string }): Promise<void>;
  createChannel(channel: NotificationChannelSpec): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}

// Resolved per platform by the bundler (local_notifications.native.ts / local_notifications.web.ts).
export declare const localNotifications: LocalNotifications;
