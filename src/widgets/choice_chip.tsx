// A choice chip: white with a grey edge when idle, filled in a colour of its own when selected. Choosing a
// selected chip again keeps it selected (the caller only ever sets, never toggles). The chip is drawn 32
// high, as Material draws it, inside a 48 high touch target; screen readers meet it as one radio button of
// its row (see `ChoiceChipRow`).
import { Children, type ReactNode, type Ref, useEffect, useRef } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import { font } from '../theme/fonts';
import { palette } from '../theme/palette';

export interface ChoiceChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
  /** The fill of the selected chip. */
  selectedFill: string;
  /** The label colour of an idle chip. */
  idleTextColor: string;
  /** The label weight of the selected chip. */
  selectedWeight?: 600 | 700;
}

export function ChoiceChip({
  label,
  selected,
  onPress,
  testID,
  selectedFill,
  idleTextColor,
  selectedWeight = 700,
}: ChoiceChipProps) {
  return (
    <Pressable
      onPress={onPress}
      testID={testID}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ selected, checked: selected }}
      aria-checked={selected}
      style={styles.target}
    >
      {({ pressed }) => (
        <View
          style={[
            styles.chip,
            selected ? { backgroundColor: selectedFill, borderColor: selectedFill } : null,
            pressed ? styles.pressed : null,
          ]}
        >
          <Text
            style={[
              styles.label,
              selected ? [font(selectedWeight), styles.selectedText] : [font(500), { color: idleTextColor }],
            ]}
            numberOfLines={1}
          >
            {label}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

/** The row or wrap of one choice: a radio group for screen readers. */
export function ChoiceChipRow({
  label,
  style,
  children,
  ref,
}: {
  label: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  ref?: Ref<View>;
}) {
  return (
    <View ref={ref} style={style} accessibilityRole="radiogroup" accessibilityLabel={label}>
      {children}
    </View>
  );
}

/**
 * Where to scroll a sideways row so that the item at `itemX` (width `itemWidth`) is wholly in view, with
 * `margin` to spare at the edge; undefined when it already is. `scrollX` is the row's offset, `viewWidth`
 * its visible width.
 */
export function revealOffset(
  itemX: number,
  itemWidth: number,
  scrollX: number,
  viewWidth: number,
  margin = 16,
): number | undefined {
  let to: number | undefined;
  if (itemX - margin < scrollX) to = Math.max(0, itemX - margin);
  else if (itemX + itemWidth + margin > scrollX + viewWidth) to = itemX + itemWidth + margin - viewWidth;
  // A chip within the margin of the row's start, with the row already there: a scroll to where it is would
  // still cost the web build a forced layout on every redraw.
  return to === scrollX ? undefined : to;
}

/**
 * A sideways scrolling radio group of chips that keeps the selected chip (`selectedIndex` among the
 * children; -1 for none) in view: after a tap near the edge, and after a reset far from it.
 */
export function ChipScrollRow({
  label,
  selectedIndex,
  contentStyle,
  testID,
  children,
}: {
  label: string;
  selectedIndex: number;
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  const scrollView = useRef<ScrollView>(null);
  const layouts = useRef<{ x: number; width: number }[]>([]);
  const scrollX = useRef(0);
  const viewWidth = useRef(0);
  const selected = useRef(selectedIndex);

  const reveal = () => {
    const item = layouts.current[selected.current];
    if (item === undefined || viewWidth.current === 0) return;
    const to = revealOffset(item.x, item.width, scrollX.current, viewWidth.current);
    if (to === undefined) return;
    scrollX.current = to;
    scrollView.current?.scrollTo({ x: to, animated: true });
  };

  // After every redraw of the row: the selection may have moved, or the row been scrolled away from it.
  useEffect(() => {
    selected.current = selectedIndex;
    reveal();
  });

  const onItemLayout = (index: number) => (e: LayoutChangeEvent) => {
    const { x, width } = e.nativeEvent.layout;
    layouts.current[index] = { x, width };
    // A chip laid out after the selection (a catalog that just arrived) is revealed once it has a place.
    if (index === selected.current) reveal();
  };

  return (
    <ScrollView
      ref={scrollView}
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      scrollEventThrottle={32}
      onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) => {
        scrollX.current = e.nativeEvent.contentOffset.x;
      }}
      onLayout={(e) => {
        viewWidth.current = e.nativeEvent.layout.width;
      }}
      testID={testID}
    >
      <ChoiceChipRow label={label} style={contentStyle}>
        {Children.toArray(children).map((child, index) => (
          <View key={index} onLayout={onItemLayout(index)}>
            {child}
          </View>
        ))}
      </ChoiceChipRow>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  target: { minHeight: 48, justifyContent: 'center' },
  chip: {
    minHeight: 32,
    paddingVertical: 5,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.lineGrey,
    backgroundColor: palette.white,
    paddingHorizontal: 12,
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  label: { fontSize: 14, lineHeight: 20 },
  selectedText: { color: palette.white },
});
