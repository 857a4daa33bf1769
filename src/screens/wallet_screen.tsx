// The Wallet tab: the balance in taka, the ledger, and a sheet that tells the customer where to send a deposit.
// The app moves no money: the server credits the wallet and the next dashboard load shows it.
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, type ListRenderItemInfo, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';

import type { PaymentGatewayItem, WalletTransactionRecord } from '../models/models';
import { ledgerIdentity, rowKeys } from '../models/stable_keys';
import { card, filledButtonProps, iconButtonTarget } from '../theme/app_theme';
import { font } from '../theme/fonts';
import { palette } from '../theme/palette';
import { BottomSheet } from '../widgets/bottom_sheet';
import { BrandAppBar } from '../widgets/brand_app_bar';
import { copyToClipboard } from '../widgets/copy_to_clipboard';
import { FilledButton } from '../widgets/filled_button';
import { GuestView } from '../widgets/guest_view';
import { Icon } from '../widgets/icons';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { breakWhereNeeded } from '../widgets/text_fit';
import { useTextScale } from '../widgets/text_scale';
import { useAppOperations, useAppSnapshot } from '../widgets/use_app_snapshot';
import { refreshDashboard, usePullToRefresh } from '../widgets/use_pull_to_refresh';
import { ledgerAmountText, walletBalanceText } from './wallet_rules';

export interface WalletScreenProps {
  /**
   * Called from the guest view alone.
   */
  onGoToAccount: () => void;
}

export { ledgerAmountText, walletBalanceText } from './wallet_rules';

/** Case-sensitive, and bKash wins over Nagad when a code names both. */
export function gatewayEmoji(code: string): string {
  // The order of the tests is what gives bKash precedence: "nagad-bkash" contains both names and
  // stops here. A code such as "bKash" matches neither and ends at the card emoji.
  if (code.includes('bkash')) return '\u{1F338}';
  if (code.includes('nagad')) return '\u{1F7E0}';
  return '\u{1F4B3}';
}

/**
 * The screen test holds this sentence word for word, so a change of wording has to be made there
 * too.
 */
const DEPOSIT_EXPLANATION =
  'Send money via any active payment gateway below, then contact support or use Quick Buy with your Transaction ID to auto-credit.';

