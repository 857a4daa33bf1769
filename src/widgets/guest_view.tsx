// The signed-out form of the customer-data tabs (Orders, Wallet, Notifications): a badge with the tab's
// icon, a heading, one line of explanation and the way to the Account tab.
import type { MaterialIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { filledButtonProps } from '../theme/app_theme';
import { font } from '../theme/fonts';
import { palette } from '../theme/palette';
import { Icon } from './icons';

/**
 * Serves as both the button's visible text and its accessibility label, so what is read out cannot
 * drift from what is drawn.
 */
export const GUEST_SIGN_IN_LABEL = 'Sign In / Register';

export interface GuestViewProps {
  /** A MaterialIcons name. */
  icon: ComponentProps<typeof MaterialIcons>['name'];
  title: string;
  message: string;
  /**
   * Runs when the button is pressed; the view does no navigation itself, so the tab that shows it
   * must supply the move.
   */
  onGoToAccount: () => void;
  /** The root's testID; the button gets `<testID>.signIn`. */
  testID: string;
}

/**
 * Holds no state: everything shown comes from the props. On the button, the order of props
 * matters: those after the spread of `filledButtonProps` override it, so its `style` is put back
 * as the first item of the array and `styles.button` then wins where the two overlap. A `testID`
 * of 'orders' gives the button 'orders.signIn'.
 */
export function GuestView({ icon, title, message, onGoToAccount, testID }: GuestViewProps) {
  return (
    <View style={styles.root} testID={testID}>
      <View style={styles.badge}>
        <Icon name={icon} size={44} color={palette.brandPurple} />
      </View>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.message}>{message}</Text>
      <Button
        {...filledButtonProps}
        buttonColor={palette.deepViolet}
        style={[filledButtonProps.style, styles.button]}
        onPress={onGoToAccount}
        testID={`${testID}.signIn`}
        accessibilityLabel={GUEST_SIGN_IN_LABEL}
      >
        {GUEST_SIGN_IN_LABEL}
      </Button>
    </View>
  );
}

/**
 * The badge's radius is half its 96 side, which makes it a circle. With 32 of padding on both
 * sides, a root 360 wide leaves the button 296, while one 400 wide would leave 336 and is held to
 * 320.
 */
const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  badge: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: palette.lightPurple,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 20,
  },
  title: { color: palette.ink, fontSize: 20, textAlign: 'center', ...font(700) },
  message: {
    color: palette.mutedGrey,
    fontSize: 14,
    lineHeight: 21,
    textAlign: 'center',
    marginTop: 8,
    marginBottom: 24,
    ...font(400),
  },
  button: { backgroundColor: palette.deepViolet, alignSelf: 'stretch', maxWidth: 320, width: '100%' },
});
