/** What the provider's persistent "online" notification runs on. */
export interface ForegroundServiceOptions {
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription?: string;
}

/** The persistent notification of a running service. */
export interface ForegroundNotification {
  readonly serviceId: number;
  readonly title: string;
  readonly text: string;
}

/** The Android foreground service that keeps the process alive while a provider is online. */
export interface ForegroundService {
  /** False where there is no such service (the browser). */
  readonly available: boolean;
  /** Readies the service's notification channel; returns at once, the platform finishes in the background. */
  prepare(options: ForegroundServiceOptions): void;
  notificationPermissionGranted(): Promise<boolean>;
  requestNotificationPermission(): Promise<void>;
  isRunning(): Promise<boolean>;
  /** A service of type location; no code of the app runs inside it. */
  start(notification: ForegroundNotification): Promise<void>;
  /** New texts on the running service's notification. */
  update(notification: ForegroundNotification): Promise<void>;
  stop(): Promise<void>;
}

// Resolved per platform by the bundler (foreground_service.native.ts / foreground_service.web.ts).
export declare const foregroundService: ForegroundService;
