/** Asks the customer why a ride is cancelled, from the back-end's reasons; the caller sends it. */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Button, Icon, Text, TextInput } from 'react-native-paper';

import { cancelReasonsProvider } from '@/apps/customer/state/account';
import { ErrorState } from '@/apps/customer/widgets/feedback';
import type { CancelReason } from '@/core/models/models';
import { useContainer, useWatch } from '@/core/state';
import { useAppTheme } from '@/core/theme/app_theme';
import { Palette } from '@/core/theme/palette';
import { overlays, type CloseFn } from '@/core/ui/overlay_store';
import { SlowLoad } from '@/core/ui/slow_load';
import type { UiContext } from '@/core/ui/ui_context';

/** What the customer answered: the text to send and the reason's code when it has one. */
export interface CancelChoice {
  /**
   * The reason's label, or the customer's own trimmed words when an "other" reason was chosen and
   * something was typed.
   */
  readonly reason: string;
  readonly reasonCode?: string;
}

/** "OTHER" by code; without a code, a label reading "other". */
export function isOtherReason(reason: CancelReason): boolean {
  // Any code settles the matter, whatever the label says, and it is compared exactly, so a
  // lower-case "other" code does not match.
  if (reason.code !== undefined) return reason.code === 'OTHER';
  return reason.label.trim().toLowerCase() === 'other';
}

/**
 * One tappable reason. `expanded` only turns the arrow; the text field itself is drawn by the
 * sheet below the whole list.
 */
function ReasonRow({ reason, expanded, onPress }: { reason: CancelReason; expanded: boolean; onPress: () => void }) {
  const { kv } = useAppTheme();
  return (
    <Pressable testID={`cancel-reason-${reason.code ?? reason.label}`} accessibilityRole="button" onPress={onPress} style={styles.row}>
      <Text style={[kv.text.bodyLarge, styles.grow]}>{reason.label}</Text>
      <Icon source={expanded ? 'chevron-down' : 'chevron-right'} size={20} color={kv.colors.muted} />
    </Pressable>
  );
}

/**
 * The sheet's content. It watches the reasons and ends by calling `close`, either with a choice or
 * with `undefined` for no answer. A plain reason closes it in one tap, while an "other" reason
 * first opens a text field.
 */
function CancelReasonSheet({ note, close }: { note?: string; close: CloseFn<CancelChoice> }) {
  const { kv } = useAppTheme();
  const container = useContainer();
  const reasons = useWatch(cancelReasonsProvider);
  // The "other" reason that was tapped, or null while no field is shown. The reason itself is
  // kept, not a flag, because its label and code are needed when the words are submitted. The
  // remaining rows stay tappable, so a plain reason can still be picked afterwards.
  const [other, setOther] = useState<CancelReason | null>(null);
  const [text, setText] = useState('');
  // Invalidating makes the watched provider load again, which redraws the list. The slow-loading
  // view and the error view share it.
  const retry = () => container.invalidate(cancelReasonsProvider);

  const _pick = (reason: CancelReason) => {
    if (isOtherReason(reason)) setOther(reason);
    else close({ reason: reason.label, reasonCode: reason.code });
  };

  // Runs from the keyboard's submit key and from the button. Typing is optional: "   " trims to
  // nothing and sends the label "Other", while "  Found another ride " sends "Found another ride".
  // The code goes along in both cases.
  const _submitOther = () => {
    if (!other) return;
    const t = text.trim();
    close({ reason: t === '' ? other.label : t, reasonCode: other.code });
  };

  // Only this part depends on the load, so the title and "Never mind" stay usable while reasons
  // load or after a failure. The row keys include the position because several reasons may lack a
  // code and would otherwise share an empty key.
  const list = reasons.when({
    loading: () => (
      <SlowLoad retry={retry}>
        <ActivityIndicator testID="cancel-reasons-loading" style={styles.loading} color={kv.progress} />
      </SlowLoad>
    ),
    error: (e) => <ErrorState error={e} retry={retry} compact />,
    data: (items) => (
      <View>
        {items.map((r, i) => (
          <ReasonRow key={`${r.code ?? ''}-${i}`} reason={r} expanded={other !== null && isOtherReason(r)} onPress={() => _pick(r)} />
        ))}
        {other ? (
          <View style={styles.other}>
            <TextInput
              testID="cancel-other-text"
              mode="outlined"
              autoFocus
              placeholder="Tell us what happened (optional)"
              multiline
              numberOfLines={2}
              autoCapitalize="sentences"
              value={text}
              onChangeText={setText}
              returnKeyType="done"
              submitBehavior="submit"
              onSubmitEditing={_submitOther}
            />
            <Button testID="cancel-other-submit" mode="contained" buttonColor={Palette.errorRed} textColor={Palette.white} style={styles.h44} onPress={_submitOther}>
              Cancel ride
            </Button>
          </View>
        ) : null}
      </View>
    ),
  });

  // "Never mind" closes with `undefined`, the same answer as dismissing the sheet, so callers have
  // a single "do not cancel" case to handle.
  return (
    <View testID="cancel-reason-sheet" style={styles.body}>
      <Text style={kv.text.titleLarge}>Why are you cancelling?</Text>
      {note ? <Text style={[kv.text.bodySmall, { color: kv.colors.muted }]}>{note}</Text> : null}
      {list}
      <Button testID="cancel-never-mind" mode="text" textColor={kv.tone.errorRed} style={styles.h44} onPress={() => close(undefined)}>
        Never mind
      </Button>
    </View>
  );
}

/** The customer's reason, or none when the sheet was dismissed or "Never mind" tapped. */
export async function pickCancelReason(context: UiContext, { note }: { note?: string } = {}): Promise<CancelChoice | undefined> {
  // When the calling screen is already gone no sheet opens, and the caller gets the same
  // `undefined` as for a dismissal.
  if (!context.mounted) return undefined;
  // The promise settles with whatever the sheet passes to `close`.
  return overlays.showSheet<CancelChoice>((close) => <CancelReasonSheet note={note} close={close} />);
}

const styles = StyleSheet.create({
  body: { padding: 20, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14 },
  grow: { flex: 1 },
  loading: { padding: 24 },
  other: { gap: 10, marginTop: 8 },
  h44: { minHeight: 44, justifyContent: 'center' },
});