export function WalletScreen({ onGoToAccount }: WalletScreenProps) {
  const [depositOpen, setDepositOpen] = useState(false);
  // What this commit draws: one snapshot of the state, the balance, the ledger and the sheet alike.
  const state = useAppSnapshot();
  const appState = useAppOperations();
  const ledger = state.walletTransactions;
  const transactionKey = useMemo(() => rowKeys(ledger, ledgerIdentity), [ledger]);

  const signedIn = state.isAuthenticated;
  // A sign-out takes the sheet with it, so the next sign-in starts without it.
  if (!signedIn && depositOpen) setDepositOpen(false);

  const { refreshing, onRefresh } = usePullToRefresh(refreshDashboard(appState));
  // The numbers' column makes room for the text as drawn (measured on the web build).
  const [textScale, textScaleProbe] = useTextScale();

  // Stable, so that opening the sheet leaves the balance card and the ledger as they were drawn.
  const _showDepositModal = useCallback(() => setDepositOpen(true), []);
  const hideDepositModal = useCallback(() => setDepositOpen(false), []);

  const _buildGuestView = () => (
    <GuestView
      icon="account-balance-wallet"
      title="Sign In to Access Wallet"
      message="Top up your balance in BDT for 1-click instant subscription purchases and zero transaction fees."
      onGoToAccount={onGoToAccount}
      testID="wallet.guest"
    />
  );

  const _buildBalanceCard = () => (
    <BalanceCard balance={state.user?.walletBalance ?? 0} onDeposit={_showDepositModal} />
  );

  const _buildTransactionTile = useCallback(
    ({ item, index }: ListRenderItemInfo<WalletTransactionRecord>) => (
      <TransactionTile transaction={item} index={index} />
    ),
    [],
  );

  const _buildGatewayRow = (gateway: PaymentGatewayItem, index: number) => {
    const accountNumber = gateway.accountNumber;
    if (accountNumber === undefined || accountNumber === '') return null;
    return (
      <View style={styles.gatewayRow} key={`${index}:${gateway.code}`} testID={`deposit.gateway.${gateway.code}`}>
        <View style={styles.emojiSquare}>
          <Text style={styles.emoji}>{gatewayEmoji(gateway.code)}</Text>
        </View>
        <View style={[styles.gatewayMiddle, { flexBasis: numberBasis(accountNumber, textScale) }]}>
          <Text style={styles.gatewayName}>{gateway.name}</Text>
          <Text style={styles.gatewayNumber} selectable>
            {accountNumber}
          </Text>
        </View>
        {/* At the right, also on a line of its own when the number leaves it no room. */}
        <View style={styles.gatewayCopy}>
          <IconButton
            icon="content-copy"
            size={20}
            iconColor={palette.brandPurple}
            onPress={() => void copyToClipboard(accountNumber, gateway.name)}
            testID={`deposit.copy.${gateway.code}`}
            style={iconButtonTarget}
            accessibilityLabel={`Copy ${gateway.name} number`}
          />
        </View>
      </View>
    );
  };

  // Drawn from the snapshot each time, so a catalog load while it is open shows with its signal.
  const _buildDepositSheet = () => (
    <View style={styles.sheet}>
      {textScaleProbe}
      <View style={styles.sheetTitleRow}>
        <Text style={styles.sheetEmoji}>{'\u{1F4B0}'}</Text>
        <Text style={styles.sheetTitle} accessibilityRole="header">
          Deposit to Wallet
        </Text>
      </View>
      <Text style={styles.sheetText}>{DEPOSIT_EXPLANATION}</Text>
      {state.gateways.map(_buildGatewayRow)}
      <Button
        {...filledButtonProps}
        onPress={hideDepositModal}
        testID="deposit.close"
        accessibilityLabel="Close"
        style={[filledButtonProps.style, styles.closeButton]}
      >
        Close
      </Button>
    </View>
  );

  const transactions = state.walletTransactions;
  const header = (
    <View style={styles.header}>
      {_buildBalanceCard()}
      <View style={styles.spread}>
        <Text style={styles.sectionTitle} accessibilityRole="header">
          Recent Transactions
        </Text>
        <Text style={styles.records} testID="wallet.records">{`${transactions.length} records`}</Text>
      </View>
    </View>
  );

  return (
    <View style={styles.page}>
      <BrandAppBar title="My Wallet" showLogo={false} />
      {signedIn ? (
        <FlatList
          testID="wallet.list"
          data={transactions}
          keyExtractor={transactionKey}
          renderItem={_buildTransactionTile}
          ListHeaderComponent={header}
          ListEmptyComponent={
            <View style={styles.emptyBox} testID="wallet.empty">
              <Text style={styles.emptyText}>No wallet transactions yet.</Text>
            </View>
          }
          contentContainerStyle={styles.listContent}
          // Pullable even when the ledger is short.
          alwaysBounceVertical
          refreshControl={<PullToRefresh refreshing={refreshing} onRefresh={onRefresh} />}
        />
      ) : (
        _buildGuestView()
      )}
      <BottomSheet
        visible={depositOpen && signedIn}
        onClose={hideDepositModal}
        testID="deposit.sheet"
        title="Deposit to Wallet"
      >
        {_buildDepositSheet()}
      </BottomSheet>
    </View>
  );
}

const BalanceCard = memo(function BalanceCard({ balance, onDeposit }: { balance: number; onDeposit: () => void }) {
  return (
    <LinearGradient
      colors={[palette.deepViolet, palette.deepPurple]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.balanceCard}
      testID="wallet.balance"
    >
      <View style={styles.spread}>
        <Text style={styles.balanceCaption}>Available Balance</Text>
        <View style={styles.currencyTag}>
          <Text style={styles.currencyTagText}>{'BDT \u09F3'}</Text>
        </View>
      </View>
      <Text style={styles.balanceAmount} testID="wallet.balance.amount">
        {walletBalanceText(balance)}
      </Text>
      <FilledButton
        label="Deposit Funds"
        icon="plus"
        colors={{ fill: palette.white, text: palette.deepViolet }}
        style={styles.depositButton}
        onPress={onDeposit}
        testID="wallet.deposit"
      />
    </LinearGradient>
  );
});

