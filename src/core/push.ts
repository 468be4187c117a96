import { debugLog } from '@/core/debug_log';
import { authProvider, pushUnregisterHook, repositoryProvider } from '@/core/providers';
import { provider, type Invalidatable, type Ref } from '@/core/state';
import { appLifecycle, type AppLifecycle } from '@/platform/app_lifecycle';
import { haptics as platformHaptics, type Haptics } from '@/platform/haptics';
import { pushMessaging, type PushMessage, type PushMessaging } from '@/platform/push_messaging';
import { systemUi as platformSystemUi, type SystemUi } from '@/platform/system_ui';

import { PushAlertsChannel } from './push_alerts_channel';
import { nonEmptyText } from './push_route';
import { Completer, initPushMessaging, PushState, type ChatTapCallback, type RouteTapCallback } from './push_state';

export { PushRoute } from './push_route';
export { Completer, ValueNotifier, type ChatTapCallback, type PushBanner, type RouteTapCallback } from './push_state';

const TAG = '[push] ';
const registrationTries = 3;
const retryPauseStepMs = 3000;

type PushData = Readonly<Record<string, unknown>>;

/** The platform services push needs; tests replace them through `pushPlatformProvider`. */
export interface PushPlatform {
  readonly messaging: PushMessaging;
  readonly lifecycle: AppLifecycle;
  readonly haptics: Haptics;
  readonly systemUi: SystemUi;
}

export const pushPlatformProvider = provider<PushPlatform>(
  () => ({ messaging: pushMessaging, lifecycle: appLifecycle, haptics: platformHaptics, systemUi: platformSystemUi }),
  { name: 'pushPlatformProvider' },
);

