/** The provider's chat with the customer of a job: the messages, live ones appended, and a send row. */
import { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { ActivityIndicator, Appbar, Icon, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { timeLabel } from '@/core/format/time_label';
import type { ChatMessage } from '@/core/models/models';
import { currentUserProvider } from '@/core/providers';
import { pathFor, useRouter } from '@/core/router';
import { useListen, useRead, useWatch } from '@/core/state';
import { useAppTheme } from '@/core/theme/app_theme';
import { Palette } from '@/core/theme/palette';
import { useEasedScrollToEnd } from '@/core/ui/eased_scroll';
import { useUiContext } from '@/core/ui/ui_context';
import { useSnackBarClearance } from '@/core/ui/snack_clearance';
import { KvBackAction } from '@/core/ui/kv_back_action';

import { activeTripProvider } from '../state/active_trip_controller';
import { chatProvider } from '../state/chat_controller';
import { showError } from '../utils/format';
import { AsyncView, EmptyState } from '../widgets/async_view';

/**
 * The one id picks the chat holder, the job's holder and the trip page that the back button falls
 * back to.
 */
export interface ChatScreenProps {
  /** The ride id. */
  id: string;
}

/** Wiring: the ride's chat holder, the signed-in user, sending, and the way back. */
export function ChatScreen({ id }: ChatScreenProps) {
  const theme = useAppTheme();
  // Back pops when there is a page underneath. When the chat is the first page, as with a start at
  // /trip/r1/chat, it goes to the job's trip page instead, so the provider is not left stuck here.
  const router = useRouter();
  const read = useRead();
  const ui = useUiContext();
  // Handed whole to AsyncView, so the empty state and the list below deal only with loaded
  // messages. Retry calls load on the same holder.
  const chat = useWatch(chatProvider(id));
  // Decides which side a bubble takes. While no user is known this is undefined, and a message
  // with a sender id is then drawn on the customer's side.
  const me = useWatch(currentUserProvider)?.id;
  // The job's own holder knows the customer after the job ended too (the active ride does not).
  const name = useWatch(activeTripProvider(id)).value?.rider?.name.trim();
  // The list is mounted only when there is at least one message, so toEnd can be called with no
  // list behind the ref, as when the first message arrives in an empty chat.
  const { list, listProps, toEnd: scrollToEnd } = useEasedScrollToEnd<FlatList<ChatMessage>>();
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);

  // Shown on screen means read: on every opening, and for each message that arrives meanwhile.
  useEffect(() => {
    // Runs after the first render and again if id changes, which covers messages that came in
    // before the page opened. The listener below covers the rest.
    read(chatProvider(id).notifier).markRead();
  }, [read, id]);
  // The callback does not look at what changed, so it makes no difference between a new message
  // and another change of the holder: each one marks the chat read and scrolls down.
  useListen(chatProvider(id), () => {
    read(chatProvider(id).notifier).markRead();
    scrollToEnd();
  });

  // Reached from both the button and the keyboard's send key. The order matters: the field is
  // emptied only after the await succeeds, so a failed send leaves the typed text in place to be
  // sent again.
  const send = async () => {
    const body = text.trim();
    // The button's disabled state does not cover the keyboard's send key, so the check on sending
    // has to be made here too.
    if (body === '' || sending) return;
    setSending(true);
    try {
      await read(chatProvider(id).notifier).send(body);
      // The provider may leave the page while the request is running; state is set only if the
      // page is still there.
      if (ui.mounted) setText('');
      scrollToEnd();
    } catch (e) {
      showError(ui, e);
    } finally {
      // Runs after success and failure alike. Without it a failed send would leave the button
      // disabled and each later call would stop at the guard above.
      if (ui.mounted) setSending(false);
    }
  };

  const inputClearance = useSnackBarClearance();
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: theme.colors.surface }]} edges={['top', 'bottom']}>
      <Appbar.Header statusBarHeight={0} style={{ backgroundColor: theme.colors.surface }} elevated={false}>
        <KvBackAction testID="chat-back" onPress={() => (router.canPop() ? router.pop() : router.go(pathFor('/trip/:id', { id })))} />
        <Appbar.Content testID="chat-title" title={name ? name : 'Chat with customer'} titleStyle={theme.kv.text.appBarTitle} />
      </Appbar.Header>
      <View style={styles.body}>
        <AsyncView
          value={chat}
          onRetry={() => void read(chatProvider(id).notifier).load()}
          data={(messages) =>
            messages.length === 0 ? (
              <EmptyState icon="chat-outline" title="No messages yet" message={'Send a quick note — "I\'m at the gate", say.'} />
            ) : (
              <FlatList
                ref={list}
                {...listProps}
                data={messages}
                keyExtractor={(m) => m.id}
                contentContainerStyle={styles.list}
                renderItem={({ item }) => <Bubble message={item} own={item.senderId === me} />}
              />
            )
          }
        />
      </View>
      <View {...inputClearance} style={styles.inputRow}>
        <TextInput
          testID="chat-input"
          style={[styles.input, theme.kv.text.bodyMedium, { backgroundColor: theme.kv.input.fill, borderColor: theme.kv.input.borderColor }]}
          placeholder="Message the customer…"
          placeholderTextColor={theme.kv.colors.muted}
          value={text}
          onChangeText={setText}
          returnKeyType="send"
          onSubmitEditing={() => void send()}
          submitBehavior="submit"
        />
        <Pressable
          testID="chat-send"
          accessibilityRole="button"
          accessibilityLabel="Send"
          disabled={sending}
          onPress={() => void send()}
          style={[styles.sendButton, { backgroundColor: Palette.brandGreen, opacity: sending ? 0.6 : 1 }]}
        >
          {sending ? <ActivityIndicator testID="chat-sending" size={20} color={Palette.ink} /> : <Icon source="send" size={22} color={Palette.ink} />}
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

/** One message: the provider's own on the right in brand green, the customer's on the left. */
function Bubble({ message, own }: { message: ChatMessage; own: boolean }) {
  // own settles the side, the fill, the text colours and which bottom corner is tightened. That
  // corner gets a radius of 4, and being more specific it wins over the 16 of the shared bubble
  // style.
  const { kv } = useAppTheme();
  return (
    <View
      testID={`chat-bubble-${message.id}`}
      style={[
        styles.bubble,
        own
          ? { alignSelf: 'flex-end', backgroundColor: Palette.brandGreen, borderBottomRightRadius: 4 }
          : { alignSelf: 'flex-start', backgroundColor: kv.colors.highestContainer, borderBottomLeftRadius: 4 },
      ]}
    >
      <Text style={[kv.text.bodyMedium, { color: own ? Palette.ink : kv.colors.onSurface }]}>{message.body}</Text>
      <Text style={[kv.text.labelSmall, styles.time, own ? styles.ownTime : { color: kv.text.bodySmall.color }]}>{timeLabel(message.createdAt)}</Text>
    </View>
  );
}

/**
 * body takes the height left between the header and the input row, which keeps the row at the
 * bottom whatever the message count. The input and the button are both 56 high so that they line
 * up, and bubbles stop at 72% of the width so the two sides stay distinct.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  list: { padding: 16 },
  bubble: { maxWidth: '72%', paddingHorizontal: 14, paddingVertical: 10, marginBottom: 8, borderRadius: 16 },
  time: { marginTop: 2 },
  ownTime: { color: Palette.ink, opacity: 0.7 },
  inputRow: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 8 },
  input: { flex: 1, height: 56, borderRadius: 14, borderWidth: 1, paddingHorizontal: 16 },
  sendButton: { width: 56, height: 56, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
});
