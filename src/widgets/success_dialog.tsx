// The "Order Confirmed!" dialog. It is its own Modal, rendered by the screen that opened the quick-buy sheet,
// so it appears over the whole app and stays after the sheet has gone.
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { filledButtonProps } from '../theme/app_theme';
import { font } from '../theme/fonts';
import { palette } from '../theme/palette';

/**
 * Shows a confirmation over a dimmed background for as long as its owner supplies a message. It
 * keeps no state: the message is both the text and the switch, and the ways of closing it all end
 * in `onDismiss`, after which the owner has to clear the message.
 */
export const ORDER_CONFIRMED_TITLE = 'Order Confirmed!';
export const ORDERS_TAB_HINT =
  'You can track your order status and view delivered credentials anytime from the Orders tab.';

/**
 * There is no separate visibility flag, so text and visibility cannot disagree. Only undefined
 * hides the dialog; an empty string would still open it.
 */
export interface SuccessDialogProps {
  /** The confirmation text; absent hides the dialog. */
  message: string | undefined;
  /**
   * Called by a tap outside the card, by the system's back action and by the "View Orders" button
   * alike. The dialog does not tell them apart and does no navigation itself.
   */
  onDismiss: () => void;
}

export function SuccessDialog({ message, onDismiss }: SuccessDialogProps) {
  // The card is the scrim's sibling, not its child, so a tap on the card does not count as a tap
  // outside. It comes later in the tree and is therefore drawn on top.
  return (
    <Modal
      visible={message !== undefined}
      transparent
      animationType="fade"
      onRequestClose={onDismiss}
      statusBarTranslucent
      aria-label={ORDER_CONFIRMED_TITLE}
    >
      <View style={styles.root}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.scrim]}
          onPress={onDismiss}
          accessibilityRole="button"
          accessibilityLabel="Close"
        />
        <View style={styles.card} testID="orderConfirmed.dialog" accessibilityViewIsModal accessibilityRole="alert">
          <View style={styles.titleRow}>
            <Text style={styles.emoji}>🎉</Text>
            <Text style={styles.title} accessibilityRole="header">
              {ORDER_CONFIRMED_TITLE}
            </Text>
          </View>
          <Text style={styles.message}>{message ?? ''}</Text>
          <Text style={styles.hint}>{ORDERS_TAB_HINT}</Text>
          <View style={styles.actions}>
            <Button
              {...filledButtonProps}
              onPress={onDismiss}
              testID="orderConfirmed.viewOrders"
              accessibilityLabel="View Orders"
            >
              View Orders
            </Button>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The opacity sits on the scrim alone; on `root` it would fade the card too. The card fills the
 * width up to 400: a 360 wide window leaves 312 after the padding of 24 on both sides, an 800 wide
 * one gives 400.
 */
const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  scrim: { backgroundColor: palette.black, opacity: 0.45 },
  card: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: palette.white,
    borderRadius: 28,
    padding: 24,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 14 },
  emoji: { fontSize: 28 },
  title: { ...font(700), fontSize: 20, color: palette.ink, flexShrink: 1 },
  message: { ...font(500), fontSize: 15, color: palette.ink },
  hint: { ...font(400), fontSize: 13, color: palette.mutedGrey, marginTop: 10 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 22 },
});
