/** The Wallet tab: balance with what is held, owed or missing, the history with paging, and "Top up". */
import { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Icon, Text } from 'react-native-paper';

import { dateTimeLabel } from '@/core/format/time_label';
import type { WalletSummary, WalletTxn } from '@/core/models/wallet';
import { NgFormat } from '@/core/ng_format';
import { useContainer, useRead, useWatch } from '@/core/state';
import { useAppTheme } from '@/core/theme/app_theme';
import { FilledButton, KvDivider, KvSpinner, KvTextButton } from '@/core/theme/components';
import { KvWeight } from '@/core/theme/weights';
import { SlowLoad } from '@/core/ui/slow_load';
import { useUiContext } from '@/core/ui/ui_context';

import { refreshMoney, walletHistoryProvider, walletSummaryProvider } from '../data/money';
import { errorText, money } from '../utils/format';
import { AsyncView, ErrorState } from '../widgets/async_view';
import { Notice, Panel } from './provider_bits';
import { showTopUpSheet } from './wallet_topup';

/**
 * Wording for the types whose automatic label would not do or should stay fixed; walletTxnLabel
 * builds the rest from the type itself.
 */
const TXN_LABELS: Readonly<Record<string, string>> = {
  TOPUP: 'Top-up',
  COMMISSION: 'Commission',
  COMMISSION_REFUND: 'Commission refund',
  ADMIN_CREDIT: 'Credit from Kelvaro',
  ADMIN_DEBIT: 'Adjustment',
};

/**
 * Turns a transaction type into a label, and copes with types this app does not know yet. An
 * unlisted one keeps its first character, and the rest is put in lower case with spaces for
 * underscores: BONUS_PAYOUT becomes 'B' + 'onus payout'.
 */
export function walletTxnLabel(type: string): string {
  if (type === '') return 'Transaction';
  // The own-property check matters because the type comes from data: a plain lookup of
  // 'constructor' would find the member inherited from Object and return a function instead of a
  // string.
  if (Object.prototype.hasOwnProperty.call(TXN_LABELS, type)) return TXN_LABELS[type];
  return type.charAt(0) + type.slice(1).toLowerCase().replace(/_/g, ' ');
}

export function WalletScreen() {
  const { kv } = useAppTheme();
  const container = useContainer();
  const summary = useWatch(walletSummaryProvider);
  const [refreshing, setRefreshing] = useState(false);

  // Keeps the pull indicator up until the summary has settled. The history is not waited for,
  // since its panel shows its own loading state.
  const refresh = async () => {
    setRefreshing(true);
    refreshMoney(container);
    try {
      // Read after refreshMoney, so the wait is not for a future taken before the refresh. A
      // rejection has to be caught here because the caller discards the promise with `void`, and
      // it would otherwise go unhandled.
      await container.read(walletSummaryProvider.future);
    } catch {
      // The error view shows it.
    } finally {
      setRefreshing(false);
    }
  };

  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.Content title="Wallet" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.list} refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} colors={[kv.progress]} />}>
        <AsyncView value={summary} onRetry={() => container.invalidate(walletSummaryProvider)} data={(s) => <WalletBody summary={s} />} />
      </ScrollView>
    </View>
  );
}

/**
 * Shows one loaded summary. Held and available amounts appear together and only while something is
 * held, since without a hold the balance says it all. The owed notice stands on its own, but of
 * the two balance notices at most one is drawn: being below the online minimum is tested first and
 * hides the low-balance warning.
 */
function WalletBody({ summary }: { summary: WalletSummary }) {
  const { kv } = useAppTheme();
  const container = useContainer();
  const ui = useUiContext();
  // `??` and not `||`: an available amount of 0 is a real value and must not turn into the full
  // balance.
  const available = summary.available ?? summary.balance;
  return (
    <View style={styles.sections}>
      <Panel>
        <Text style={kv.text.bodyMedium}>Wallet balance</Text>
        <Text testID="walletBalance" style={[kv.text.headlineMedium, styles.bold]}>
          {money(summary.balance)}
        </Text>
        {summary.held > 0 && (
          <>
            <Text testID="walletHeld" style={kv.text.bodySmall}>{`${money(summary.held)} held for your current job`}</Text>
            <Text testID="walletAvailable" style={kv.text.bodyMedium}>{`Available ${money(available)}`}</Text>
          </>
        )}
        <Text style={[kv.text.bodySmall, styles.gap]}>Commission is taken from this balance after each job.</Text>
        <FilledButton
          testID="topUpBtn"
          icon="plus"
          buttonColor={kv.inkButton.background}
          textColor={kv.inkButton.label}
          onPress={() => void showTopUpSheet(ui, container, summary)}
          style={styles.gap}
        >
          Top up
        </FilledButton>
      </Panel>
      {summary.outstandingCommission > 0 && (
        <Notice
          testID="walletOwed"
          color={kv.tone.amber}
          icon="information-outline"
          text={`Commission owed: ${money(summary.outstandingCommission)}. It is taken first from your next top-up.`}
        />
      )}
      {summary.belowOnlineMinimum ? (
        <Notice testID="walletBelowMinimum" color={kv.tone.errorRed} icon="cancel" text={`You need at least ${NgFormat.moneyShort(summary.minimumToGoOnline)} to go online.`} />
      ) : summary.isLow ? (
        <Notice testID="walletLow" color={kv.tone.amber} icon="alert-outline" text="Balance is low. Top up so you can keep accepting jobs." />
      ) : null}
      <Text style={[kv.text.titleMedium, styles.heading]}>History</Text>
      <HistoryPanel />
    </View>
  );
}

