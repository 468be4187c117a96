/**
 * The sheet that opens a support ticket in either app. It checks and sends before it closes, so a
 * short subject or a refused create keeps what was typed beside the reason.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { HelperText, Text } from 'react-native-paper';

import type { SupportTicket } from '@/core/models/support';
import { useAppTheme } from '@/core/theme/app_theme';
import { FilledButton, KvTextField } from '@/core/theme/components';
import { KvChoiceChip } from '@/core/ui/kv_choice_chip';
import { overlays, type CloseFn } from '@/core/ui/overlay_store';

import { ticketDraft, ticketDraftRefusedText } from './support_tickets';

export type CreateTicket = (subject: string, body: string, category: string) => Promise<SupportTicket>;

export interface TicketCategory {
  code: string;
  label: string;
}

export interface NewTicketOptions {
  /** The chips, in order. */
  categories: readonly TicketCategory[];
  /** Preselected chip. */
  initialCategory: string;
  /** The description's limit, shown with its counter; no limit when absent. */
  bodyLimit?: number;
  create: CreateTicket;
  /**
   * What follows a create (reloading the list, opening the thread), once the sheet has closed. It also
   * runs when the sheet was dismissed while the create was on its way: the ticket exists all the same.
   */
  onCreated: (ticket: SupportTicket) => void;
  /** The app's own text of a failure. */
  errorText: (error: unknown) => string;
}

function NewTicketSheet({ options, close }: { options: NewTicketOptions; close: CloseFn<SupportTicket> }) {
  const { kv } = useAppTheme();
  const { categories, bodyLimit } = options;
  const [category, setCategory] = useState(options.initialCategory);
  const [subject, setSubject] = useState('');
  const [body, setBody] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);

  const submit = async () => {
    if (sending) return;
    const draft = ticketDraft(subject, body);
    if (!draft) {
      setError(ticketDraftRefusedText);
      return;
    }
    setError(null);
    setSending(true);
    let ticket: SupportTicket;
    try {
      ticket = await options.create(draft.subject, draft.body, category);
    } catch (e) {
      setSending(false);
      setError(options.errorText(e));
      return;
    }
    close(ticket);
    options.onCreated(ticket);
  };

  return (
    <ScrollView testID="new-ticket-sheet" contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
      <Text style={kv.text.titleLarge}>New ticket</Text>
      <View style={styles.chips}>
        {categories.map((c) => (
          <KvChoiceChip key={c.code} testID={`ticket-category-${c.code}`} selected={category === c.code} onPress={() => setCategory(c.code)}>
            {c.label}
          </KvChoiceChip>
        ))}
      </View>
      <KvTextField testID="ticket-subject" label="Subject" autoCapitalize="sentences" value={subject} onChangeText={setSubject} />
      <KvTextField
        testID="ticket-body"
        label="What happened?"
        autoCapitalize="sentences"
        multiline
        numberOfLines={4}
        maxLength={bodyLimit}
        value={body}
        onChangeText={setBody}
        style={styles.description}
      />
      {bodyLimit !== undefined ? (
        <Text style={[kv.text.bodySmall, styles.counter, { color: kv.colors.muted }]}>{`${body.length}/${bodyLimit}`}</Text>
      ) : null}
      {error !== null ? (
        <HelperText testID="ticket-error" type="error" visible>
          {error}
        </HelperText>
      ) : null}
      <FilledButton testID="ticket-submit" disabled={sending} onPress={() => void submit()}>
        Submit
      </FilledButton>
    </ScrollView>
  );
}

/** Opens the sheet; `onCreated` runs for a ticket that was made. */
export function showNewTicketSheet(options: NewTicketOptions): void {
  void overlays.showSheet<SupportTicket>((close) => <NewTicketSheet options={options} close={close} />);
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, paddingBottom: 16, gap: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  description: { minHeight: 96 },
  counter: { alignSelf: 'flex-end', marginTop: -8 },
});
