// The purchase form for one tool: plan, quantity, delivery e-mail and payment method in one bottom sheet,
// and the checkout behind its button. The sheet is mounted only while it is open, so every opening starts
// from its first choices again and nothing of an earlier opening survives.
//
// The tap that opens it waits for one frame only: the sheet, its header and the plans with the chosen one
// come first, and the rest of the form follows in a deferred render just after (React draws it in slices, so
// the frame is not held). A choice redraws only what it changes: the plan cards, the chips and the fields
// are memoised on what they show.
import { memo, useCallback, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { IconButton, Text, TouchableRipple } from 'react-native-paper';

import type { PaymentGatewayItem, ToolItem, ToolPlan } from '../models/models';
import { formatAmount } from '../services/app_state';
import { card, iconButtonTarget } from '../theme/app_theme';
import { font } from '../theme/fonts';
import { palette } from '../theme/palette';
import { AppTextField } from './app_text_field';
import { BottomSheet } from './bottom_sheet';
import { ChoiceChip, ChoiceChipRow } from './choice_chip';
import { copyWithConfirmation } from './copy_to_clipboard';
import { CommunityIcon, Icon } from './icons';
import {
  checkoutStep,
  gatewayFor,
  initialEmail,
  initialPaymentMethod,
  initialPlanId,
  nextQuantity,
  selectedPlan,
  subtotal,
  WALLET,
  walletChipLabel,
  warrantyLabel,
} from './quick_buy_rules';
import { useTextScale } from './text_scale';
import { ToolLogo } from './tool_logo';
import { useAfterFirstFrame } from './use_after_first_frame';
import { useAppOperations, useAppSnapshot } from './use_app_snapshot';
import { useMountedRef } from './use_mounted';
import { useOneAtATime } from './use_one_at_a_time';

/**
 * Holds the buyer's choices as local state and turns them into an order when the button is
 * pressed. On each redraw the body derives the chosen plan, the subtotal and the gateway from that
 * state and `appState`, then hands plain values and callbacks down to the pieces below, which keep
 * no state of their own. Taps and typing come back through those callbacks as state changes. A
 * press runs `checkoutStep` first, and only a step that is neither 'none' nor 'refuse' reaches
 * `appState.checkout`. Success closes the sheet and then reports the message to the opener;
 * failure leaves the sheet open with the error shown.
 */
export const SHEET_MAX_HEIGHT_FRACTION = 0.88;
export const ACCOUNT_COPIED_MESSAGE = 'Account number copied!';

export interface QuickBuySheetProps {
  /** The tool as it was when the sheet opened. */
  tool: ToolItem;
  /** Closes the sheet; the opener unmounts it. */
  onClose: () => void;
  /** Opens the confirmation at the opener's level, after the sheet has been told to close. */
  onOrderConfirmed: (message: string) => void;
}

/**
 * The sheet draws the snapshot its opener draws (the currency, the customer, the gateways), so one commit
 * never shows two states. Memoised on its props: the opener's own redraws pass it by.
 */
export const QuickBuySheet = memo(QuickBuySheetBody);

function QuickBuySheetBody({ tool, onClose, onOrderConfirmed }: QuickBuySheetProps) {
  const state = useAppSnapshot();
  const appState = useAppOperations();
  // The first choices are taken once, when the sheet opens.
  const [_selectedPlanId, setSelectedPlanId] = useState(() => initialPlanId(tool.plans));
  const [_quantity, setQuantity] = useState(1);
  const [_paymentMethod, setPaymentMethod] = useState(() => initialPaymentMethod(state, state.gateways));
  const [emailText, setEmailText] = useState(() => initialEmail(state));
  const [transactionIdText, setTransactionIdText] = useState('');
  // False for the sheet's first frame only (see the top of the file).
  const wholeForm = useAfterFirstFrame();
  const [_isSubmitting, setIsSubmitting] = useState(false);
  const [_errorMessage, setErrorMessage] = useState<string | undefined>(undefined);
  // The sheet spans the window; the row's own measure follows at its first layout.
  const { width: windowWidth } = useWindowDimensions();
  // The cards grow with the text as drawn (the web build's window reports no font scale: measured there).
  const [textScale, textScaleProbe] = useTextScale();
  const [planRowWidth, setPlanRowWidth] = useState<number | undefined>(undefined);
  const planWidth = planCardWidth(planRowWidth ?? windowWidth, textScale);

  const mounted = useMountedRef();
  // Guards against a second press that lands before the disabled button has been drawn.
  const oneCheckoutAtATime = useOneAtATime();

  const _selectedPlan = selectedPlan(tool.plans, _selectedPlanId);
  const _subtotal = subtotal(_selectedPlan, state.currency, _quantity);
  const _formattedSubtotal = formatAmount(state.currency, _subtotal);

  const _showSuccessDialog = (message: string) => onOrderConfirmed(message);

  const _checkout = async () => {
    const step = checkoutStep({
      plan: _selectedPlan,
      isAuthenticated: state.isAuthenticated,
      quantity: _quantity,
      paymentMethod: _paymentMethod,
      email: emailText,
      transactionId: transactionIdText,
    });
    if (step.kind === 'none') return;
    if (step.kind === 'refuse') {
      setErrorMessage(step.message);
      return;
    }
    setIsSubmitting(true);
    setErrorMessage(undefined);
    const r = step.request;
    const result = await appState.checkout(
      r.subscriptionId,
      r.quantity,
      r.gatewayCode,
      r.personalEmail,
      r.transactionId,
    );
    // Closed while the order was on its way: the order stands, but this sheet shows nothing more.
    if (!mounted.current) return;
    setIsSubmitting(false);
    if (result.ok) {
      onClose();
      _showSuccessDialog(result.message);
    } else {
      setErrorMessage(result.error);
    }
  };

  const _handleCheckout = () => oneCheckoutAtATime(_checkout);

  const stepQuantity = useCallback((delta: number) => setQuantity((q) => nextQuantity(q, delta)), []);

  const gateway = gatewayFor(_paymentMethod, state.gateways);
  const user = state.user;

  return (
    <BottomSheet
      visible
      onClose={onClose}
      maxHeightFraction={SHEET_MAX_HEIGHT_FRACTION}
      testID="quickBuy.sheet"
      title={tool.name}
    >
      <View style={styles.content}>
        {/* Header */}
        <View style={styles.headerRow}>
          <ToolLogo key={tool.logo} logo={tool.logo} size={52} />
          <View style={styles.headerText}>
            <Text style={styles.toolName} numberOfLines={1}>
              {tool.name}
            </Text>
            <Text style={styles.muted} numberOfLines={1}>
              {tool.categoryName}
            </Text>
          </View>
          <IconButton
            icon="close"
            onPress={onClose}
            accessibilityLabel="Close"
            testID="quickBuy.close"
            iconColor={palette.mutedGrey}
            style={iconButtonTarget}
          />
        </View>

        {/* Plans */}
        <View style={styles.sectionRow}>
          <Text style={styles.sectionLabel}>SELECT SUBSCRIPTION PLAN</Text>
          <Text style={styles.mutedSmall}>{`${tool.plans.length} plan options`}</Text>
        </View>
        {tool.plans.length === 0 ? (
          <View style={styles.noPlans}>
            <Text style={styles.noPlansText}>No plans currently available for this tool.</Text>
          </View>
        ) : (
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            style={styles.planScroll}
            contentContainerStyle={styles.planRow}
            onLayout={(e) => setPlanRowWidth(e.nativeEvent.layout.width)}
            accessibilityRole="radiogroup"
            accessibilityLabel="Subscription plan"
            testID="quickBuy.plans"
          >
            {tool.plans.map((plan, index) => (
              <PlanCard
                key={index}
                index={index}
                width={planWidth}
                plan={plan}
                price={state.formatPrice(plan.priceBdt, plan.priceUsd)}
                selected={plan.id === _selectedPlanId}
                onSelect={setSelectedPlanId}
              />
            ))}
          </ScrollView>
        )}

        {wholeForm ? (
          <>
            {_selectedPlan !== undefined && (_selectedPlan.description !== '' || _selectedPlan.features.length > 0) ? (
              <PlanDetails plan={_selectedPlan} />
            ) : null}

            {textScaleProbe}
            <QuantityBox quantity={_quantity} subtotal={_formattedSubtotal} onStep={stepQuantity} />

            <AppTextField
              label="Delivery Email (Optional)"
              placeholder="Enter email for account updates"
              value={emailText}
              onChangeText={setEmailText}
              leftIcon="email-outline"
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              testID="quickBuy.email"
              style={styles.field}
            />

            <Text style={[styles.sectionLabel, styles.paymentLabel]}>PAYMENT METHOD</Text>
            <PaymentChips
              walletLabel={
                state.isAuthenticated && user !== undefined ? walletChipLabel(user.walletBalance) : undefined
              }
              gateways={state.gateways}
              method={_paymentMethod}
              onSelect={setPaymentMethod}
            />

            {_paymentMethod !== WALLET ? (
              <>
                <PaymentInstructions
                  subtotal={_formattedSubtotal}
                  name={gateway.name}
                  accountNumber={gateway.accountNumber}
                />
                <AppTextField
                  label="Transaction ID (TrxID)"
                  placeholder="Enter your payment transaction code"
                  value={transactionIdText}
                  onChangeText={setTransactionIdText}
                  leftIcon="receipt"
                  autoCorrect={false}
                  autoCapitalize="none"
                  autoComplete="off"
                  testID="quickBuy.trxId"
                  style={styles.field}
                />
              </>
            ) : null}

            {_errorMessage !== undefined ? (
              <View style={styles.errorBox} testID="quickBuy.error" accessibilityLiveRegion="polite">
                <Text style={styles.errorText}>{_errorMessage}</Text>
              </View>
            ) : null}

            <CheckoutButton
              label={`Proceed with Checkout (${_formattedSubtotal})`}
              busy={_isSubmitting}
              onPress={() => void _handleCheckout()}
            />
          </>
        ) : null}
      </View>
    </BottomSheet>
  );
}

// ---- pieces ----

/** The sheet's side margin; the plan row runs past it to the sheet's edges. */
const CONTENT_MARGIN = 20;
const PLAN_GAP = 10;
/** The share of a card left in view at the row's end: a row with more plans than fit shows that it scrolls. */
const PLAN_PEEK = 0.3;

/** A card's width at the default text size: at most, and at least where more than one card fits. */
const MAX_PLAN_CARD_WIDTH = 170;
const MIN_PLAN_CARD_WIDTH = 120;

/**
 * The width of a plan card in a row `rowWidth` wide (the sheet's): as many whole cards as fit, each at most
 * 170 wide and, when there is more than one, at least 120 (both grown with the system's text size), and then
 * 30 % of the next one in view, at any width. A fixed width let the third card start just past the edge at
 * some widths (360 dp), with nothing to say there were more plans.
 */
export function planCardWidth(rowWidth: number, fontScale = 1): number {
  const room = Math.max(rowWidth, 200) - CONTENT_MARGIN;
  const scale = Math.max(1, fontScale);
  const widthFor = (whole: number) => (room - whole * PLAN_GAP) / (whole + PLAN_PEEK);
  let whole = 1;
  while (widthFor(whole) > MAX_PLAN_CARD_WIDTH * scale) whole += 1;
  if (whole > 1 && widthFor(whole) < MIN_PLAN_CARD_WIDTH * scale) whole -= 1;
  return Math.floor(widthFor(whole));
}

const PlanCard = memo(function PlanCard({
  index,
  width,
  plan,
  price,
  selected,
  onSelect,
}: {
  index: number;
  width: number;
  plan: ToolPlan;
  price: string;
  selected: boolean;
  onSelect: (planId: number) => void;
}) {
  const warranty = warrantyLabel(plan.warrantyDays);
  return (
    <Pressable
      onPress={() => onSelect(plan.id)}
      testID={`quickBuy.plan.${index}`}
      // One plan of the row is chosen: a radio button, whose state the web build reports too.
      accessibilityRole="radio"
      accessibilityState={{ selected, checked: selected }}
      aria-checked={selected}
      accessibilityLabel={`${plan.durationLabel}, ${plan.name}, ${price}`}
      style={[styles.planCard, { width }, selected ? styles.planCardSelected : null]}
    >
      <View style={styles.planTop}>
        <Text style={styles.planDuration} numberOfLines={1}>
          {plan.durationLabel}
        </Text>
        {selected ? <Icon name="check-circle" size={18} color={palette.purple} /> : null}
      </View>
      <Text style={styles.planName} numberOfLines={1}>
        {plan.name}
      </Text>
      <Text style={styles.planPrice}>{price}</Text>
      <Text style={[styles.warranty, { color: plan.warrantyDays <= 0 ? palette.mutedGrey : palette.textGreen }]}>
        {warranty}
      </Text>
    </Pressable>
  );
});

/**
 * The caller mounts this only when there is a description or at least one feature, so the heading
 * does not stand alone. An empty description with two features gives the heading and two ticked
 * lines. The lines hold no state, so keys by position are enough when another plan brings a
 * different list.
 */
const PlanDetails = memo(function PlanDetails({ plan }: { plan: ToolPlan }) {
  return (
    <View style={styles.detailsBox}>
      <View style={styles.detailsHeader}>
        <CommunityIcon name="file-document-outline" size={18} color={palette.purple} />
        <Text style={styles.detailsTitle}>{`${plan.name} Details`}</Text>
      </View>
      {plan.description !== '' ? <Text style={styles.detailsText}>{plan.description}</Text> : null}
      {plan.features.map((feature, i) => (
        <View key={i} style={styles.featureLine}>
          <Text style={styles.featureCheck}>✓</Text>
          <Text style={styles.detailsText}>{feature}</Text>
        </View>
      ))}
    </View>
  );
});

/**
 * Shows the number and subtotal it is given and reports steps, without computing either. Neither
 * button is disabled at a limit; the limits belong to `nextQuantity`.
 */
const QuantityBox = memo(function QuantityBox({
  quantity,
  subtotal,
  onStep,
}: {
  quantity: number;
  subtotal: string;
  /**
   * Receives a difference, -1 or 1, not the new quantity, so that the parent can apply it to the
   * latest value.
   */
  onStep: (delta: number) => void;
}) {
  // The icons are passed as functions so that they are drawn by this app's `Icon`, in the size and
  // colour Paper hands over; a plain name would go through Paper's own icon lookup.
  return (
    <View style={styles.quantityBox}>
      <View style={styles.stepper}>
        <IconButton
          icon={({ size, color }) => <Icon name="remove-circle-outline" size={size} color={color} />}
          iconColor={palette.purple}
          onPress={() => onStep(-1)}
          accessibilityLabel="Decrease quantity"
          testID="quickBuy.minus"
          style={iconButtonTarget}
        />
        <Text style={styles.quantityText} testID="quickBuy.quantity">{`${quantity} unit(s)`}</Text>
        <IconButton
          icon={({ size, color }) => <Icon name="add-circle-outline" size={size} color={color} />}
          iconColor={palette.purple}
          onPress={() => onStep(1)}
          accessibilityLabel="Increase quantity"
          testID="quickBuy.plus"
          style={iconButtonTarget}
        />
      </View>
      <View style={styles.subtotalBlock}>
        <Text style={styles.mutedSmall}>SUBTOTAL</Text>
        <Text style={styles.subtotal} testID="quickBuy.subtotal">
          {subtotal}
        </Text>
      </View>
    </View>
  );
});

/** The sheet's two text fields: redrawn only when their own text changes. */

const PaymentChips = memo(function PaymentChips({
  walletLabel,
  gateways,
  method,
  onSelect,
}: {
  /** Absent for a guest, who has no wallet to pay from. */
  walletLabel: string | undefined;
  /**
   * The memo compares this array by reference: a new array redraws the chips even if its contents
   * are equal, and a change made inside the same array goes unseen.
   */
  gateways: readonly PaymentGatewayItem[];
  /**
   * Compared with `WALLET` and with each gateway's code, so a gateway must not use the wallet's
   * value as its code.
   */
  method: string;
  onSelect: (method: string) => void;
}) {
  // The key joins position and code, so it stays unique even if two gateways share a code: 'x'
  // twice gives '0:x' and '1:x'.
  return (
    <ChoiceChipRow label="Payment method" style={styles.chipWrap}>
      {walletLabel !== undefined ? (
        <MethodChip
          label={walletLabel}
          selected={method === WALLET}
          onPress={() => onSelect(WALLET)}
          testID="quickBuy.method.wallet"
        />
      ) : null}
      {gateways.map((g, i) => (
        <MethodChip
          key={`${i}:${g.code}`}
          label={g.name}
          selected={method === g.code}
          onPress={() => onSelect(g.code)}
          testID={`quickBuy.method.${g.code}`}
        />
      ))}
    </ChoiceChipRow>
  );
});

/**
 * Needs nothing from a component, so it stands at module level. The promise is dropped on purpose:
 * the caller has nothing to wait for, and the text for either outcome is handed over with the
 * call.
 */
function copyAccountNumber(accountNumber: string): void {
  void copyWithConfirmation(accountNumber, {
    copied: ACCOUNT_COPIED_MESSAGE,
    failed: 'Could not copy the account number to the clipboard.',
    durationMs: 4000,
  });
}

/**
 * Takes strings rather than the gateway object, so the memo compares by value: a redraw of the
 * form that leaves amount, name and account alone skips this box. A subtotal of '500' and the name
 * 'Bank' read "Send 500 to Bank:".
 */
const PaymentInstructions = memo(function PaymentInstructions({
  subtotal,
  name,
  accountNumber,
}: {
  subtotal: string;
  name: string;
  /**
   * Undefined when the gateway has no account number: the box then says "Contact Support" and
   * leaves out the copy button, since there is nothing to copy.
   */
  accountNumber: string | undefined;
}) {
  return (
    <View style={styles.instructions} testID="quickBuy.instructions">
      <Text style={styles.instructionsLine}>{`Send ${subtotal} to ${name}:`}</Text>
      <View style={styles.accountRow}>
        {accountNumber !== undefined ? (
          <>
            <Text style={styles.accountNumber} selectable>
              {accountNumber}
            </Text>
            <IconButton
              icon="content-copy"
              size={18}
              iconColor={palette.pendingText}
              onPress={() => copyAccountNumber(accountNumber)}
              accessibilityLabel="Copy account number"
              testID="quickBuy.copyAccount"
              style={iconButtonTarget}
            />
          </>
        ) : (
          <Text style={styles.accountNumber}>Contact Support</Text>
        )}
      </View>
    </View>
  );
});

/**
 * Gives the wallet and the gateways one look, so a change of colour or weight is made once for the
 * whole row.
 */
function MethodChip(props: { label: string; selected: boolean; onPress: () => void; testID: string }) {
  return <ChoiceChip {...props} selectedFill={palette.deepViolet} idleTextColor={palette.ink} selectedWeight={600} />;
}

/**
 * Not memoised, as its `onPress` is new on each redraw of the form anyway; it has to be, to carry
 * the current choices. While busy, the spinner replaces icon and text, but the accessibility label
 * still names the action and the amount.
 */
function CheckoutButton({ label, busy, onPress }: { label: string; busy: boolean; onPress: () => void }) {
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={busy}
      testID="quickBuy.checkout"
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      rippleColor={palette.glowPurple}
      style={styles.checkout}
      borderless
    >
      <View style={styles.checkoutInner}>
        {busy ? (
          <ActivityIndicator size="small" color={palette.white} testID="quickBuy.checkout.spinner" />
        ) : (
          <>
            <CommunityIcon name="lightning-bolt" size={20} color={palette.white} />
            <Text style={styles.checkoutLabel}>{label}</Text>
          </>
        )}
      </View>
    </TouchableRipple>
  );
}