/**
 * Chooses between spinner, error, empty text and list from one history state. The provider's
 * notifier does the loading: `refresh` starts over and `more` asks for the next page.
 */
function HistoryPanel() {
  const { kv } = useAppTheme();
  const read = useRead();
  const history = useWatch(walletHistoryProvider);
  const controller = read(walletHistoryProvider.notifier);
  // Loading and error views replace the panel only while there are no items, so entries already on
  // screen stay there when a later page is loading or fails.
  if (history.items.length === 0) {
    // Tested before the error, so a retry shows the spinner even if the previous error is still in
    // the state.
    if (history.loading) {
      return (
        <SlowLoad retry={() => void controller.refresh()}>
          <View style={styles.centre}>
            <KvSpinner />
          </View>
        </SlowLoad>
      );
    }
    // Compared with undefined because a thrown value may itself be falsy, such as an empty string.
    if (history.error !== undefined) {
      return <ErrorState title="Something went wrong" message={errorText(history.error)} onRetry={() => void controller.refresh()} />;
    }
    return (
      <Panel>
        <Text style={kv.text.bodyMedium}>No wallet activity yet. Top-ups and commission appear here.</Text>
      </Panel>
    );
  }
  // The index serves as key and test id, which suits a list that grows at its end. The button
  // depends on the cursor alone, and it is disabled during a load so that a second press cannot
  // ask for the same page again.
  return (
    <View>
      <Panel flush>
        {history.items.map((t, i) => (
          <View key={i}>
            {i > 0 && <KvDivider />}
            <TxnTile txn={t} index={i} />
          </View>
        ))}
      </Panel>
      {history.nextCursor !== undefined && (
        <KvTextButton testID="walletMore" disabled={history.loading} onPress={() => void controller.more()}>
          {history.loading ? 'Loading...' : 'Load more'}
        </KvTextButton>
      )}
    </View>
  );
}

function TxnTile({ txn, index }: { txn: WalletTxn; index: number }) {
  const { kv } = useAppTheme();
  // Direction follows the sign of the amount, not the type, and zero counts as a debit.
  const credit = txn.amount > 0;
  const color = credit ? kv.tone.deepGreen : kv.tone.errorRed;
  // The date stands alone when there is no description, which avoids a dangling separator.
  const subtitle = txn.description === '' ? dateTimeLabel(txn.createdAt) : `${dateTimeLabel(txn.createdAt)} · ${txn.description}`;
  // The sign is written by hand, so the amount is formatted from its absolute value: -200 gives
  // '-' and '₦200', never a double minus.
  return (
    <View testID={`walletTxn-${index}`} style={styles.txn}>
      <Icon source={credit ? 'arrow-bottom-left' : 'arrow-top-right'} size={22} color={color} />
      <View style={styles.grow}>
        <Text style={[kv.text.titleSmall, styles.bold]}>{walletTxnLabel(txn.type)}</Text>
        <Text style={kv.text.bodySmall} numberOfLines={2} ellipsizeMode="tail">
          {subtitle}
        </Text>
      </View>
      <View style={styles.amounts}>
        <Text testID={`walletTxn-${index}-amount`} style={[kv.text.titleSmall, styles.bold, { color }]}>{`${credit ? '+' : '-'}${money(Math.abs(txn.amount))}`}</Text>
        <Text style={kv.text.bodySmall}>{`Balance ${NgFormat.moneyShort(txn.balanceAfter)}`}</Text>
      </View>
    </View>
  );
}

/**
 * `grow` gives the middle column the width left over by the icon and the amounts, so a long
 * description wraps there and leaves the figures in place.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 16, paddingBottom: 32 },
  sections: { gap: 12 },
  bold: KvWeight.bold,
  gap: { marginTop: 10 },
  heading: { marginTop: 8 },
  centre: { padding: 24, alignItems: 'center' },
  txn: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  grow: { flex: 1 },
  amounts: { alignItems: 'flex-end' },
});
