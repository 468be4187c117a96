/*
 * Runs the start-up steps, then mounts the app. The component that main returns calls startUp in
 * an effect and draws an empty view until it has finished and the fonts allow drawing. startUp
 * awaits three steps in turn and launches the other five without waiting, so those may still be
 * running when KelvaroApp mounts.
 */
import React, { useEffect, useState } from 'react';
import { View } from 'react-native';

import { KelvaroApp } from '@/app/tolvi_app';
import { DriverForegroundService } from '@/apps/driver/services/foreground_service';
import { AppInfo } from '@/core/app_info';
import { ChatNotificationChannel } from '@/core/chat_notification_channel';
import { debugLog } from '@/core/debug_log';
import { DeviceId } from '@/core/device_id';
import { PushAlertsChannel } from '@/core/push_alerts_channel';
import { initPushMessaging } from '@/core/push_state';
import { ProviderScope } from '@/core/state';
import { appFonts } from '@/platform/fonts';
import { systemUi } from '@/platform/system_ui';

/** The start-up steps, in order; each failure is logged and skipped so the app still starts. */
export interface StartUpSteps {
  appInfo(): Promise<unknown>;
  deviceId(): Promise<unknown>;
  initPush(): Promise<unknown>;
  alertsChannel(): Promise<unknown>;
  systemBars(): void;
  portrait(): Promise<unknown>;
  foregroundService(): void;
  chatChannel(): Promise<unknown>;
}

/**
 * The arrows keep each call bound to its own service, because startUp hands the steps on as bare
 * functions without a `this`.
 */
export const defaultStartUpSteps: StartUpSteps = {
  appInfo: () => AppInfo.init(),
  deviceId: () => DeviceId.init(),
  initPush: () => initPushMessaging(),
  alertsChannel: () => PushAlertsChannel.init(),
  systemBars: () => systemUi.setTransparentBars('dark'),
  portrait: () => systemUi.lockPortrait(),
  foregroundService: () => DriverForegroundService.init(),
  chatChannel: () => ChatNotificationChannel.init(),
};

function logged(step: string, error: unknown): void {
  debugLog('[startup] ', `${step} failed: `, error);
}

/**
 * Awaiting inside the try catches a rejection as well as a synchronous throw. No timeout applies,
 * so a step has to settle before the next one can begin.
 */
async function awaitStep(step: string, run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (e) {
    logged(step, e);
  }
}

function startStep(step: string, run: () => Promise<unknown> | void): void {
  try {
    const result = run();
    // The try sees just synchronous throws; a promise that rejects later needs its own catch, or
    // it would end as an unhandled rejection.
    if (result instanceof Promise) result.catch((e: unknown) => logged(step, e));
  } catch (e) {
    logged(step, e);
  }
}

/**
 * Prepares the process-wide services. The version and the device id come first so that the very
 * first request carries them; the notification channels finish alongside the first frames.
 */
export async function startUp(steps: StartUpSteps = defaultStartUpSteps): Promise<void> {
  await awaitStep('app info', steps.appInfo);
  await awaitStep('device id', steps.deviceId);
  await awaitStep('push', steps.initPush);
  startStep('alerts channel', steps.alertsChannel);
  startStep('system bars', steps.systemBars);
  startStep('orientation', steps.portrait);
  startStep('foreground service', steps.foregroundService);
  startStep('chat channel', steps.chatChannel);
}

function Root(): React.JSX.Element {
  const [ready, setReady] = useState(false);
  const fontsReady = appFonts.useAppFonts();
  useEffect(() => {
    // Cleared on unmount, so a start-up that ends afterwards sets no state.
    let alive = true;
    void startUp().finally(() => {
      if (alive) setReady(true);
    });
    return () => {
      alive = false;
    };
  }, []);
  // Stays below the hooks, which must run in the same order on every render.
  if (!ready || !fontsReady) return <View testID="startup" style={{ flex: 1 }} />;
  return (
    <ProviderScope>
      <KelvaroApp />
    </ProviderScope>
  );
}

/** Entry point: the root component the platform registers. */
export function main(): React.ComponentType {
  return Root;
}
