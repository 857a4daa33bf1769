// A row of segments of which exactly one is selected (Material's segmented button, single choice). Built
// on plain pressables so that the web build reports the selection (radio semantics) and each segment is a
// full 48-high touch target.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { font } from '../theme/fonts';
import { palette } from '../theme/palette';
import { Icon } from './icons';

export interface Segment {
  value: string;
  label: string;
  testID: string;
}

export interface SegmentedChoiceProps {
  segments: readonly Segment[];
  value: string;
  /** Called for every tap, also on the selected segment; the caller decides what changes. */
  onValueChange: (value: string) => void;
  /** Names the group for screen readers. */
  accessibilityLabel: string;
}

export function SegmentedChoice({ segments, value, onValueChange, accessibilityLabel }: SegmentedChoiceProps) {
  return (
    <View style={styles.group} accessibilityRole="radiogroup" accessibilityLabel={accessibilityLabel}>
      {segments.map((segment, index) => {
        const checked = segment.value === value;
        return (
          <Pressable
            key={segment.value}
            testID={segment.testID}
            accessibilityRole="radio"
            accessibilityLabel={segment.label}
            accessibilityState={{ checked }}
            aria-checked={checked}
            onPress={() => onValueChange(segment.value)}
            style={[
              styles.segment,
              index > 0 && styles.notFirst,
              index === 0 && styles.first,
              index === segments.length - 1 && styles.last,
              checked && styles.checked,
            ]}
          >
            {checked ? (
              <Icon name="check" size={16} color={palette.deepViolet} testID={`${segment.testID}-check-icon`} />
            ) : null}
            <Text style={[styles.label, checked ? styles.labelChecked : styles.labelIdle]} numberOfLines={1}>
              {segment.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const RADIUS = 999;

const styles = StyleSheet.create({
  group: { flexDirection: 'row' },
  segment: {
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    borderWidth: 1,
    borderColor: palette.lineGrey,
    backgroundColor: palette.white,
  },
  notFirst: { borderLeftWidth: 0 },
  first: { borderTopLeftRadius: RADIUS, borderBottomLeftRadius: RADIUS },
  last: { borderTopRightRadius: RADIUS, borderBottomRightRadius: RADIUS },
  checked: { backgroundColor: palette.lightPurple },
  label: { fontSize: 12, ...font(600) },
  labelChecked: { color: palette.deepViolet },
  labelIdle: { color: palette.mutedGrey },
});