/** A whole token never reaches the log. */
function _short(token: string): string {
  if (token.length <= 12) return `<${token.length} chars>`;
  return `${token.slice(0, 8)}…<${token.length} chars>`;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

type TryOutcome = 'registered' | 'failed' | 'sessionEnded';

const _state = {
  refreshList: [] as Invalidatable[],
  explainerDeclined: false,
};

/**
 * The one push service of the process: registration of the device token after sign-in and mode
 * switches, its removal at sign-out, foreground pushes (banner, cue, reload) and tapped pushes.
 */
export class PushService {
  /** The banner on screen, or null. */
  static readonly banner = PushState.banner;
  /** The explainer's answer while it is on screen, or null. */
  static readonly permissionExplainer = PushState.permissionExplainer;

  static get onRouteTap(): RouteTapCallback | null {
    return PushState.onRouteTap;
  }
  static set onRouteTap(callback: RouteTapCallback | null) {
    PushState.onRouteTap = callback;
  }
  static get onChatTap(): ChatTapCallback | null {
    return PushState.onChatTap;
  }
  static set onChatTap(callback: ChatTapCallback | null) {
    PushState.onChatTap = callback;
  }

  private readonly messaging: PushMessaging;
  private readonly subscriptions: (() => void)[] = [];
  private lifecycleObserver: (() => void) | null = null;
  // Counts entries into SignedIn, so a chain can tell that its own session ended.
  private session = 0;
  private disposed = false;
  private readonly unregisterHook = () => this.unregister();
  private signingOutSession = -1;

  /** Start-up: readies the messaging service; false means the app runs without push. Never fails. */
  static initFirebase(messaging: PushMessaging = pushMessaging): Promise<boolean> {
    return initPushMessaging(messaging);
  }

  /** Adds the providers reloaded on every push and every return to the foreground; each only once. */
  static refreshOnMessage(providers: readonly Invalidatable[]): void {
    for (const p of providers) {
      if (!_state.refreshList.includes(p)) _state.refreshList.push(p);
    }
  }

  /** A push without title and body shows nothing; otherwise its banner replaces the one on screen. */
  static showBanner(title: string | null | undefined, body: string | null | undefined, data: PushData): void {
    PushState.showBanner(title, body, data);
  }

  static routeTap(data: PushData): void {
    PushState.routeTap(data);
  }

  /** Called by the banner host while it is mounted; returns the function that detaches it. */
  static attachHost(): () => void {
    return PushState.attachHost();
  }

  static get hostMounted(): boolean {
    return PushState.hostMounted;
  }

  /** Process-wide push state back to how a fresh process starts; for tests. */
  static resetForTests(): void {
    PushState.reset();
    _state.refreshList = [];
    _state.explainerDeclined = false;
  }

  constructor(
    private readonly ref: Ref,
    private readonly platform: PushPlatform,
  ) {
    this.messaging = platform.messaging;
    const auth = ref.listen(
      authProvider,
      (prev, next) => {
        if (next.kind === 'signedIn' && prev?.kind !== 'signedIn') {
          this.session++;
          void this._register(this.session);
        }
      },
      // An auth state that cannot be read counts as signed out.
      { fireImmediately: true, onError: () => {} },
    );
    this.subscriptions.push(() => auth.close());
    if (this.ready) this._listen();
    pushUnregisterHook.current = this.unregisterHook;
    try {
      this.lifecycleObserver = platform.lifecycle.subscribe((state) => {
        if (state === 'resumed') this._refreshAll();
      });
    } catch (e) {
      debugLog(TAG, 'lifecycle observer failed: ', e);
    }
  }

  private get ready(): boolean {
    try {
      return this.messaging.isReady();
    } catch {
      return false;
    }
  }

  private get signedIn(): boolean {
    try {
      return this.ref.read(authProvider).kind === 'signedIn';
    } catch {
      return false;
    }
  }

  /** Still inside the sign-in that started the chain. */
  private sessionLives(session: number): boolean {
    return !this.disposed && session === this.session && this.signedIn;
  }

  private _listen(): void {
    try {
      this.subscriptions.push(this.messaging.onTokenRefresh((token) => this._onTokenRefresh(token)));
      this.subscriptions.push(this.messaging.onMessage((m) => this._onForeground(m)));
      this.subscriptions.push(this.messaging.onMessageOpenedApp((m) => this._onTapped(m)));
    } catch (e) {
      debugLog(TAG, 'listeners failed: ', e);
      return;
    }
    Promise.resolve()
      .then(() => this.messaging.getInitialMessage())
      .then(
        (m) => {
          if (m !== null && !this.disposed) this._onTapped(m);
        },
        (e: unknown) => debugLog(TAG, 'initial message failed: ', e),
      );
  }

  /** After a sign-in: up to three tries, 3 s and 6 s apart, while that sign-in lasts. */
  private async _register(session: number): Promise<void> {
    if (!this.ready) {
      debugLog(TAG, 'registration skipped: Firebase not ready');
      return;
    }
    for (let attempt = 1; ; attempt++) {
      const outcome = await this._registerOnce(attempt, session);
      if (outcome === 'registered') return;
      if (outcome === 'failed' && attempt >= registrationTries) {
        debugLog(
          TAG,
          `registration gave up after ${registrationTries} attempts — this device will not receive push until the next launch`,
        );
        return;
      }
      if (outcome === 'sessionEnded' || !this.sessionLives(session)) break;
      await delay(retryPauseStepMs * attempt);
      // The user may have signed out during the pause; a token must not be uploaded for them.
      if (!this.sessionLives(session)) break;
    }
    debugLog(TAG, 'registration abandoned: no longer signed in');
  }

  private async _registerOnce(attempt: number, session: number): Promise<TryOutcome> {
    try {
      if ((await this.messaging.authorizationStatus()) === 'notDetermined') {
        if (await this._confirmPermissionPrompt()) await this.messaging.requestPermission();
      }
      // The explainer can stay up for long; the user may have signed out meanwhile.
      if (!this.sessionLives(session)) return 'sessionEnded';
      const token = await this.messaging.getToken();
      if (!token) {
        debugLog(TAG, `attempt ${attempt}: getToken() returned null`);
        return 'failed';
      }
      const short = _short(token);
      debugLog(TAG, `attempt ${attempt}: FCM token ${short}`);
      if (!this.sessionLives(session)) return 'sessionEnded';
      return (await this._send(token)) ? 'registered' : 'failed';
    } catch (e) {
      debugLog(TAG, `attempt ${attempt} failed: `, e);
      return 'failed';
    }
  }

  /** Asks the in-app explainer before the system prompt; a "Not now" holds for the rest of the process. */
  private async _confirmPermissionPrompt(): Promise<boolean> {
    if (_state.explainerDeclined) return false;
    if (!PushService.hostMounted) return true;
    const completer = new Completer<boolean>();
    PushService.permissionExplainer.value = completer;
    const answer = await completer.promise;
    if (PushService.permissionExplainer.value === completer) PushService.permissionExplainer.value = null;
    if (!answer) _state.explainerDeclined = true;
    return answer;
  }

  private async _send(token: string): Promise<boolean> {
    const short = _short(token);
    try {
      await this.ref.read(repositoryProvider).registerDevice(token);
      debugLog(TAG, `device registered with backend: ${short}`);
      return true;
    } catch (e) {
      debugLog(TAG, 'token upload failed: ', e);
      return false;
    }
  }

  /** After a switch between the two apps: one try, never the explainer, nothing when denied. */
  async refreshRegistration(): Promise<void> {
    if (!this.ready || !this.signedIn) return;
    const session = this.session;
    try {
      if ((await this.messaging.authorizationStatus()) === 'denied') return;
      const token = await this.messaging.getToken();
      if (token && this.sessionLives(session)) await this._send(token);
    } catch (e) {
      debugLog(TAG, 'refresh registration failed: ', e);
    }
  }

  /** At sign-out: removes the token from the back-end, then from the messaging service. */
  async unregister(): Promise<void> {
    // Sign-out has begun: no chain or re-registration of this sign-in may upload from here on.
    this.session++;
    this.signingOutSession = this.session;
    if (!this.ready) return;
    try {
      const token = await this.messaging.getToken();
      if (token) {
        await this.ref.read(repositoryProvider).unregisterDevice(token);
        const short = _short(token);
        debugLog(TAG, `device unregistered: ${short}`);
      }
      await this.messaging.deleteToken();
    } catch (e) {
      debugLog(TAG, 'unregister failed: ', e);
    }
  }

  private _onTokenRefresh(token: string): void {
    const short = _short(token);
    debugLog(TAG, `token refreshed: ${short}`);
    // Deleting the token at sign-out can make the service issue a new one while the state still
    // reads signed in; it must not be registered for the user who is leaving.
    if (this.signedIn && this.signingOutSession !== this.session) void this._send(token);
  }

  private _onForeground(message: PushMessage): void {
    const type = message.data.type;
    const n = message.notification;
    debugLog(TAG, `foreground message ${message.messageId ?? null} type: ${String(type ?? null)}: ${n?.title ?? null}`);
    this._refreshAll();
    PushService.showBanner(n?.title, n?.body, message.data);
    void this._cue(type === 'REQUEST_NEW');
  }

  private async _cue(rideRequest: boolean): Promise<void> {
    try {
      if (rideRequest) await PushAlertsChannel.ringRideRequest(this.platform.systemUi);
      else this.platform.systemUi.playAlertSound();
    } catch {
      // A missing sound must not cost the haptic.
    }
    try {
      await this.platform.haptics.impact('medium');
    } catch {
      // Feedback only.
    }
  }

  private _onTapped(message: PushMessage): void {
    try {
      const data = message.data;
      debugLog(TAG, `notification tapped, type: ${String(data.type ?? null)}`);
      this._refreshAll();
      PushService.routeTap(data);
      const rideId = nonEmptyText(data.rideId);
      if (data.type === 'CHAT_MESSAGE' && rideId !== null) {
        PushService.onChatTap?.(rideId, nonEmptyText(data.messageId));
      }
    } catch (e) {
      debugLog(TAG, 'tap routing failed: ', e);
    }
  }

  private _refreshAll(): void {
    for (const p of [..._state.refreshList]) {
      try {
        this.ref.invalidate(p);
      } catch {
        // One provider that cannot reload must not keep the others stale.
      }
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    try {
      this.lifecycleObserver?.();
    } catch {
      // Already gone.
    }
    this.lifecycleObserver = null;
    for (const unsubscribe of this.subscriptions.splice(0)) {
      try {
        unsubscribe();
      } catch {
        // Already gone.
      }
    }
    // A service of a disposed container must not hold up a later sign-out.
    if (pushUnregisterHook.current === this.unregisterHook) pushUnregisterHook.current = null;
  }
}

/** The push service; created by the root view's first build and kept for the whole process. */
export const pushServiceProvider = provider(
  (ref) => {
    const service = new PushService(ref, ref.read(pushPlatformProvider));
    ref.onDispose(() => service.dispose());
    return service;
  },
  { name: 'pushServiceProvider' },
);
