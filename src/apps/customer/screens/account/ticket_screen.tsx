/** One support ticket's thread, oldest first, with the reply bar below it. */
import { useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Platform, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { supportTicketProvider, supportTicketsProvider } from '@/apps/customer/state/account';
import { dateTimeLabel } from '@/apps/customer/util/format';
import { ErrorState, showError, SkeletonList } from '@/apps/customer/widgets/feedback';
import type { SupportTicket } from '@/core/models/support';
import { repositoryProvider } from '@/core/providers';
import { useContainer, useRead, useWatch } from '@/core/state';
import { useAppTheme } from '@/core/theme/app_theme';
import { KvTextField } from '@/core/theme/components';
import { useSnackBarClearance } from '@/core/ui/snack_clearance';
import { useUiContext } from '@/core/ui/ui_context';

import { AccountPage, boldText, Pill, tint } from './account_widgets';
import { ticketColor, ticketStatusLabel } from './support_labels';

/**
 * The pill and its label take the same tone, resolved from the ticket the way the help centre's
 * rows do it, so a ticket keeps its colour between the two screens.
 */
function TicketHeader({ ticket }: { ticket: SupportTicket }) {
  const { kv } = useAppTheme();
  const color = kv.toneOf(ticketColor(ticket));
  return (
    <View style={styles.header}>
      <Text style={kv.text.titleLarge}>{ticket.subject}</Text>
      <Pill testID="ticket-status" color={color} style={styles.pill}>
        <Text style={[kv.text.labelSmall, boldText, { color }]}>{ticketStatusLabel(ticket.status)}</Text>
      </Pill>
    </View>
  );
}

/**
 * Staff messages sit on the left on a neutral surface with a Support label; the customer's sit on
 * the right in the primary colour without one. The width is capped at 78% of the window, so a
 * 400-wide window allows 312, and the side a bubble belongs to stays visible even for long text. A
 * message without a time simply has no time line.
 */
function Bubble({ text, staff, time, testID }: { text: string; staff: boolean; time?: Date; testID: string }) {
  const theme = useAppTheme();
  const { kv } = theme;
  const { width } = useWindowDimensions();
  const background = staff ? kv.colors.highestContainer : theme.colors.primary;
  const ink = staff ? kv.colors.onSurface : theme.colors.onPrimary;
  return (
    <View
      testID={testID}
      style={[styles.bubble, { maxWidth: width * 0.78, backgroundColor: background, alignSelf: staff ? 'flex-start' : 'flex-end' }]}
    >
      {staff ? <Text style={[kv.text.labelSmall, boldText, { color: kv.tone.darkGreen }]}>Support</Text> : null}
      <Text style={[kv.text.bodyMedium, { color: ink }]}>{text}</Text>
      {time ? (
        <Text style={[kv.text.labelSmall, { color: staff ? kv.colors.muted : tint(theme.colors.onPrimary, 0.7) }]}>{dateTimeLabel(time)}</Text>
      ) : null}
    </View>
  );
}

/**
 * Holds no state of its own: the text and the sending flag come from TicketScreen, which must
 * clear or keep the text depending on the outcome. While sending, the button is replaced by a
 * spinner, so there is nothing to press a second time.
 */
function ReplyBar({ text, onChange, sending, onSend }: { text: string; onChange: (t: string) => void; sending: boolean; onSend: () => void }) {
  const theme = useAppTheme();
  const clearance = useSnackBarClearance();
  return (
    <View {...clearance} style={[styles.replyBar, { borderTopColor: theme.kv.colors.outline }]}>
      <KvTextField
        testID="ticket-reply-field"
        dense
        style={styles.grow}
        placeholder="Write a reply…"
        multiline
        numberOfLines={1}
        autoCapitalize="sentences"
        value={text}
        onChangeText={onChange}
      />
      {sending ? (
        <View testID="ticket-reply-sending" style={[styles.sendSpin, { backgroundColor: theme.colors.primary }]}>
          <ActivityIndicator size={18} color={theme.colors.onPrimary} />
        </View>
      ) : (
        <IconButton
          testID="ticket-reply-send"
          mode="contained"
          icon="send"
          containerColor={theme.colors.primary}
          iconColor={theme.colors.onPrimary}
          accessibilityLabel="Send"
          onPress={onSend}
        />
      )}
    </View>
  );
}

/** A ticket's thread, under "/account/support/:id". */
export function TicketScreen({ id }: { id: string }) {
  const read = useRead();
  const container = useContainer();
  const ui = useUiContext();
  // The provider is keyed by the ticket id, so each thread loads separately and the invalidations
  // below touch this one only.
  const ticket = useWatch(supportTicketProvider(id));
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);

  // Sends the trimmed text, refreshes what shows the ticket, then clears the field. Steps that
  // touch this component's state check ui.mounted, because the customer may leave during the
  // request; the refreshes are not tied to the screen.
  const _send = async () => {
    const body = text.trim();
    // Spaces and line breaks alone trim to an empty string and stop here, before the spinner
    // appears or a request is made.
    if (body === '' || sending) return;
    setSending(true);
    try {
      // Awaited ahead of the invalidations, so the thread is fetched after the server has taken
      // the reply. A refused reply jumps to the catch and causes no reload.
      await read(repositoryProvider).replyToTicket(id, body);
      // Read again even when the thread was left meanwhile: the next visit shows the reply.
      container.invalidate(supportTicketProvider(id));
      // The help centre's list comes from a separate provider, so refreshing the thread alone
      // would leave that list with the ticket as it was before the reply.
      container.invalidate(supportTicketsProvider);
      if (ui.mounted) setText('');
    } catch (e) {
      // The field keeps its text.
      showError(ui, e);
    } finally {
      // Runs after success and failure alike, and brings the send button back so that a failed
      // reply can be sent again.
      if (ui.mounted) setSending(false);
    }
  };

  // The reply bar is not part of these three states and stays below the skeleton or the error,
  // since sending needs only the id and not the loaded thread.
  const thread = ticket.when({
    loading: () => <SkeletonList count={4} rowHeight={72} />,
    error: (e) => <ErrorState error={e} retry={() => container.invalidate(supportTicketProvider(id))} />,
    // The ticket's own body is the first message, so it takes bubble 0 and the replies shift by
    // one: the reply at index 0 becomes ticket-bubble-1. Replies appear in the order the model
    // holds them; nothing is sorted here.
    data: (t) => (
      <ScrollView testID="ticket-thread" contentContainerStyle={styles.thread}>
        <TicketHeader ticket={t} />
        <Bubble testID="ticket-bubble-0" text={t.body} staff={false} time={t.createdAt} />
        {t.replies.map((r, i) => (
          <Bubble key={i} testID={`ticket-bubble-${i + 1}`} text={r.body} staff={r.isStaff} time={r.createdAt} />
        ))}
      </ScrollView>
    ),
  });

  // On iOS the view adds bottom padding as the keyboard rises, which lifts the reply bar above it.
  // With an undefined behavior on other platforms it adjusts nothing itself.
  return (
    <AccountPage testID="ticket-screen" title="Ticket">
      <KeyboardAvoidingView style={styles.grow} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <View style={styles.grow}>{thread}</View>
        <ReplyBar text={text} onChange={setText} sending={sending} onSend={() => void _send()} />
      </KeyboardAvoidingView>
    </AccountPage>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  thread: { padding: 16, gap: 10 },
  header: { gap: 8, marginBottom: 6 },
  pill: { borderRadius: 12 },
  bubble: { borderRadius: 14, paddingHorizontal: 12, paddingVertical: 8, gap: 4 },
  replyBar: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingVertical: 8, borderTopWidth: StyleSheet.hairlineWidth },
  sendSpin: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', margin: 6 },
});
