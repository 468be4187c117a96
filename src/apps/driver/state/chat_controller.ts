/**
 * A ride's chat as the provider sees it: the messages in the back-end's order, live ones
 * appended once, and sending. A ride's holder lives until the per-user reset.
 */
import type { SocketService } from '@/core/api/socket_service';
import { debugLog } from '@/core/debug_log';
import { isMap } from '@/core/models/json';
import { ChatMessage } from '@/core/models/models';
import { repositoryProvider, socketProvider } from '@/core/providers';
import { AsyncValue, Notifier, notifierProvider, stateProvider } from '@/core/state';

const TAG = '[driver] ';

/**
 * Connects the live channel (a failure is only logged: the ride's events come once it connects)
 * and joins the ride's room, unless the holder was disposed meanwhile. Answers whether it joined.
 */
export async function joinRideRoom(ref: { readonly mounted: boolean }, socket: SocketService, rideId: string): Promise<boolean> {
  try {
    await socket.connect();
  } catch (e) {
    debugLog(TAG, 'socket connect failed: ', e);
  }
  if (!ref.mounted) return false;
  socket.joinRide(rideId);
  return true;
}

/** Messages of a ride that arrived while its chat was not open. */
export const driverChatUnreadProvider = stateProvider.family<string, number>(() => 0, { name: 'driverChatUnreadProvider' });

export class ChatController extends Notifier<AsyncValue<ChatMessage[]>> {
  private _unsubscribe: (() => void) | undefined;

  constructor(readonly rideId: string) {
    super();
  }

  build(): AsyncValue<ChatMessage[]> {
    this.ref.onDispose(() => this._unsubscribe?.());
    queueMicrotask(() => void this._init());
    return AsyncValue.loading();
  }

  private async _init(): Promise<void> {
    const ref = this.ref;
    await this.load();
    const socket = ref.read(socketProvider);
    if (!(await joinRideRoom(ref, socket, this.rideId))) return;
    this.markRead();
    this._unsubscribe = socket.on('chat:message').subscribe((payload) => this._onMessage(payload));
  }

  /**
   * The chat is on screen: its unread count goes back to 0. The chat screen calls this every
   * time it opens (and while it shows new messages), not only when the holder is first made.
   */
  markRead(): void {
    if (this.ref.mounted) this.ref.read(driverChatUnreadProvider(this.rideId).notifier).state = 0;
  }

  private _onMessage(payload: unknown): void {
    if (!this.ref.mounted || !isMap(payload) || payload.rideId !== this.rideId) return;
    let message: ChatMessage;
    try {
      message = ChatMessage.fromJson(payload);
    } catch (e) {
      debugLog(TAG, 'unreadable chat message, reloading: ', e);
      void this.load(true);
      return;
    }
    const list = this.state.value ?? [];
    if (list.some((m) => m.id === message.id)) return;
    this.state = AsyncValue.data([...list, message]);
  }

  /** Reads the messages again; a visible load shows loading and its failure, a silent one keeps the list. */
  async load(silent = false): Promise<void> {
    const ref = this.ref;
    if (!silent && ref.mounted) this.state = AsyncValue.loading();
    try {
      const messages = await ref.read(repositoryProvider).messages(this.rideId);
      if (ref.mounted) this.state = AsyncValue.data(messages);
    } catch (e) {
      debugLog(TAG, 'chat load failed: ', e);
      if (ref.mounted && !silent) this.state = AsyncValue.error(e);
    }
  }

  /** Sends the trimmed text (nothing when blank), then reloads; a failure reaches the caller. */
  async send(text: string): Promise<void> {
    const body = text.trim();
    if (body === '') return;
    await this.ref.read(repositoryProvider).sendMessage(this.rideId, body);
    await this.load(true);
  }
}

export const chatProvider = notifierProvider.family((rideId: string) => new ChatController(rideId), { name: 'driverChatProvider' });