// Memoised on its record: a redraw of the tab passes over the rows of a ledger that did not change.
const TransactionTile = memo(function TransactionTile({
  transaction,
  index,
}: {
  /**
   * The memo compares this by reference. A changed entry has to arrive as a new object; editing a
   * record in place would leave the old row on screen.
   */
  transaction: WalletTransactionRecord;
  /**
   * Used for the test id only, but it is part of the memo comparison, so a row whose position
   * changes is drawn again.
   */
  index: number;
}) {
  // One flag picks badge ground, arrow and both colours: a credit is green with a downward arrow,
  // anything else red with an upward one. A type of "Credit" therefore looks like a debit, in line
  // with the minus sign from ledgerAmountText.
  const credit = transaction.type === 'credit';
  return (
    <View style={styles.tile} testID={`wallet.tx.${index}`}>
      <View style={[styles.txBadge, { backgroundColor: credit ? palette.creditGround : palette.debitGround }]}>
        <Icon
          name={credit ? 'arrow-downward' : 'arrow-upward'}
          size={20}
          color={credit ? palette.green : palette.badgeRed}
        />
      </View>
      <View style={styles.txMiddle}>
        <Text style={styles.txDescription}>{transaction.description}</Text>
        <Text style={styles.txTime}>{transaction.createdAt}</Text>
      </View>
      <Text style={[styles.txAmount, { color: credit ? palette.darkGreen : palette.errorRed }]}>
        {ledgerAmountText(transaction.type, transaction.amount)}
      </Text>
    </View>
  );
});

const GATEWAY_NUMBER_SIZE = 13;

/**
 * The width a gateway's column asks for: its whole number when that is a phone number's length (split over two
 * lines, a number is misread), some 14 characters of a longer address, which may break anywhere. Where the row
 * has not that much room beside the emoji and the copy button, the button goes under.
 */
function numberBasis(accountNumber: string, textScale: number): number {
  return Math.min(accountNumber.length, 14) * GATEWAY_NUMBER_SIZE * 0.62 * textScale + 2;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  listContent: { padding: 16, gap: 10, flexGrow: 1 },
  header: { gap: 16, marginBottom: 2 },
  spread: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  balanceCard: { borderRadius: 20, padding: 20, gap: 14 },
  balanceCaption: { color: palette.lilac, fontSize: 13, ...font(500) },
  currencyTag: {
    backgroundColor: palette.whiteTranslucent,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  currencyTagText: { color: palette.white, fontSize: 11, ...font(600) },
  balanceAmount: { color: palette.white, fontSize: 36, ...font(800) },
  // White on the dark card; the shared filled look would put brand purple on violet.
  depositButton: { alignSelf: 'stretch' },
  sectionTitle: { color: palette.ink, fontSize: 16, ...font(700) },
  records: { color: palette.mutedGrey, fontSize: 12, ...font(400) },
  // The amount moves under the entry when the two do not fit side by side (large text): squeezed beside it,
  // the description would break inside its words.
  tile: {
    ...card,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 12,
    rowGap: 4,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  txBadge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  txMiddle: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 140, gap: 2 },
  txDescription: { color: palette.ink, fontSize: 14, ...font(700) },
  txTime: { color: palette.mutedGrey, fontSize: 11.5, ...font(400) },
  txAmount: { fontSize: 15, marginLeft: 'auto', ...font(800) },
  emptyBox: { ...card, paddingVertical: 28, alignItems: 'center' },
  emptyText: { color: palette.mutedGrey, fontSize: 13, textAlign: 'center', ...font(400) },
  sheet: { paddingHorizontal: 20, paddingTop: 4, gap: 12 },
  sheetTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  sheetEmoji: { fontSize: 22 },
  sheetTitle: { color: palette.ink, fontSize: 18, ...font(700) },
  sheetText: { color: palette.mutedGrey, fontSize: 12.5, lineHeight: 18, ...font(400) },
  gatewayRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 12,
    backgroundColor: palette.paleGrey,
    borderRadius: 12,
    paddingLeft: 12,
    paddingVertical: 6,
  },
  // Grows with the emoji when the text is larger.
  emojiSquare: {
    minWidth: 36,
    minHeight: 36,
    padding: 2,
    borderRadius: 10,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emoji: { fontSize: 18 },
  gatewayMiddle: { flexGrow: 1, flexShrink: 1, gap: 2 },
  gatewayCopy: { marginLeft: 'auto' },
  gatewayName: { color: palette.ink, fontSize: 14, ...font(700) },
  gatewayNumber: {
    color: palette.brandPurple,
    fontSize: GATEWAY_NUMBER_SIZE,
    fontFamily: 'monospace',
    ...breakWhereNeeded,
  },
  closeButton: { marginTop: 4 },
});
