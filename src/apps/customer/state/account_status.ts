/** Signs out a customer whose account the back-end disabled, leaving a notice for the sign-in screen. */
import { debugLog } from '@/core/debug_log';
import type { JsonMap } from '@/core/models/json';
import { authProvider, socketProvider } from '@/core/sign_in_providers';
import { provider, type Ref, stateProvider } from '@/core/state';

import { listenSocket, type SocketSubscription } from './socket_bridge';

const _defaultNotice = 'Your Kelvaro account is no longer active. Contact support.';

/** The notice the sign-in screen shows after a forced sign-out; null when there is none. */
export const signedOutNoticeProvider = stateProvider<string | null>(() => null, { name: 'signedOutNoticeProvider' });

async function _signOutDisabled(ref: Ref, message: string): Promise<void> {
  if (ref.read(authProvider).kind !== 'signedIn') return;
  ref.read(signedOutNoticeProvider.notifier).state = message;
  try {
    await ref.read(socketProvider).dispose();
  } catch (e) {
    debugLog('[customer] ', 'closing the live channel failed: ', e);
  }
  ref.read(authProvider.notifier).forceSignOut();
}

function _onStatus(ref: Ref, payload: JsonMap): void {
  if (payload.scope !== 'USER') return;
  const message = typeof payload.message === 'string' && payload.message !== '' ? payload.message : _defaultNotice;
  void _signOutDisabled(ref, message);
}

/**
 * Listens for "account:status" while the customer is signed in; alive while the customer route
 * table watches it. A generation counter orders the asynchronous wiring against sign-outs and
 * repeated sign-ins, so at most one subscription stays open.
 */
export const accountStatusWatcherProvider = provider<void>(
  (ref) => {
    let generation = 0;
    let subscription: SocketSubscription | null = null;
    let disposed = false;

    ref.onDispose(() => {
      disposed = true;
      subscription?.cancel();
      subscription = null;
    });

    const wire = async (): Promise<void> => {
      const g = ++generation;
      subscription?.cancel();
      subscription = null;
      try {
        const sub = await listenSocket(ref.read(socketProvider), 'account:status', (payload) => _onStatus(ref, payload));
        if (disposed || g !== generation) {
          sub.cancel();
          return;
        }
        subscription = sub;
      } catch (e) {
        // The watcher wires again at the next entry into the signed-in state.
        debugLog('[customer] ', 'account status watcher not wired: ', e);
      }
    };

    ref.listen(
      authProvider,
      (previous, next) => {
        if (next.kind === 'signedIn' && previous?.kind !== 'signedIn') {
          void wire();
        } else if (next.kind === 'signedOut') {
          generation++;
          subscription?.cancel();
          subscription = null;
        }
      },
      { fireImmediately: true },
    );
  },
  { name: 'accountStatusWatcherProvider', autoDispose: true },
);
