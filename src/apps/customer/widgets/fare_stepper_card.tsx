/** The offer stepper under a selected tier, with its hint or error. */
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/app_theme';

import { money } from '../util/format';
import { OfferStepper } from './offer_stepper';

/** 100 from a suggested fare of 1500 up, else 50. */
export function fareStep(suggested: number | undefined): number {
  // A missing fare counts as 0 and so takes the small step. The bound is inclusive: 1499 gives 50,
  // 1500 gives 100.
  return (suggested ?? 0) >= 1500 ? 100 : 50;
}

/** Whether one step down stays at or above the minimum (whole naira). */
export function mayDecrease(offer: number, suggested: number, minimum: number): boolean {
  // The step depends on the suggested fare, not on the offer, so it keeps its size while the user
  // steps. The minimum is rounded down first: with an offer of 1550, a suggested fare of 1500 and
  // a minimum of 1450.75, 1550 - 100 = 1450 is still allowed.
  return offer - fareStep(suggested) >= Math.floor(minimum);
}

export interface FareStepperCardProps {
  offer: number;
  suggested: number;
  minimum: number;
  /**
   * Decided by the parent and passed on as it is; the card does not compare `offer` with
   * `minimum`, which it uses only for the hint text.
   */
  canDecrease: boolean;
  onMinus: () => void;
  onPlus: () => void;
  onTapAmount: () => void;
  /**
   * Takes the place of the lowest-offer hint and gives that line the error colour.
   */
  error?: string;
}

/**
 * The card keeps no state: the amount comes in through props and each press goes back to the
 * parent. The label compares the offer with the rounded suggestion, so a suggested 1499.6 counts
 * as recommended at an offer of 1500. Tapping the amount and pressing the pencil do the same
 * thing.
 */
export function FareStepperCard({ offer, suggested, minimum, canDecrease, onMinus, onPlus, onTapAmount, error }: FareStepperCardProps) {
  const theme = useAppTheme();
  const { kv } = theme;
  return (
    <View testID="offer-section" style={styles.card}>
      <OfferStepper
        amount={offer}
        label={offer === Math.round(suggested) ? 'Recommended fare' : 'Your fare'}
        canDecrease={canDecrease}
        onMinus={onMinus}
        onPlus={onPlus}
        onTapAmount={onTapAmount}
      />
      <View style={styles.hintRow}>
        <Text testID="offer-hint" style={[kv.text.bodySmall, styles.flex, { color: error ? theme.colors.error : kv.colors.muted }]}>
          {error ?? `Lowest offer ${money(minimum)}. Drivers can accept or ask for more.`}
        </Text>
        <IconButton testID="offer-edit" icon="pencil-outline" size={18} accessibilityLabel="Type an amount" onPress={onTapAmount} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { paddingTop: 4 },
  hintRow: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
});
