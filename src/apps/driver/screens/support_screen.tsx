/** The provider's support area: the call line, the tickets with a new-ticket sheet, and one ticket's thread. */
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, RefreshControl, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { AnimatedFAB, Icon, IconButton, Text } from 'react-native-paper';

import { showNewTicketSheet, type TicketCategory } from '@/apps/shared/new_ticket_sheet';
import { ticketColor, ticketStatusLabel } from '@/apps/shared/support_tickets';
import { telLink } from '@/core/format/tel_link';
import { dateTimeLabel } from '@/core/format/time_label';
import type { SupportTicket } from '@/core/models/support';
import { platformConfigProvider, repositoryProvider } from '@/core/providers';
import { pathFor, useRouter } from '@/core/router';
import { useContainer, useRead, useWatch } from '@/core/state';
import { useAppTheme } from '@/core/theme/app_theme';
import { KvSpinner, KvTextField } from '@/core/theme/components';
import { Palette } from '@/core/theme/palette';
import { KvWeight } from '@/core/theme/weights';
import { useSnackBarClearance } from '@/core/ui/snack_clearance';
import { useUiContext } from '@/core/ui/ui_context';
import { urlLauncher } from '@/platform/url_launcher';

import { supportTicketProvider, supportTicketsProvider } from '../data/account_counts';
import { errorText, showError } from '../utils/format';
import { AsyncView, EmptyState } from '../widgets/async_view';
import { Panel, Pill, tint } from '../widgets/display_pieces';
import { RecordPage, usePullRefresh } from './record_pieces';

/** The provider app's ticket categories, in the order of the chips; "OTHER" is preselected. */
export const providerTicketCategories: readonly TicketCategory[] = [
  { code: 'PAYMENT', label: 'Payment' },
  { code: 'SAFETY', label: 'Safety' },
  { code: 'DRIVER', label: 'Account' },
  { code: 'RIDE', label: 'A trip' },
  { code: 'APP', label: 'App' },
  { code: 'OTHER', label: 'Other' },
];

/**
 * A row draws its state from two sources: isOpen picks the badge's icon and colour, while the
 * status text and the pill's colour come from the shared ticket helpers. A new status has to be
 * handled in both.
 */
function TicketRow({ ticket, onPress }: { ticket: SupportTicket; onPress: () => void }) {
  const { kv } = useAppTheme();
  const open = ticket.isOpen;
  const badge = open ? kv.tone.darkGreen : kv.tone.deepGreen;
  const label = ticketStatusLabel(ticket.status);
  // The label stands alone when there is no creation time; otherwise it reads like "Open · 5 Mar,
  // 3:07 PM".
  return (
    <Pressable testID={`ticket-${ticket.id}`} accessibilityRole="button" onPress={onPress}>
      <Panel style={styles.ticketRow}>
        <View style={[styles.ticketBadge, { backgroundColor: tint(badge, 0.12) }]}>
          <Icon source={open ? 'headset' : 'check'} size={22} color={badge} />
        </View>
        <View style={styles.grow}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={[kv.text.bodyLarge, styles.semi]}>
            {ticket.subject}
          </Text>
          <Text testID={`ticket-${ticket.id}-meta`} style={[kv.text.bodySmall, { color: kv.colors.muted }]}>
            {ticket.createdAt ? `${label} · ${dateTimeLabel(ticket.createdAt)}` : label}
          </Text>
        </View>
        <Pill text={label} color={ticketColor(ticket)} />
      </Panel>
    </Pressable>
  );
}

