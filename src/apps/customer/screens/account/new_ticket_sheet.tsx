/** The sheet that opens a support ticket; it checks and sends before it closes, so nothing typed is lost. */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { HelperText, Text } from 'react-native-paper';

import { errorText } from '@/apps/customer/widgets/feedback';
import type { SupportTicket } from '@/core/models/support';
import { useAppTheme } from '@/core/theme/app_theme';
import { FilledButton, KvTextField } from '@/core/theme/components';
import { KvChoiceChip } from '@/core/ui/kv_choice_chip';
import { overlays, type CloseFn } from '@/core/ui/overlay_store';

import { defaultTicketCategory, ticketCategories, ticketDraft, ticketDraftRefusedText } from './support_labels';

/**
 * Sends the ticket. A rejection is how it reports failure, and the ticket it resolves with becomes
 * the result of the sheet.
 */
export type CreateTicket = (subject: string, body: string, category: string) => Promise<SupportTicket>;

/**
 * Holds the typed values in its own state for as long as it is open, so a refused or failed
 * attempt can be corrected and sent again.
 */
function NewTicketSheet({ create, close }: { create: CreateTicket; close: CloseFn<SupportTicket> }) {
  const { kv } = useAppTheme();
  // One category is selected from the start, so `submit` checks only the subject and the body.
  const [category, setCategory] = useState(defaultTicketCategory);
  const [subject, setSubject] = useState('');
  const [body, setBody] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);

  const submit = async () => {
    // Backs up the disabled button: a call made while a ticket is on its way does nothing.
    if (sending) return;
    // A null draft means the texts were refused. The reason is shown, nothing is sent and the
    // sheet stays open.
    const draft = ticketDraft(subject, body);
    if (!draft) {
      setError(ticketDraftRefusedText);
      return;
    }
    // Clears the reason of an earlier attempt, so it doesn't stand there while the new one is
    // running.
    setError(null);
    setSending(true);
    try {
      // `close` runs only after `create` has resolved. `sending` is left true on success, which
      // keeps the button disabled until the sheet is gone.
      close(await create(draft.subject, draft.body, category));
    } catch (e) {
      // The failure path has to release the button, or the ticket could not be sent again.
      setSending(false);
      setError(errorText(e));
    }
  };

  // Taps are handled while the keyboard is up, so one press on Submit is enough. The counter shows
  // `body.length`, the same UTF-16 length for which the field is limited to 2000; an emoji can
  // therefore count as 2 or more.
  return (
    <ScrollView testID="new-ticket-sheet" contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
      <Text style={kv.text.titleLarge}>New ticket</Text>
      <View style={styles.chips}>
        {ticketCategories.map((c) => (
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
        maxLength={2000}
        value={body}
        onChangeText={setBody}
      />
      <Text style={[kv.text.bodySmall, styles.counter, { color: kv.colors.muted }]}>{`${body.length}/2000`}</Text>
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

/** The created ticket, or nothing when the sheet was dismissed. */
export function showNewTicketSheet(create: CreateTicket): Promise<SupportTicket | undefined> {
  // Errors of `create` are caught and shown inside the sheet, so they don't reject this promise.
  return overlays.showSheet<SupportTicket>((close) => <NewTicketSheet create={create} close={close} />);
}

/**
 * The counter's margin of -8 takes back part of the gap of 12, which leaves 4 between it and the
 * text field it belongs to.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, paddingBottom: 16, gap: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  counter: { alignSelf: 'flex-end', marginTop: -8 },
});
