// Shrinking a one-line text to fit its room, where the platform does not: React Native's
// `adjustsFontSizeToFit` works on Android only, and a text field's label has no such switch anywhere.
// The text is measured at its full size out of sight (in a clipped box far wider than any screen, so that
// it never wraps), and drawn as much smaller as its room takes.
import type { ReactElement } from 'react';
import { type LayoutChangeEvent, Platform, type StyleProp, StyleSheet, Text, type TextStyle, View } from 'react-native';

/**
 * For a text with no spaces to wrap at (an e-mail, a key, an address): the browser breaks it where a line must
 * end, and only there. Android's line breaker does so by itself.
 */
export const breakWhereNeeded: TextStyle =
  Platform.OS === 'web' ? ({ wordBreak: 'normal', overflowWrap: 'anywhere' } as TextStyle) : {};

/**
 * The layout measures of the web build are whole pixels (offsetWidth): the room may be up to half a pixel
 * less than reported and the text up to half a pixel wider. Fitting keeps this much in hand.
 */
export const MEASURE_SLACK = 1;

/**
 * The size at which a text `naturalWidth` wide at `fullSize` fits `room`: undefined (the full size) when it
 * fits or either measure is missing, else smaller, never below `minSize`. Rounded down (never to the nearest)
 * to a quarter point, and with MEASURE_SLACK kept, so that neither the rounding of the size nor that of the
 * measures leaves the last glyph cut.
 */
export function fittedFontSize(
  room: number | undefined,
  naturalWidth: number | undefined,
  fullSize: number,
  minSize: number,
): number | undefined {
  if (!room || !naturalWidth) return undefined;
  const usable = room - MEASURE_SLACK;
  if (naturalWidth <= usable) return undefined;
  return Math.max(minSize, Math.floor(((fullSize * usable) / naturalWidth) * 4) / 4);
}

/** A box of no size that clips what it holds: where text is drawn to be measured, never seen. */
const hidden = StyleSheet.create({
  clip: { position: 'absolute', left: 0, top: 0, width: 0, height: 0, overflow: 'hidden', opacity: 0 },
});
export const outOfSight = hidden.clip;

/** Reports the width `text` takes on one line in `style`; draws nothing a reader or a tap meets. */
export function NaturalWidth({
  text,
  style,
  onWidth,
  testID,
}: {
  text: string;
  style: StyleProp<TextStyle>;
  onWidth: (width: number) => void;
  testID?: string;
}): ReactElement {
  return (
    <View
      style={outOfSight}
      pointerEvents="none"
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <View style={styles.wide}>
        <Text
          style={[style, styles.text]}
          testID={testID}
          onLayout={(e: LayoutChangeEvent) => onWidth(e.nativeEvent.layout.width)}
        >
          {text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wide: { width: 4000, flexDirection: 'row', alignItems: 'flex-start' },
  text: { flexShrink: 0 },
});