/** The provider's support list at "/support". */
export function SupportScreen() {
  // Tickets and platform config are watched separately: the ticket list decides what the page body
  // shows, and the config only adds the call row once it has a value.
  const { kv } = useAppTheme();
  const read = useRead();
  const container = useContainer();
  const router = useRouter();
  const ui = useUiContext();
  const tickets = useWatch(supportTicketsProvider);
  const config = useWatch(platformConfigProvider);
  // Stays undefined while the config has no value, and undefined is what hides the call row. A
  // slow or failed config therefore costs the row and nothing else on the page.
  const phone = config.hasValue ? config.value?.supportPhone : undefined;
  // Only the ticket list is reloaded by a pull; the phone number keeps coming from the config
  // already held.
  const { refreshing, onRefresh } = usePullRefresh(supportTicketsProvider);
  const fabClearance = useSnackBarClearance();

  const call = async () => {
    // The row is drawn only with a phone, but the closure's type still allows undefined, and
    // telLink is to get a real string.
    if (phone === undefined) return;
    // The link is made from the raw config text, which may hold spaces or words; the row itself
    // shows that text unchanged.
    const url = telLink(phone);
    try {
      // Asks before opening, and a "no" ends the call without a message, the same as a throw does.
      if (await urlLauncher.canOpen(url)) await urlLauncher.open(url);
    } catch {
      // Nothing can dial here: skipped without a word.
    }
  };

  // Hands the sheet its categories, its error wording and two callbacks. The sheet runs on its own
  // from there, so onCreated may arrive after it was dismissed or after this screen is gone.
  const _newTicket = () => {
    // Read when the sheet opens and captured by create, so a submit does not depend on this screen
    // still being there.
    const repo = read(repositoryProvider);
    showNewTicketSheet({
      categories: providerTicketCategories,
      initialCategory: 'OTHER',
      errorText,
      // The category is the code, not the chip's label: choosing "Account" sends DRIVER.
      create: (subject, body, category) => repo.createTicket(subject, body, category),
      onCreated: (created) => {
        // Comes before the mounted check on purpose: the list is out of date once a ticket exists,
        // whether or not this screen is still shown.
        container.invalidate(supportTicketsProvider);
        // Opening the thread makes sense only from a live screen; a user who has moved on is not
        // pulled back to it.
        if (ui.mounted) void router.push(pathFor('/support/:id', { id: created.id }));
      },
    });
  };

  // The button is a sibling of the scroll view, so it stays in place while the list scrolls and a
  // ticket can be filed even when the list is loading or has failed. The call row sits inside the
  // data callback and appears only together with the tickets.
  return (
    <RecordPage title="Support" testID="support-screen">
      <ScrollView
        contentContainerStyle={styles.list}
        alwaysBounceVertical
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} />}
      >
        <AsyncView
          value={tickets}
          onRetry={() => container.invalidate(supportTicketsProvider)}
          data={(items) => (
            <View style={styles.rows}>
              {phone !== undefined && (
                <Panel padding={0}>
                  <Pressable testID="support-call" accessibilityRole="button" onPress={() => void call()} style={styles.call}>
                    <Icon source="headset" size={24} color={kv.tone.darkGreen} />
                    <View style={styles.grow}>
                      <Text style={[kv.text.bodyLarge, styles.semi]}>Call support</Text>
                      <Text style={[kv.text.bodySmall, { color: kv.colors.muted }]}>{`24/7 — ${phone}`}</Text>
                    </View>
                    <Icon source="chevron-right" size={20} color={kv.colors.muted} />
                  </Pressable>
                </Panel>
              )}
              <Text style={[kv.text.titleSmall, styles.heading]}>Your tickets</Text>
              {items.length === 0 ? (
                <Panel>
                  <EmptyState icon="ticket-outline" title="No tickets yet" message="Open one and our team will get back to you." />
                </Panel>
              ) : (
                items.map((t) => <TicketRow key={t.id} ticket={t} onPress={() => void router.push(pathFor('/support/:id', { id: t.id }))} />)
              )}
            </View>
          )}
        />
      </ScrollView>
      <AnimatedFAB
        {...fabClearance}
        testID="support-new-ticket"
        icon="plus"
        label="New ticket"
        extended
        onPress={_newTicket}
        style={styles.fab}
        color={Palette.ink}
      />
    </RecordPage>
  );
}

/**
 * Staff messages sit on the left under a "Support" line, the provider's own on the right in brand
 * green with ink text. Without a time the last line is left out.
 */
function Bubble({ text, staff, time }: { text: string; staff: boolean; time?: Date }) {
  const { kv } = useAppTheme();
  // Taken from a hook rather than read once, so the bubbles follow a rotation or a resized window.
  // On a window 400 wide a bubble grows to at most 312.
  const { width } = useWindowDimensions();
  const mine = !staff;
  return (
    <View
      testID={staff ? 'bubble-staff' : 'bubble-mine'}
      style={[
        styles.bubble,
        { maxWidth: width * 0.78 },
        mine ? { alignSelf: 'flex-end', backgroundColor: Palette.brandGreen } : { alignSelf: 'flex-start', backgroundColor: kv.colors.highestContainer },
      ]}
    >
      {staff && <Text style={[kv.text.labelSmall, styles.bold, { color: kv.tone.darkGreen }]}>Support</Text>}
      <Text style={[kv.text.bodyMedium, { color: mine ? Palette.ink : kv.colors.onSurface }]}>{text}</Text>
      {time && (
        <Text style={[kv.text.bodySmall, { color: mine ? tint(Palette.ink, 0.7) : kv.colors.muted }]}>{dateTimeLabel(time)}</Text>
      )}
    </View>
  );
}

/**
 * The ticket's description is not part of its replies, so it is drawn first as the provider's own
 * bubble; the replies follow in the order the model holds them. They are keyed by index, which
 * suits a thread that grows at its end, as Bubble keeps no state of its own.
 */
