/**
 * Push state that the screens around the pages draw (the banner, the permission explainer) and the
 * tap routing they start, apart from the push service: the sign-in pages show the banner host,
 * while the service comes with the signed-in code.
 */
import { debugLog } from '@/core/debug_log';
import { pushMessaging, type PushMessaging } from '@/platform/push_messaging';

import { nonEmptyText, PushRoute } from './push_route';

type PushData = Readonly<Record<string, unknown>>;

/** A value with listeners, for the few pieces of push state a view draws. */
export class ValueNotifier<T> {
  private readonly listeners = new Set<() => void>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const l of [...this.listeners]) l();
  }

  /** Returns the function that removes the listener. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** A one-shot answer: only the first `complete` counts. */
export class Completer<T> {
  readonly promise: Promise<T>;
  private resolve!: (value: T) => void;
  private done = false;

  constructor() {
    this.promise = new Promise<T>((resolve) => {
      this.resolve = resolve;
    });
  }

  get isCompleted(): boolean {
    return this.done;
  }

  complete(value: T): void {
    if (this.done) return;
    this.done = true;
    this.resolve(value);
  }
}

/** The in-app banner of a push that arrived in the foreground. */
export interface PushBanner {
  readonly title: string;
  readonly body: string;
  /** The push's data, kept for the tap. */
  readonly data: PushData;
}

export type RouteTapCallback = (route: PushRoute, rideId: string | null) => void;
export type ChatTapCallback = (rideId: string, messageId: string | null) => void;

const _state = {
  banner: new ValueNotifier<PushBanner | null>(null),
  permissionExplainer: new ValueNotifier<Completer<boolean> | null>(null),
  onRouteTap: null as RouteTapCallback | null,
  onChatTap: null as ChatTapCallback | null,
  hostsMounted: 0,
};

/** The push state the banner host reads and writes; `PushService` exposes the same. */
export const PushState = {
  /** The banner on screen, or null. */
  banner: _state.banner,
  /** The explainer's answer while it is on screen, or null. */
  permissionExplainer: _state.permissionExplainer,

  get onRouteTap(): RouteTapCallback | null {
    return _state.onRouteTap;
  },
  set onRouteTap(callback: RouteTapCallback | null) {
    _state.onRouteTap = callback;
  },
  get onChatTap(): ChatTapCallback | null {
    return _state.onChatTap;
  },
  set onChatTap(callback: ChatTapCallback | null) {
    _state.onChatTap = callback;
  },

  /** A push without title and body shows nothing; otherwise its banner replaces the one on screen. */
  showBanner(title: string | null | undefined, body: string | null | undefined, data: PushData): void {
    if (!title && !body) return;
    _state.banner.value = { title: title ?? '', body: body ?? '', data };
  },

  routeTap(data: PushData): void {
    const route = PushRoute.fromData(data);
    const rideId = nonEmptyText(data.rideId);
    _state.onRouteTap?.(route, rideId);
  },

  /** Called by the banner host while it is mounted; returns the function that detaches it. */
  attachHost(): () => void {
    _state.hostsMounted++;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      _state.hostsMounted--;
    };
  },

  get hostMounted(): boolean {
    return _state.hostsMounted > 0;
  },

  /** Back to how a fresh process starts; for tests. */
  reset(): void {
    _state.banner.value = null;
    _state.permissionExplainer.value = null;
    _state.onRouteTap = null;
    _state.onChatTap = null;
    _state.hostsMounted = 0;
  },
};

/** Start-up: readies the messaging service; false means the app runs without push. Never fails. */
export async function initPushMessaging(messaging: PushMessaging = pushMessaging): Promise<boolean> {
  try {
    if (!messaging.isReady()) await messaging.initialize();
    try {
      await messaging.setForegroundPresentation({ alert: false, badge: true, sound: true });
    } catch (e) {
      debugLog('[push] ', 'foreground options failed: ', e);
    }
    return true;
  } catch (e) {
    debugLog('[push] ', 'Firebase not configured - push disabled: ', e);
    return false;
  }
}
