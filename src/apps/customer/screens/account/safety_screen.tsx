/** The safety centre: what an SOS does, and the rider's emergency contacts (at most five). */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, IconButton, Menu, Text } from 'react-native-paper';

import { emergencyContactsProvider } from '@/apps/customer/state/account';
import { ErrorState, showError, showToast, SkeletonList } from '@/apps/customer/widgets/feedback';
import type { EmergencyContact } from '@/core/models/models';
import { NgFormat } from '@/core/ng_format';
import { repositoryProvider } from '@/core/providers';
import { useContainer, useRead, useWatch } from '@/core/state';
import { useAppTheme } from '@/core/theme/app_theme';
import { OutlinedButton } from '@/core/theme/components';
import { Palette } from '@/core/theme/palette';
import { useUiContext } from '@/core/ui/ui_context';

import { AccountPage, boldText, CircleAvatar, firstLetter, tint } from './account_widgets';
import { showContactSheet, type ContactDraft } from './contact_sheet';

/**
 * Used for the "n/5" count and to block the add button. Editing and removing don't depend on it,
 * so a full list can still be changed.
 */
export const contactLimit = 5;

function Explainer() {
  const { kv } = useAppTheme();
  return (
    <View testID="safety-explainer" style={[styles.explainer, { backgroundColor: tint(Palette.errorRed, 0.08) }]}>
      <Icon source="shield-alert-outline" size={28} color={kv.tone.errorRed} />
      <View style={styles.grow}>
        <Text style={[kv.text.titleSmall, boldText]}>When you raise an SOS</Text>
        <Text style={kv.text.bodySmall}>
          Our safety team is alerted with your live location, and every contact marked &quot;Notify on SOS&quot; gets an SMS with a
          link to follow your trip in real time.
        </Text>
      </View>
    </View>
  );
}

/** The second line of a contact: pretty phone, relation, and whether SOS alerts are off. */
export function contactLine(c: EmergencyContact): string {
  // A contact with relation "Sister" and alerts on gives "+234 809 876 5432 · Sister". A missing
  // or blank relation adds no part, so no stray separator is left.
  const parts = [NgFormat.prettyPhone(c.phone)];
  if (c.relation && c.relation.trim() !== '') parts.push(c.relation);
  if (!c.notifyOnSos) parts.push('SOS alerts off');
  return parts.join(' · ');
}

/**
 * One contact with its menu. The tile keeps just the menu's state; what edit and remove do is
 * handed in by the screen.
 */
function ContactTile({ contact, onEdit, onRemove }: { contact: EmergencyContact; onEdit: () => void; onRemove: () => void }) {
  const { kv } = useAppTheme();
  const [menuOpen, setMenuOpen] = useState(false);
  // Each opening gets a fresh menu: the toolkit's menu runs a closing animation when it first mounts,
  // and a closing still under way when it opens again hides it at once.
  const [opening, setOpening] = useState(0);
  // Both updates land in the same render, so the menu made for the new key is visible from its
  // first mount.
  const open = () => {
    setOpening((n) => n + 1);
    setMenuOpen(true);
  };
  // Wraps an action into a press handler that closes the menu first, so the menu isn't left open
  // over the sheet that "Edit" brings up.
  const choose = (action: () => void) => () => {
    setMenuOpen(false);
    action();
  };
  return (
    <View testID={`contact-${contact.id}`} style={styles.row}>
      <CircleAvatar radius={20} label={firstLetter(contact.name)} />
      <View style={styles.grow}>
        <Text style={kv.text.bodyLarge}>{contact.name}</Text>
        <Text
          testID={`contact-${contact.id}-line`}
          style={[kv.text.bodySmall, { color: contact.notifyOnSos ? kv.colors.onSurface : kv.colors.muted }]}
        >
          {contactLine(contact)}
        </Text>
      </View>
      <Menu
        key={opening}
        visible={menuOpen}
        onDismiss={() => setMenuOpen(false)}
        anchor={<IconButton testID={`contact-${contact.id}-menu`} icon="dots-vertical" accessibilityLabel="More" onPress={open} />}
      >
        <Menu.Item testID={`contact-${contact.id}-edit`} leadingIcon="pencil-outline" title="Edit" onPress={choose(onEdit)} />
        <Menu.Item testID={`contact-${contact.id}-remove`} leadingIcon="delete-outline" title="Remove" onPress={choose(onRemove)} />
      </Menu>
    </View>
  );
}

