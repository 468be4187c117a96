/** The customer's chat with the assigned driver about one ride: messages, live ones added, and sending. */
import { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, TextInput, useWindowDimensions, View } from 'react-native';
import { Appbar, Icon, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { chatHistoryProvider, rideProvider } from '@/apps/customer/state/ride';
import { listenSocket, type SocketSubscription } from '@/apps/customer/state/socket_bridge';
import { EmptyState, ErrorState, showError, SkeletonList } from '@/apps/customer/widgets/feedback';
import { debugLog } from '@/core/debug_log';
import { timeLabel } from '@/core/format/time_label';
import { ChatMessage } from '@/core/models/models';
import { currentUserProvider, repositoryProvider, socketProvider } from '@/core/providers';
import { useRouter } from '@/core/router';
import { useContainer, useListen, useWatch } from '@/core/state';
import { useAppTheme } from '@/core/theme/app_theme';
import { KvBackAction } from '@/core/ui/kv_back_action';
import { useEasedScrollToEnd } from '@/core/ui/eased_scroll';
import { useSnackBarClearance } from '@/core/ui/snack_clearance';
import { useUiContext } from '@/core/ui/ui_context';

import { rideLocation } from './ride_location';

/** The back-end's messages and the live ones it does not hold yet, oldest first. */
export function mergeMessages(read: readonly ChatMessage[], live: readonly ChatMessage[]): ChatMessage[] {
  // Ids already in the history, so a message that came over the socket and was later read from the
  // back-end shows once. The history's copy wins.
  const ids = new Set(read.map((m) => m.id));
  // The spread makes a new array, so sorting it in place leaves both inputs untouched. The sort is
  // stable: with equal times, history messages stay before live ones. For example, history [a, b]
  // and live [b, c] give a, b, c.
  return [...read, ...live.filter((m) => !ids.has(m.id))].sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
}

function Bubble({ message, own }: { message: ChatMessage; own: boolean }) {
  const theme = useAppTheme();
  const { kv } = theme;
  // The width follows the window, so bubbles adapt to rotation: a 400 wide window allows a bubble
  // of up to 296.
  const { width } = useWindowDimensions();
  const color = own ? theme.colors.onPrimary : kv.colors.onSurface;
  return (
    <View
      testID={`chat-bubble-${message.id}`}
      accessibilityHint={own ? 'sent by you' : 'from your driver'}
      style={[
        styles.bubble,
        { maxWidth: width * 0.74 },
        own
          ? { alignSelf: 'flex-end', alignItems: 'flex-end', backgroundColor: theme.colors.primary, borderBottomRightRadius: 4 }
          : { alignSelf: 'flex-start', alignItems: 'flex-start', backgroundColor: kv.colors.highestContainer, borderBottomLeftRadius: 4 },
      ]}
    >
      <Text style={[kv.text.bodyMedium, { color }]}>{message.body}</Text>
      <Text style={[kv.text.labelSmall, styles.time, { color, opacity: 0.6 }]}>{timeLabel(message.createdAt)}</Text>
    </View>
  );
}

/**
 * Messages come from two sources, the history provider and the local `live` list, and are merged
 * on each render rather than stored merged. Re-reading the history therefore needs no clean-up of
 * `live`, because the merge drops duplicates by id.
 */
export function ChatScreen({ id }: { id: string }) {
  const theme = useAppTheme();
  const { kv } = theme;
  const router = useRouter();
  const container = useContainer();
  const ui = useUiContext();
  const history = useWatch(chatHistoryProvider(id));
  const ride = useWatch(rideProvider(id)).value;
  const me = useWatch(currentUserProvider)?.id;
  const [live, setLive] = useState<ChatMessage[]>([]);
  const [text, setText] = useState('');
  // Mirrors `text` so that `send` can see what is typed while it awaits. The `text` captured by a
  // running `send` would still be the value from the render that created it.
  const textNow = useRef('');
  const [sending, setSending] = useState(false);
  // Blocks a second send at once. `sending` changes only with the next render, so two quick
  // submits could both find it false.
  const sendingNow = useRef(false);
  const { list, listProps, toEnd: toBottom } = useEasedScrollToEnd<FlatList<ChatMessage>>();

  // Every change of the input goes through here, including those made by `send`, to keep the ref
  // and the state equal.
  const changeText = (t: string) => {
    textNow.current = t;
    setText(t);
  };

  useEffect(() => {
    let gone = false;
    let sub: SocketSubscription | null = null;
    // Opening the chat reads the history anew, since messages may have arrived while no listener
    // of this screen was running.
    container.invalidate(chatHistoryProvider(id));
    const socket = container.read(socketProvider);
    void (async () => {
      try {
        await socket.connect();
        // The screen may have closed while the socket was connecting; then the room is not joined
        // and no listener is added.
        if (gone) return;
        socket.joinRide(id);
        const s = await listenSocket(socket, 'chat:message', (p) => {
          // The socket can carry messages of other rides, so the ride id is compared. `gone` also
          // stops a delivery after the screen has closed from setting state.
          if (gone || p.rideId !== id) return;
          let m: ChatMessage;
          // A payload that cannot be parsed is logged and dropped here, so one bad message does
          // not throw out of the socket callback.
          try {
            m = ChatMessage.fromJson(p);
          } catch (e) {
            debugLog('[customer] ', 'unreadable chat message: ', e);
            return;
          }
          // A repeated delivery returns the same array, which lets React skip the update. The
          // updater form matters because this callback outlives the render that created it.
          setLive((l) => (l.some((x) => x.id === m.id) ? l : [...l, m]));
          toBottom();
        });
        // If the clean-up ran while `listenSocket` was pending, `sub` was still null and nothing
        // was cancelled there, so the new subscription is cancelled here instead.
        if (gone) s.cancel();
        else sub = s;
      } catch (e) {
        // Without live messages the chat still shows its history and can send, so the failure is
        // only logged.
        debugLog('[customer] ', 'chat: live messages not wired: ', e);
      }
    })();
    // The room stays joined: the tracking screen under the chat owns it.
    return () => {
      // Set before cancelling, so the async set-up above notices the closing at whichever await it
      // has reached.
      gone = true;
      sub?.cancel();
    };
  }, [container, id, toBottom]);

  // Each history value that arrives scrolls to the newest message, both after the first read and
  // after the re-read that follows a send.
  useListen(chatHistoryProvider(id), (_prev, next) => {
    if (next.hasValue) toBottom();
  });

  const send = async () => {
    // Reads the ref, not the state, and ignores blank text or a send that is still running.
    const body = textNow.current.trim();
    if (body === '' || sendingNow.current) return;
    // The input is emptied before the request starts, so the user can already type the next
    // message while this one is on its way.
    changeText('');
    sendingNow.current = true;
    setSending(true);
    try {
      await container.read(repositoryProvider).sendMessage(id, body);
      // The sent message is not added to `live` here; it appears through this re-read, or through
      // the socket if it is delivered there.
      container.invalidate(chatHistoryProvider(id));
      toBottom();
    } catch (e) {
      // What was typed during the send stays; the failed text comes back before it.
      if (ui.mounted) {
        // If "Gate 4" fails while "blue door" was typed, the input becomes "Gate 4 blue door".
        // With nothing typed it gets back just "Gate 4".
        const typed = textNow.current;
        changeText(typed === '' ? body : `${body} ${typed}`);
      }
      showError(ui, e);
    } finally {
      // The ref is released in every case, while the state is set only on a mounted screen.
      sendingNow.current = false;
      if (ui.mounted) setSending(false);
    }
  };

  const name = ride?.driver?.name.trim();
  // This only governs the button. Submitting from the keyboard calls `send` directly, which is why
  // `send` makes its own checks.
  const canSend = text.trim() !== '' && !sending;

  let body: React.ReactNode;
  // A held value is tested before an error, so messages that are available take precedence over
  // the error view.
  if (history.hasValue) {
    const messages = mergeMessages(history.value ?? [], live);
    body =
      messages.length === 0 ? (
        <EmptyState
          icon="chat-outline"
          title="No messages yet"
          message="Send your driver a note — a landmark, a gate number, anything that helps them find you."
        />
      ) : (
        <FlatList
          ref={list}
          {...listProps}
          testID="chat-list"
          data={messages}
          keyExtractor={(m) => m.id}
          contentContainerStyle={styles.list}
          renderItem={({ item }) => <Bubble message={item} own={item.senderId === me} />}
        />
      );
  } else if (history.hasError) {
    body = <ErrorState error={history.error} retry={() => container.invalidate(chatHistoryProvider(id))} />;
  } else {
    body = <SkeletonList count={6} rowHeight={44} />;
  }

  const inputClearance = useSnackBarClearance();
  return (
    <SafeAreaView testID="chat-screen" style={[styles.page, { backgroundColor: kv.colors.surface }]} edges={['top', 'bottom']}>
      <Appbar.Header statusBarHeight={0} style={[styles.bar, { backgroundColor: kv.colors.surface, borderBottomColor: kv.colors.outline }]} elevated={false}>
        <KvBackAction testID="chat-back" onPress={() => (router.canPop() ? router.pop() : router.go(rideLocation(id)))} />
        <Appbar.Content testID="chat-title" title={name ? name : 'Your driver'} titleStyle={kv.text.appBarTitle} />
      </Appbar.Header>
      <View style={styles.body}>{body}</View>
      <View {...inputClearance} style={[styles.composer, { backgroundColor: kv.colors.surface, borderTopColor: kv.colors.outline }]}>
        <TextInput
          testID="chat-input"
          style={[styles.input, kv.text.bodyMedium, { backgroundColor: kv.input.fill, borderColor: kv.input.borderColor, color: kv.colors.onSurface }]}
          placeholder="Message your driver"
          placeholderTextColor={kv.colors.muted}
          autoCapitalize="sentences"
          value={text}
          onChangeText={changeText}
          returnKeyType="send"
          onSubmitEditing={() => void send()}
          submitBehavior="submit"
        />
        <Pressable
          testID="chat-send"
          accessibilityRole="button"
          accessibilityLabel="Send"
          disabled={!canSend}
          onPress={() => void send()}
          style={[styles.send, { backgroundColor: canSend ? theme.colors.primary : kv.colors.highestContainer }]}
        >
          <Icon source="arrow-up" size={22} color={canSend ? theme.colors.onPrimary : kv.colors.muted} />
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

/**
 * `body` takes the free height and so keeps the composer at the bottom. The send button is round
 * because its radius of 26 is half its side of 52.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { borderBottomWidth: 1 },
  body: { flex: 1 },
  list: { padding: 16 },
  bubble: { paddingHorizontal: 14, paddingVertical: 10, marginBottom: 8, borderRadius: 16 },
  time: { marginTop: 2, fontSize: 10 },
  composer: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8, gap: 8, borderTopWidth: 1 },
  input: { flex: 1, borderRadius: 14, borderWidth: 1, paddingHorizontal: 16, paddingVertical: 14 },
  send: { width: 52, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center' },
});