function Thread({ ticket }: { ticket: SupportTicket }) {
  const { kv } = useAppTheme();
  return (
    <View style={styles.thread}>
      <Text testID="ticket-subject-title" style={kv.text.titleLarge}>
        {ticket.subject}
      </Text>
      <Pill testID="ticket-status" text={ticketStatusLabel(ticket.status)} color={ticketColor(ticket)} />
      <Bubble text={ticket.body} staff={false} time={ticket.createdAt} />
      {ticket.replies.map((r, i) => (
        <Bubble key={i} text={r.body} staff={r.isStaff} time={r.createdAt} />
      ))}
    </View>
  );
}

/** One ticket's thread at "/support/:id", with the reply bar. */
export function TicketScreen({ id }: { id: string }) {
  const theme = useAppTheme();
  const read = useRead();
  const container = useContainer();
  const ui = useUiContext();
  // Each id has its own provider entry, and an entry stays after its page closes. Opening the same
  // ticket again shows the held value until something invalidates it.
  const ticket = useWatch(supportTicketProvider(id));
  const [text, setText] = useState('');
  // Covers the time from the press to the end of the request; meanwhile a spinner without a press
  // handler takes the send button's place.
  const [sending, setSending] = useState(false);
  const replyClearance = useSnackBarClearance();

  // Sends first, then marks the cached data as out of date, then clears the field. The order
  // matters: a failed request jumps to the catch, so neither the cache nor the typed text is
  // touched.
  const _send = async () => {
    // Only the trimmed copy is sent; "  More detail  " goes out as "More detail". The field keeps
    // the raw text until the send succeeds.
    const body = text.trim();
    // A field with nothing but spaces trims to empty and ends here, without a request or a
    // message.
    if (body === '' || sending) return;
    setSending(true);
    try {
      await read(repositoryProvider).replyToTicket(id, body);
      // Read again even when the thread was left meanwhile: the next visit shows the reply.
      container.invalidate(supportTicketProvider(id));
      // The list is a separate cache entry, so invalidating the thread alone would leave this
      // ticket's row as it was before the reply.
      container.invalidate(supportTicketsProvider);
      // The page may have been closed during the await; its state is then left alone, though the
      // invalidations above have already run.
      if (ui.mounted) setText('');
    } catch (e) {
      // The field is not cleared on this path, so the user can press send again with the same
      // words.
      showError(ui, e);
    } finally {
      // Runs after success and failure alike; without it one failed reply would leave the spinner
      // in place of the button for good.
      if (ui.mounted) setSending(false);
    }
  };

  // The fallback leads back to the list when this page has nothing below it. The reply bar sits
  // outside the scroll view, so it stays at the bottom while the thread moves, and on iOS the
  // added padding lifts it above the keyboard.
  return (
    <RecordPage title="Ticket" testID="ticket-screen" fallback="/support">
      <KeyboardAvoidingView style={styles.grow} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView style={styles.grow} contentContainerStyle={styles.threadList}>
          <AsyncView value={ticket} onRetry={() => container.invalidate(supportTicketProvider(id))} data={(t) => <Thread ticket={t} />} />
        </ScrollView>
        <View {...replyClearance} style={[styles.replyBar, { borderTopColor: theme.kv.colors.outline }]}>
          <KvTextField
            testID="ticket-reply"
            dense
            placeholder="Write a reply…"
            value={text}
            onChangeText={setText}
            multiline
            numberOfLines={1}
            autoCapitalize="sentences"
            style={styles.replyField}
          />
          {sending ? (
            <View testID="ticket-reply-sending" style={[styles.send, { backgroundColor: theme.colors.primary }]}>
              <KvSpinner size={18} color={theme.colors.onPrimary} />
            </View>
          ) : (
            <IconButton
              testID="ticket-reply-send"
              icon="send"
              mode="contained"
              containerColor={theme.colors.primary}
              iconColor={theme.colors.onPrimary}
              accessibilityLabel="Send"
              onPress={() => void _send()}
            />
          )}
        </View>
      </KeyboardAvoidingView>
    </RecordPage>
  );
}

/**
 * The list's bottom padding of 96 lets the last row scroll clear of the floating button, which
 * sits 16 above the edge. The send box is 40 with a margin of 6 on each side, 52 in all, the room
 * Paper's default icon button takes, so the reply bar does not jump when the spinner replaces it.
 */
const styles = StyleSheet.create({
  list: { flexGrow: 1, padding: 16, paddingBottom: 96 },
  rows: { gap: 8 },
  heading: { marginTop: 8 },
  call: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 16, minHeight: 60 },
  grow: { flex: 1 },
  semi: KvWeight.semiBold,
  bold: KvWeight.bold,
  ticketRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  ticketBadge: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: Palette.brandGreen },
  thread: { gap: 10 },
  threadList: { padding: 16, flexGrow: 1 },
  bubble: { borderRadius: 14, paddingHorizontal: 12, paddingVertical: 8, gap: 2 },
  replyBar: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 8, borderTopWidth: StyleSheet.hairlineWidth },
  replyField: { flex: 1, maxHeight: 120 },
  send: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', margin: 6 },
});
