// The app's filled button (Paper's contained button with the theme's filled look, measure for measure) drawn
// from plain views: its label wraps onto a second line where large text or a narrow screen leaves it no room
// (Paper's label is held to one line, and cut). Plain views also cost a tap less than Paper's surface, ripple
// and animated elevation, which matters where a list draws one per card.
import type { ComponentProps } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { filledButton } from '../theme/app_theme';
import { palette } from '../theme/palette';
import { CommunityIcon } from './icons';

type CommunityIconName = ComponentProps<typeof CommunityIcon>['name'];

export interface FilledButtonProps {
  label: string;
  icon?: CommunityIconName;
  onPress: () => void;
  testID: string;
  /** The accessible name, when it must say more than the label. */
  accessibilityLabel?: string;
  /** The fill and the label's colour, where they are not the theme's. */
  colors?: { fill: string; text: string };
  style?: ViewStyle | readonly ViewStyle[];
}

export function FilledButton({ label, icon, onPress, testID, accessibilityLabel, colors, style }: FilledButtonProps) {
  const textColor = colors?.text ?? palette.white;
  return (
    <View style={[styles.container, colors ? { backgroundColor: colors.fill } : null, style]}>
      <Pressable
        onPress={onPress}
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ?? label}
        android_ripple={ripple}
        style={touchStyle}
      >
        <View style={styles.content}>
          {icon !== undefined ? (
            <View style={styles.icon}>
              <CommunityIcon name={icon} size={filledButton.label.fontSize} color={textColor} />
            </View>
          ) : null}
          <Text selectable={false} style={[styles.label, { color: textColor }]}>
            {label}
          </Text>
        </View>
      </Pressable>
    </View>
  );
}

const ripple = { color: palette.whiteTranslucent, borderless: false };
const touchStyle = ({ pressed }: { pressed: boolean }) => [
  styles.touch,
  pressed && Platform.OS !== 'android' ? styles.pressed : null,
];

const styles = StyleSheet.create({
  // Paper's contained button: its container, touch area, content row, leading icon and label.
  // Never wider than its row: the label wraps instead.
  container: {
    minWidth: 64,
    maxWidth: '100%',
    flexShrink: 1,
    borderStyle: 'solid',
    borderWidth: 0,
    ...filledButton.container,
  },
  touch: { borderRadius: filledButton.container.borderRadius, overflow: 'hidden' },
  pressed: { backgroundColor: palette.whiteTranslucent },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    ...filledButton.content,
  },
  icon: { marginLeft: 16, marginRight: -16 },
  label: {
    textAlign: 'center',
    letterSpacing: 0.1,
    lineHeight: 20,
    flexShrink: 1,
    ...filledButton.label,
  },
});
