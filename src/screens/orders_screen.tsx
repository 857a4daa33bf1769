// The Orders tab: the signed-in customer's orders as cards with their payment and delivery state and, once
// delivered, the credentials to copy. It draws a snapshot of AppState; its only operation is the pull-down refresh.
import { memo, useCallback, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { IconButton } from 'react-native-paper';

import type { OrderRecord } from '../models/models';
import { orderIdentity, rowKeys } from '../models/stable_keys';
import { card, iconButtonTarget } from '../theme/app_theme';
import { font } from '../theme/fonts';
import { palette } from '../theme/palette';
import { BrandAppBar } from '../widgets/brand_app_bar';
import * as clipboard from '../widgets/copy_to_clipboard';
import { GuestView } from '../widgets/guest_view';
import { CommunityIcon } from '../widgets/icons';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { breakWhereNeeded } from '../widgets/text_fit';
import { useTextScale } from '../widgets/text_scale';
import { useAppOperations, useAppSnapshot } from '../widgets/use_app_snapshot';
import { refreshDashboard, usePullToRefresh } from '../widgets/use_pull_to_refresh';
import { type ChipLook, deliveryChip, orderAmountText, paymentChip, showsCredentials } from './orders_rules';

export interface OrdersScreenProps {
  /**
   * Handed on to the guest view only; the signed-in branches never call it.
   */
  onGoToAccount: () => void;
}

export { type ChipLook, deliveryChip, orderAmountText, paymentChip } from './orders_rules';

/**
 * Treats a missing field and an empty string alike. The type predicate narrows the value to
 * string, which lets the credential fields go to _buildCredentialRow without a cast. A value of
 * blanks alone still counts as present.
 */
const present = (value: string | undefined): value is string => value !== undefined && value !== '';

export function OrdersScreen({ onGoToAccount }: OrdersScreenProps) {
  // What this commit draws: one snapshot of the state, the list and the top bar alike.
  const state = useAppSnapshot();
  const appState = useAppOperations();
  // Keyed by the order's identity, not its place: a new order at the top mounts only its own card.
  const ordersShown = state.orders;
  const orderKey = useMemo(() => rowKeys(ordersShown, orderIdentity), [ordersShown]);
  const { refreshing, onRefresh } = usePullToRefresh(refreshDashboard(appState));

  const refreshControl = useMemo(
    () => <PullToRefresh refreshing={refreshing} onRefresh={onRefresh} />,
    [refreshing, onRefresh],
  );

  const _buildGuestView = () => (
    <GuestView
      icon="lock-outline"
      title="Sign In to View Orders"
      message="Log in with your Quorvix account to view your purchased subscriptions, license keys, and live delivery updates."
      onGoToAccount={onGoToAccount}
      testID="orders.guest"
    />
  );

  const _buildEmptyView = () => (
    <ScrollView
      testID="orders.empty"
      contentContainerStyle={styles.emptyContent}
      // Pullable even though the content is shorter than the page.
      alwaysBounceVertical
      refreshControl={refreshControl}
    >
      <View style={styles.emptyBadge}>
        <CommunityIcon name="inbox-outline" size={44} color={palette.faintGrey} />
      </View>
      <Text style={styles.emptyTitle} accessibilityRole="header">
        No orders placed yet
      </Text>
      <Text style={styles.emptyText}>Browse subscriptions on the Home tab to place your first order.</Text>
    </ScrollView>
  );

  // Stable, and each card memoised on its record: a redraw for anything else (a new balance, the currency,
  // a sign-in's first signals) passes the cards by.
  // The credential rows make room for the text as drawn (measured on the web build).
  const [textScale, textScaleProbe] = useTextScale();
  const _buildOrderCard = useCallback(
    ({ item, index }: ListRenderItemInfo<OrderRecord>) => (
      <OrderCard order={item} index={index} textScale={textScale} />
    ),
    [textScale],
  );

  const _buildBody = () => {
    if (!state.isAuthenticated) return _buildGuestView();
    const orders = state.orders;
    if (state.isLoadingDashboard && orders.length === 0) {
      return (
        <View style={styles.centered} testID="orders.spinner">
          <ActivityIndicator size="large" color={palette.brandPurple} accessibilityLabel="Loading orders" />
        </View>
      );
    }
    if (orders.length > 0) {
      return (
        <FlatList
          testID="orders.list"
          data={orders}
          keyExtractor={orderKey}
          // The list's later batches build from the list they were given: the snapshot this list was drawn at.
          renderItem={_buildOrderCard}
          contentContainerStyle={styles.listContent}
          alwaysBounceVertical
          initialNumToRender={6}
          maxToRenderPerBatch={8}
          windowSize={7}
          refreshControl={refreshControl}
        />
      );
    }
    return _buildEmptyView();
  };

  return (
    <View style={styles.page}>
      <BrandAppBar title="My Orders" showLogo={false} />
      {textScaleProbe}
      {_buildBody()}
    </View>
  );
}

const _copyToClipboard = (text: string, label: string) => void clipboard.copyToClipboard(text, label);

/** One order: its number, state chips, item, amount and, once delivered, the credentials to copy. */
const OrderCard = memo(function OrderCard({
  order,
  index,
  textScale,
}: {
  order: OrderRecord;
  index: number;
  textScale: number;
}) {
  // The width the credential rows have, once drawn: where the value's column beside the label and the copy
  // button would be narrow (a small phone, large text, page zoom), the value takes a line of its own.
  const [credentialRoom, setCredentialRoom] = useState<number | undefined>(undefined);
  const stacked = credentialRoom !== undefined && credentialsStacked(credentialRoom, textScale);

  const _buildCredentialRow = (label: string, value: string) => {
    const copy = (
      <IconButton
        icon="content-copy"
        size={18}
        iconColor={palette.brandPurple}
        style={iconButtonTarget}
        onPress={() => _copyToClipboard(value, label)}
        testID={`orders.copy.${label.toLowerCase()}`}
        accessibilityLabel={`Copy ${label}`}
      />
    );
    const text = (
      <Text style={[styles.credentialValue, stacked ? styles.credentialValueStacked : null]} selectable>
        {value}
      </Text>
    );
    if (stacked) {
      return (
        <View key={label} testID={`orders.card.${index}.credential.${label.toLowerCase()}`}>
          <View style={styles.credentialRow}>
            <Text style={[styles.credentialLabel, styles.credentialLabelStacked]}>{`${label}:`}</Text>
            {copy}
          </View>
          {text}
        </View>
      );
    }
    return (
      <View style={styles.credentialRow} key={label} testID={`orders.card.${index}.credential.${label.toLowerCase()}`}>
        <Text style={styles.credentialLabel}>{`${label}:`}</Text>
        {text}
        {copy}
      </View>
    );
  };

  const delivered = order.deliveryStatus === 'delivered';
  const payment = paymentChip(order.paymentStatus);
  const delivery = deliveryChip(order.deliveryStatus);
  const credentials = order.credentials;
  return (
    <View
      testID={`orders.card.${index}`}
      style={[styles.card, { borderColor: delivered ? palette.greenRing : palette.lineGrey }]}
    >
      <View style={[styles.spread, styles.wrap]}>
        {/* Read out to support, so shown whole and selectable; the chips move under it when space is short. */}
        <Text style={styles.orderNumber} selectable testID={`orders.card.${index}.number`}>
          {`Order #${order.orderNumber}`}
        </Text>
        <View style={styles.chips}>
          <Chip look={payment} testID={`orders.card.${index}.payment`} />
          <Chip look={delivery} testID={`orders.card.${index}.delivery`} />
        </View>
      </View>
      <Text style={styles.itemName}>{order.itemName}</Text>
      <View style={styles.spread}>
        <Text style={styles.meta}>{`Qty: ${order.quantity} \u2022 Method: ${order.paymentMethod}`}</Text>
        <Text style={styles.amount}>{orderAmountText(order.currency, order.amount)}</Text>
      </View>
      {showsCredentials(order) && credentials !== undefined ? (
        <View
          style={styles.credentials}
          testID={`orders.card.${index}.credentials`}
          onLayout={(e: LayoutChangeEvent) => setCredentialRoom(e.nativeEvent.layout.width - 2 * CREDENTIALS_PADDING)}
        >
          <View style={styles.credentialsHeader}>
            <CommunityIcon name="key-variant" size={16} color={palette.brandPurple} />
            <Text style={styles.credentialsTitle}>Delivered Credentials & Key</Text>
          </View>
          {present(credentials.extensionKey) ? _buildCredentialRow('Key', credentials.extensionKey) : null}
          {present(credentials.email) ? _buildCredentialRow('Email', credentials.email) : null}
          {present(credentials.password) ? _buildCredentialRow('Password', credentials.password) : null}
          {present(credentials.notes) ? <Text style={styles.notes}>{`Notes: ${credentials.notes}`}</Text> : null}
        </View>
      ) : null}
    </View>
  );
});

const CREDENTIALS_PADDING = 12;
const CREDENTIAL_LABEL_WIDTH = 78;
const COPY_BUTTON_WIDTH = 48;
/** About 24 characters of the monospace value: less beside the label and the button, and it goes under them. */
const CREDENTIAL_VALUE_MIN_WIDTH = 180;

/** Whether credential rows `room` wide put the value on a line of its own, under its label and copy button. */
export function credentialsStacked(room: number, fontScale: number): boolean {
  return room - CREDENTIAL_LABEL_WIDTH - COPY_BUTTON_WIDTH < CREDENTIAL_VALUE_MIN_WIDTH * Math.max(1, fontScale);
}

/**
 * Only draws the look it is given. The colours come last in each style array, so they add to the
 * shared shape, and a later entry would win over an earlier one.
 */
function Chip({ look, testID }: { look: ChipLook; testID: string }) {
  return (
    <View style={[styles.chip, { backgroundColor: look.fill, borderColor: look.border }]} testID={testID}>
      <Text style={[styles.chipText, { color: look.color }]}>{look.text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { padding: 16, gap: 12, flexGrow: 1 },
  emptyContent: { flexGrow: 1, alignItems: 'center', paddingTop: 96, paddingHorizontal: 32 },
  emptyBadge: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: palette.paleGrey,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 20,
  },
  emptyTitle: { color: palette.ink, fontSize: 18, textAlign: 'center', ...font(700) },
  emptyText: {
    color: palette.mutedGrey,
    fontSize: 14,
    lineHeight: 21,
    textAlign: 'center',
    marginTop: 8,
    ...font(400),
  },
  card: { ...card, padding: 16, gap: 8 },
  spread: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  wrap: { flexWrap: 'wrap', rowGap: 6 },
  orderNumber: { flexShrink: 1, color: palette.brandPurple, fontSize: 13, ...font(700) },
  chips: { flexDirection: 'row', gap: 6 },
  chip: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  chipText: { fontSize: 10, letterSpacing: 0.4, ...font(700) },
  itemName: { color: palette.ink, fontSize: 15, ...font(700) },
  meta: { flexShrink: 1, color: palette.mutedGrey, fontSize: 12, ...font(400) },
  amount: { color: palette.ink, fontSize: 16, ...font(800) },
  credentials: {
    marginTop: 4,
    padding: CREDENTIALS_PADDING,
    gap: 6,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.paleLavender,
    backgroundColor: palette.lightPurple,
  },
  credentialsHeader: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  credentialsTitle: { color: palette.deepViolet, fontSize: 13, ...font(700) },
  credentialRow: { flexDirection: 'row', alignItems: 'center' },
  credentialLabel: {
    width: CREDENTIAL_LABEL_WIDTH,
    flexShrink: 0,
    color: palette.brandPurple,
    fontSize: 12,
    ...font(700),
  },
  credentialLabelStacked: { width: undefined, flex: 1 },
  credentialValueStacked: { flex: undefined, paddingBottom: 4 },
  credentialValue: {
    flex: 1,
    minWidth: 0,
    color: palette.ink,
    fontSize: 12.5,
    fontFamily: 'monospace',
    ...breakWhereNeeded,
  },
  notes: { color: palette.purple, fontSize: 12, lineHeight: 17, ...font(400) },
});
