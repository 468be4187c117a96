/** The customer's help centre: call or e-mail support, the tickets with a way to open one, common questions. */
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { supportTicketsProvider } from '@/apps/customer/state/account';
import { dateTimeLabel } from '@/apps/customer/util/format';
import { errorText, ErrorState, showToast } from '@/apps/customer/widgets/feedback';
import { showNewTicketSheet } from '@/apps/shared/new_ticket_sheet';
import { telLink } from '@/core/format/tel_link';
import type { SupportTicket } from '@/core/models/support';
import { platformConfigProvider, repositoryProvider } from '@/core/providers';
import { useRouter } from '@/core/router';
import { useContainer, useRead, useWatch } from '@/core/state';
import { useAppTheme } from '@/core/theme/app_theme';
import { KvCard, KvTextButton } from '@/core/theme/components';
import { SlowLoad } from '@/core/ui/slow_load';
import { useUiContext, type UiContext } from '@/core/ui/ui_context';
import { urlLauncher } from '@/platform/url_launcher';

import { AccountPage, boldText, tint, usePullRefresh } from './account_widgets';
import { defaultTicketCategory, supportEmail, ticketCategories, ticketCategoryLabel, ticketColor, ticketStatusLabel } from './support_labels';

/**
 * Each pair holds a question and its answer. The question text doubles as the React key in
 * SupportScreen, so two entries must not share the same wording. The position in the list becomes
 * the number in the faq test IDs, so inserting or reordering entries shifts those IDs.
 */
const faq: readonly [string, string][] = [
  [
    'I left something in the car',
    'Open the trip in Activity and use the driver’s number on the receipt to call them. If you can’t reach them, open a ticket and we’ll help.',
  ],
  [
    'How does the fare work?',
    'You offer your own fare and drivers can accept it or counter. You only pay the amount you agreed, straight to the driver by cash or bank transfer. Kelvaro never takes payment in the app.',
  ],
  [
    'My driver didn’t arrive',
    'Cancelling is free while you wait for offers. If a driver cancelled on you, you won’t be charged. Just book again.',
  ],
  [
    'What is the delivery code?',
    'For parcels, we show you a delivery code. Give it to the recipient to read out to the courier so the delivery can be completed.',
  ],
];

/**
 * Shared by the call and e-mail cards, so the wording names neither a dialler nor a mail app.
 */
const noAppText = 'No app on this phone can open that.';

/**
 * Opens a phone or mail link and folds both ways of failing, a false result and a thrown error,
 * into one toast. The contact cards discard the returned promise with void, so a launcher error
 * that escaped from here would become an unhandled rejection.
 */
async function _open(ui: UiContext, url: string): Promise<void> {
  let opened = false;
  try {
    opened = await urlLauncher.open(url, 'platformDefault');
  } catch {
    opened = false;
  }
  if (!opened) showToast(ui, noAppText);
}

/**
 * One half of the contact row. The outer slot has flex 1, so two cards split the width evenly and
 * the e-mail card takes the whole row when no phone number is known. The value is held to one line
 * because the card has a fixed height and a wrapped address would not fit.
 */
function Contact({ icon, label, value, onPress, testID }: { icon: string; label: string; value: string; onPress: () => void; testID: string }) {
  const { kv } = useAppTheme();
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.contactSlot}>
      <KvCard style={styles.contact}>
        <Icon source={icon} size={22} color={kv.tone.brandGreen} />
        <Text style={[kv.text.labelLarge, boldText]}>{label}</Text>
        <Text style={[kv.text.bodySmall, { color: kv.colors.muted }]} numberOfLines={1} ellipsizeMode="tail">
          {value}
        </Text>
      </KvCard>
    </Pressable>
  );
}

