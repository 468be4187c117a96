/** The sheet that adds or edits one emergency contact; it stays open until the save went through. */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { HelperText, Switch, Text } from 'react-native-paper';

import { errorText } from '@/apps/customer/widgets/feedback';
import type { EmergencyContact } from '@/core/models/models';
import { useAppTheme } from '@/core/theme/app_theme';
import { FilledButton, KvTextField } from '@/core/theme/components';
import { overlays, type CloseFn } from '@/core/ui/overlay_store';

/** What the sheet hands to its save action: name and phone trimmed and not empty, relation trimmed. */
export interface ContactDraft {
  name: string;
  phone: string;
  relation: string;
  notifyOnSos: boolean;
}

export const contactMissingText = 'Enter a name and phone number.';

/** The draft of the typed values, or null when the name or the phone is blank. */
export function contactDraft(name: string, phone: string, relation: string, notifyOnSos: boolean): ContactDraft | null {
  const n = name.trim();
  const p = phone.trim();
  if (n === '' || p === '') return null;
  return { name: n, phone: p, relation: relation.trim(), notifyOnSos };
}

function ContactSheet({
  contact,
  save,
  onSaved,
  close,
}: {
  contact?: EmergencyContact;
  save: (draft: ContactDraft) => Promise<void>;
  onSaved: () => void;
  close: CloseFn<boolean>;
}) {
  const { kv } = useAppTheme();
  const [name, setName] = useState(contact?.name ?? '');
  const [phone, setPhone] = useState(contact?.phone ?? '');
  const [relation, setRelation] = useState(contact?.relation ?? '');
  const [notify, setNotify] = useState(contact?.notifyOnSos ?? true);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  // Checked and sent while the sheet is open, so a refusal keeps what was typed beside its reason.
  const submit = async () => {
    if (saving) return;
    const draft = contactDraft(name, phone, relation, notify);
    if (!draft) {
      setError(contactMissingText);
      return;
    }
    setError(null);
    setSaving(true);
    try {
      await save(draft);
    } catch (e) {
      setSaving(false);
      setError(errorText(e));
      return;
    }
    close(true);
    onSaved();
  };

  return (
    <ScrollView testID="contact-sheet" contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
      <Text style={kv.text.titleLarge}>{contact ? 'Edit contact' : 'Add contact'}</Text>
      <KvTextField testID="contact-name" label="Name" autoCapitalize="words" value={name} onChangeText={setName} />
      <KvTextField
        testID="contact-phone"
        label="Phone"
        keyboardType="phone-pad"
        placeholder="+234 803 000 0000"
        value={phone}
        onChangeText={setPhone}
      />
      <KvTextField
        testID="contact-relation"
        label="Relationship (optional)"
        autoCapitalize="words"
        placeholder="Family, friend, spouse…"
        value={relation}
        onChangeText={setRelation}
      />
      <View style={styles.switchRow}>
        <View style={styles.grow}>
          <Text style={kv.text.bodyLarge}>Notify on SOS</Text>
          <Text style={[kv.text.bodySmall, { color: kv.colors.muted }]}>Send this contact a live-track link</Text>
        </View>
        <Switch testID="contact-notify" value={notify} onValueChange={setNotify} />
      </View>
      {error !== null ? (
        <HelperText testID="contact-error" type="error" visible>
          {error}
        </HelperText>
      ) : null}
      <FilledButton testID="contact-save" disabled={saving} onPress={() => void submit()}>
        Save
      </FilledButton>
    </ScrollView>
  );
}

/**
 * Opens the sheet. `onSaved` runs once `save` went through, also when the sheet was dismissed while
 * it was on its way: the contact is stored all the same.
 */
export function showContactSheet(contact: EmergencyContact | undefined, save: (draft: ContactDraft) => Promise<void>, onSaved: () => void): void {
  void overlays.showSheet<boolean>((close) => <ContactSheet contact={contact} save={save} onSaved={onSaved} close={close} />);
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, paddingBottom: 16, gap: 12 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
});
