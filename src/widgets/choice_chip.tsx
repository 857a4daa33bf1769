// A choice chip: white with a grey edge when idle, filled in a colour of its own when selected. Choosing a
// selected chip again keeps it selected (the caller only ever sets, never toggles).
import { StyleSheet } from 'react-native';
import { Chip } from 'react-native-paper';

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
    <Chip
      mode="outlined"
      selected={selected}
      showSelectedCheck={false}
      onPress={onPress}
      testID={testID}
      accessibilityLabel={label}
      style={[styles.chip, selected ? { backgroundColor: selectedFill, borderColor: selectedFill } : null]}
      textStyle={selected ? [font(selectedWeight), styles.selectedText] : [font(500), { color: idleTextColor }]}
      selectedColor={selected ? palette.white : idleTextColor}
    >
      {label}
    </Chip>
  );
}

const styles = StyleSheet.create({
  chip: { backgroundColor: palette.white, borderColor: palette.lineGrey },
  selectedText: { color: palette.white },
});