/** The safety centre, under "/account/safety" and "/safety". */
export function SafetyScreen() {
  const { kv } = useAppTheme();
  const read = useRead();
  const container = useContainer();
  const ui = useUiContext();
  const contacts = useWatch(emergencyContactsProvider);
  // Invalidating the provider makes it load again, and because the screen watches it the new list
  // arrives by itself. The error view's retry uses the same path.
  const reload = () => container.invalidate(emergencyContactsProvider);

  // Serves both adding and editing: without a contact the sheet starts a new one, with a contact
  // it changes that one.
  const _edit = (contact?: EmergencyContact) => {
    const repo = read(repositoryProvider);
    // Errors aren't caught here on purpose of the sheet: it gets the rejection, shows the reason
    // and stays open with the typed text.
    const save = async (d: ContactDraft) => {
      if (contact) {
        // Every key goes out: an empty relation clears the stored one.
        await repo.updateEmergencyContact(contact.id, { name: d.name, phone: d.phone, relation: d.relation, notifyOnSos: d.notifyOnSos });
      } else {
        await repo.addEmergencyContact(d.name, d.phone, d.relation, d.notifyOnSos);
      }
    };
    // The last argument runs once a save has succeeded. It belongs to the screen and not the
    // sheet, so the list is reloaded and the save confirmed even if the sheet was dismissed in the
    // meantime.
    showContactSheet(contact, save, () => {
      reload();
      showToast(ui, 'Contact saved.');
    });
  };

  // The list isn't changed locally: the contact disappears when the reload after a successful
  // delete brings the new list. If the delete fails, there is no reload and the contact stays.
  const _delete = async (contact: EmergencyContact) => {
    try {
      await read(repositoryProvider).deleteEmergencyContact(contact.id);
      reload();
      showToast(ui, 'Contact removed.');
    } catch (e) {
      showError(ui, e);
    }
  };

  // Just the body changes between loading, error and data; the page frame and its title stay in
  // place around it.
  const body = contacts.when({
    loading: () => <SkeletonList count={4} rowHeight={72} />,
    error: (e) => <ErrorState error={e} retry={reload} />,
    data: (items) => {
      // At least, not exactly, the limit: a list that came back longer than five also blocks
      // adding. With five the button is disabled, and after one removal four is below the limit
      // and it works again.
      const full = items.length >= contactLimit;
      return (
        <ScrollView testID="safety-list" contentContainerStyle={styles.list}>
          <Explainer />
          <View style={styles.heading}>
            <Text style={[kv.text.titleSmall, boldText]}>Emergency contacts</Text>
            <Text testID="safety-count" style={[kv.text.bodyMedium, { color: kv.colors.muted }]}>{`${items.length}/${contactLimit}`}</Text>
          </View>
          {items.length === 0 ? (
            <Text testID="safety-empty" style={[kv.text.bodyMedium, { color: kv.colors.muted }]}>
              You haven&apos;t added anyone yet. Add someone you trust — they&apos;ll be alerted if you ever raise an SOS.
            </Text>
          ) : (
            items.map((c) => <ContactTile key={c.id} contact={c} onEdit={() => _edit(c)} onRemove={() => void _delete(c)} />)
          )}
          <OutlinedButton testID="safety-add" icon="account-plus-outline" disabled={full} onPress={() => _edit()}>
            {full ? 'Contact limit reached' : 'Add a contact'}
          </OutlinedButton>
        </ScrollView>
      );
    },
  });

  return (
    <AccountPage testID="safety-screen" title="Safety centre">
      {body}
    </AccountPage>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, gap: 12 },
  explainer: { flexDirection: 'row', gap: 12, padding: 16, borderRadius: 16 },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
});