/** The line under a ticket's subject: status, category and time, joined by " · ". */
export function ticketLine(t: SupportTicket): string {
  // The status is the one part that is always there, so the line is never built from an empty
  // list. Category and time are pushed only when present, and joining at the end avoids a stray
  // separator: a ticket with neither shows just its status label, with no dot after it.
  const parts = [ticketStatusLabel(t.status)];
  if (t.category !== undefined) parts.push(ticketCategoryLabel(t.category));
  if (t.createdAt) parts.push(dateTimeLabel(t.createdAt));
  return parts.join(' · ');
}

/**
 * A single ticket colour drives the whole badge: the icon uses it at full strength and the circle
 * behind it uses the same colour at 0.12 through tint. The icon and the open or done suffix of the
 * badge's test ID follow isOpen, while the text line below the subject follows the status.
 */
function TicketTile({ ticket, onPress }: { ticket: SupportTicket; onPress: () => void }) {
  const { kv } = useAppTheme();
  const color = kv.toneOf(ticketColor(ticket));
  return (
    <Pressable testID={`ticket-${ticket.id}`} accessibilityRole="button" onPress={onPress} style={styles.ticket}>
      <View testID={`ticket-${ticket.id}-${ticket.isOpen ? 'open' : 'done'}`} style={[styles.badge, { backgroundColor: tint(color, 0.12) }]}>
        <Icon source={ticket.isOpen ? 'face-agent' : 'check'} size={20} color={color} />
      </View>
      <View style={styles.grow}>
        <Text style={kv.text.bodyLarge} numberOfLines={1} ellipsizeMode="tail">
          {ticket.subject}
        </Text>
        <Text testID={`ticket-${ticket.id}-line`} style={[kv.text.bodySmall, { color: kv.colors.muted }]}>
          {ticketLine(ticket)}
        </Text>
      </View>
      <Icon source="chevron-right" size={20} color={kv.colors.muted} />
    </Pressable>
  );
}

/**
 * Each question keeps its own open flag, so several answers can be expanded at once and opening
 * one does not close another. A closed answer is not rendered at all, and the expanded
 * accessibility state is what tells a screen reader which way the row will toggle.
 */
function Question({ question, answer, index }: { question: string; answer: string; index: number }) {
  const { kv } = useAppTheme();
  const [open, setOpen] = useState(false);
  return (
    <View>
      <Pressable testID={`faq-${index}`} accessibilityRole="button" accessibilityState={{ expanded: open }} onPress={() => setOpen(!open)} style={styles.question}>
        <Text style={[kv.text.bodyLarge, styles.grow]}>{question}</Text>
        <Icon source={open ? 'chevron-up' : 'chevron-down'} size={20} color={kv.colors.muted} />
      </Pressable>
      {open ? (
        <Text testID={`faq-${index}-answer`} style={[kv.text.bodyMedium, styles.answer, { color: kv.colors.muted }]}>
          {answer}
        </Text>
      ) : null}
    </View>
  );
}

