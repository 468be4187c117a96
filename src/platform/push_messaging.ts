/** Whether the user lets the app post notifications; `notDetermined` until the system prompt was answered. */
export type PushAuthorization = 'notDetermined' | 'denied' | 'authorized';

/** The notification part of a push: what the system tray (or our banner) shows. */
export interface PushNotificationPart {
  readonly title?: string;
  readonly body?: string;
}

/** One push as the app sees it: the data map, and the notification part when the push had one. */
export interface PushMessage {
  readonly messageId?: string;
  readonly data: Readonly<Record<string, unknown>>;
  readonly notification?: PushNotificationPart;
}

/** How a push that arrives in the foreground is presented by the system itself. */
export interface ForegroundPresentation {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
}

export type Unsubscribe = () => void;

/** The cloud messaging service: permission, device token and the message streams. */
export interface PushMessaging {
  /** Prepares the messaging service; rejects when push cannot work on this device or build. */
  initialize(): Promise<void>;
  /** True once `initialize` has succeeded in this process. */
  isReady(): boolean;
  setForegroundPresentation(options: ForegroundPresentation): Promise<void>;
  authorizationStatus(): Promise<PushAuthorization>;
  /** Shows the system prompt (alert, badge and sound) where the system still allows it. */
  requestPermission(): Promise<PushAuthorization>;
  /** The device token, or null when the service has none to give. */
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  /** A new device token, whenever the service rolls it. */
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Pushes that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** Pushes the user tapped while the app was running in the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  /** The push whose tap launched the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
}

// Resolved per platform by the bundler (push_messaging.native.ts / push_messaging.web.ts).
export declare const pushMessaging: PushMessaging;