/**
 * iOS has no font called 'monospace', so it needs a real family name; the other platforms, web
 * included, take the generic one.
 */
const monospace = Platform.select({ ios: 'Menlo', default: 'monospace' });

const styles = StyleSheet.create({
  content: { paddingHorizontal: CONTENT_MARGIN, paddingTop: 4 },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 18 },
  headerText: { flex: 1 },
  toolName: { ...font(700), fontSize: 18, color: palette.ink },
  muted: { ...font(400), fontSize: 13, color: palette.mutedGrey },
  mutedSmall: { ...font(500), fontSize: 12, color: palette.mutedGrey },
  sectionRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 10 },
  sectionLabel: { ...font(700), fontSize: 12, letterSpacing: 0.6, color: palette.ink },
  noPlans: {
    backgroundColor: palette.pendingFill,
    borderColor: palette.pendingBorder,
    borderWidth: 1,
    borderRadius: 12,
    padding: 14,
    marginBottom: 14,
  },
  noPlansText: { ...font(500), color: palette.pendingText },
  // Edge to edge, so the next card shows up to the sheet's edge; the first and last line up with the content.
  planScroll: { marginHorizontal: -CONTENT_MARGIN },
  planRow: { gap: PLAN_GAP, paddingBottom: 12, paddingTop: 2, paddingHorizontal: CONTENT_MARGIN },
  planCard: {
    padding: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.lineGrey,
    backgroundColor: palette.white,
  },
  planCardSelected: {
    backgroundColor: palette.lightPurple,
    borderColor: palette.purple,
    borderWidth: 2,
    ...(Platform.OS === 'web'
      ? { boxShadow: `0px 4px 10px ${palette.lilac}` }
      : { elevation: 3, shadowColor: palette.purple }),
  },
  planTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 4 },
  planDuration: { ...font(600), fontSize: 12, color: palette.purple, flexShrink: 1 },
  planName: { ...font(600), fontSize: 14, color: palette.ink, marginTop: 4 },
  planPrice: { ...font(800), fontSize: 17, color: palette.ink, marginTop: 4 },
  warranty: { ...font(500), fontSize: 11, marginTop: 6 },
  detailsBox: {
    backgroundColor: palette.pageBackground,
    borderColor: palette.lineGrey,
    borderWidth: 1,
    borderRadius: 12,
    padding: 14,
    marginBottom: 14,
    gap: 6,
  },
  detailsHeader: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  detailsTitle: { ...font(700), fontSize: 14, color: palette.ink, flexShrink: 1 },
  detailsText: { ...font(400), fontSize: 13, color: palette.mutedGrey, flexShrink: 1 },
  featureLine: { flexDirection: 'row', gap: 8 },
  featureCheck: { ...font(700), fontSize: 13, color: palette.green },
  // The subtotal moves under the stepper when the two do not fit side by side (large text, a narrow phone, a
  // big sum): squeezed beside it, its figure would spill over "+" and take its taps.
  quantityBox: {
    ...card,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: 8,
    paddingVertical: 8,
    paddingHorizontal: 8,
    marginBottom: 16,
  },
  stepper: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  quantityText: { ...font(600), fontSize: 14, color: palette.ink, minWidth: 64, textAlign: 'center', flexShrink: 1 },
  subtotalBlock: { alignItems: 'flex-end', paddingRight: 8, flexGrow: 1, flexShrink: 0, maxWidth: '100%' },
  subtotal: { ...font(800), fontSize: 20, color: palette.ink, textAlign: 'right' },
  field: { marginBottom: 14 },
  paymentLabel: { marginBottom: 10 },
  chipWrap: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, marginBottom: 6 },
  instructions: {
    backgroundColor: palette.pendingFill,
    borderColor: palette.pendingBorder,
    borderWidth: 1,
    borderRadius: 12,
    padding: 14,
    marginBottom: 14,
  },
  instructionsLine: { ...font(600), fontSize: 13, color: palette.pendingText },
  accountRow: { flexDirection: 'row', alignItems: 'center', minHeight: 36 },
  accountNumber: { fontFamily: monospace, fontSize: 17, fontWeight: '700', color: palette.ink, flexShrink: 1 },
  errorBox: {
    backgroundColor: palette.errorGround,
    borderColor: palette.errorOutline,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    marginBottom: 14,
  },
  errorText: { ...font(500), fontSize: 13, color: palette.errorRed },
  checkout: { borderRadius: 14, backgroundColor: palette.deepViolet, marginBottom: 8 },
  checkoutInner: {
    minHeight: 54,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 16,
  },
  checkoutLabel: { ...font(700), fontSize: 15, color: palette.white, textAlign: 'center', flexShrink: 1 },
});