/** The help centre, under "/account/support", "/support" and "/help". */
export function SupportScreen() {
  const { kv } = useAppTheme();
  const read = useRead();
  const router = useRouter();
  const container = useContainer();
  const ui = useUiContext();
  const config = useWatch(platformConfigProvider);
  const tickets = useWatch(supportTicketsProvider);
  // Only the tickets provider is handed to the pull gesture, since it is the one list on this page
  // that the customer expects to change.
  const pull = usePullRefresh(supportTicketsProvider);
  // Invalidating drops the provider's current result so that it loads again. The slow-load retry,
  // the error retry and the sheet's created callback all share this one path.
  const reload = () => container.invalidate(supportTicketsProvider);
  // The number counts only when the config has a value and no error. While the config is loading
  // or after it failed, phone is undefined and the call card is left out; an empty string hides it
  // too, because the render below tests for a truthy value. The e-mail card does not depend on the
  // config.
  const phone = config.hasValue && !config.hasError ? config.value?.supportPhone : undefined;

  // Hands the shared sheet everything it needs from this app: the categories, the preselected one,
  // the length limit, the error wording and two callbacks. The repository is looked up on the tap,
  // not during render, so this screen does not subscribe to it.
  const _newTicket = () => {
    const repo = read(repositoryProvider);
    showNewTicketSheet({
      categories: ticketCategories,
      initialCategory: defaultTicketCategory,
      bodyLimit: 2000,
      errorText,
      create: (subject, body, category) => repo.createTicket(subject, body, category),
      onCreated: (ticket) => {
        // The reload comes before the mounted check on purpose: the cached list lacks the new
        // ticket whether or not the customer is still here. Only the navigation depends on the
        // screen, so someone who has already left is not pulled into the ticket.
        reload();
        // Encoding keeps the id within one path segment, so an id such as a/b travels as a%2Fb and
        // still matches the ticket route.
        if (ui.mounted) void router.push(`/account/support/${encodeURIComponent(ticket.id)}`);
      },
    });
  };

  // Only this section of the page follows the ticket request. The contacts and the common
  // questions are rendered outside it, so the customer can still call, write or read answers while
  // tickets load or after they failed.
  const ticketsPart = tickets.when({
    loading: () => (
      <SlowLoad retry={reload}>
        <ActivityIndicator testID="tickets-loading" style={styles.loading} color={kv.progress} />
      </SlowLoad>
    ),
    error: (e) => <ErrorState error={e} retry={reload} compact />,
    // An empty list is a normal result and gets its own text, kept apart from the error branch so
    // that a customer without tickets is not offered a retry.
    data: (items) =>
      items.length === 0 ? (
        <Text testID="tickets-empty" style={[kv.text.bodyMedium, styles.emptyText, { color: kv.colors.muted }]}>
          No tickets yet. Open one and our team will get back to you.
        </Text>
      ) : (
        <View>
          {items.map((t) => (
            <TicketTile key={t.id} ticket={t} onPress={() => void router.push(`/account/support/${encodeURIComponent(t.id)}`)} />
          ))}
        </View>
      ),
  });

  // The order on the page is contacts, tickets, then questions, all in one ScrollView. The ticket
  // rows are therefore plain mapped children, all rendered at once, without the row recycling of a
  // virtualised list.
  return (
    <AccountPage testID="support-screen" title="Support">
      <ScrollView testID="support-list" contentContainerStyle={styles.list} refreshControl={pull.control(kv.progress)}>
        <View style={styles.contacts}>
          {phone ? <Contact testID="support-call" icon="phone-outline" label="Call us" value={phone} onPress={() => void _open(ui, telLink(phone))} /> : null}
          <Contact testID="support-email" icon="email-outline" label="Email us" value={supportEmail} onPress={() => void _open(ui, `mailto:${supportEmail}`)} />
        </View>
        <View style={styles.heading}>
          <Text style={[kv.text.titleSmall, boldText]}>Your tickets</Text>
          <KvTextButton testID="support-new" icon="plus" onPress={_newTicket}>
            New
          </KvTextButton>
        </View>
        {ticketsPart}
        <Text style={[kv.text.titleSmall, boldText, styles.faqHeading]}>Common questions</Text>
        {faq.map(([q, a], i) => (
          <Question key={q} question={q} answer={a} index={i} />
        ))}
      </ScrollView>
    </AccountPage>
  );
}

/**
 * Some sizes depend on each other: the badge radius of 20 is half its 40 side, which makes it a
 * circle, so the two change together. The grow style gives text the free width, which lets a long
 * subject be cut off before it pushes the chevron out of the row.
 */
const styles = StyleSheet.create({
  list: { padding: 16, gap: 8 },
  contacts: { flexDirection: 'row', gap: 12 },
  contactSlot: { flex: 1 },
  contact: { height: 96, padding: 12, justifyContent: 'center', gap: 4 },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 12 },
  ticket: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  grow: { flex: 1 },
  loading: { padding: 24 },
  emptyText: { paddingVertical: 12 },
  faqHeading: { marginTop: 16 },
  question: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, gap: 8 },
  answer: { paddingBottom: 12 },
});
