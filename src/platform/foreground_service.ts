/** What the provider's persistent "online" notification runs on. */
export interface ForegroundServiceOptions {
  readonly channelId: string;
  readonly channelName: string;
}

/** The Android foreground service that keeps the process alive while a provider is online. */
export interface ForegroundService {
  /** False where there is no such service (the browser). */
  readonly available: boolean;
  /** Readies the service's notification channel; returns at once, the platform finishes in the background. */
  prepare(options: ForegroundServiceOptions): void;
}

// Resolved per platform by the bundler (foreground_service.native.ts / foreground_service.web.ts).
export declare const foregroundService: ForegroundService;
