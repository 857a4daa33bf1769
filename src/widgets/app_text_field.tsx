// The app's text field: Paper's outlined field in the theme's look (white fill, grey outline that turns
// purple and thicker on focus). Its accessible name is its label, because Paper's floating label is
// only drawn, not tied to the input, on the web build.
import { type ComponentProps, memo, type ReactNode, type Ref, useState } from 'react';
import {
  type KeyboardTypeOptions,
  type LayoutChangeEvent,
  type ReturnKeyTypeOptions,
  type StyleProp,
  StyleSheet,
  type SubmitBehavior,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';
import { TextInput } from 'react-native-paper';

import { AppTheme, textField, textFieldOutline } from '../theme/app_theme';
import { palette } from '../theme/palette';
import type { FieldKeys, FocusHandle } from './field_chain';
import { decorativeFieldIcon } from './icons';
import { fittedFontSize, NaturalWidth } from './text_fit';

export interface AppTextFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
  placeholder?: string;
  secureTextEntry?: boolean;
  keyboardType?: KeyboardTypeOptions;
  /** A MaterialCommunityIcons name, drawn at the start of the field. */
  leftIcon?: string;
  /** The end adornment, e.g. `<AppTextFieldIcon icon="eye" onPress={…} accessibilityLabel="…" />`. */
  right?: ReactNode;
  onSubmitEditing?: () => void;
  autoCorrect?: boolean;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  returnKeyType?: ReturnKeyTypeOptions;
  submitBehavior?: SubmitBehavior;
  /** The field's place in its form's keyboard chain (field_chain.ts): return key, submit behaviour, action. */
  keys?: FieldKeys;
  /** Receives the field's handle, so that its form can move the focus here (FieldChain.register). */
  onHandle?: (handle: FocusHandle | null) => void;
  autoComplete?: TextInputProps['autoComplete'];
  spellCheck?: boolean;
  textContentType?: TextInputProps['textContentType'];
  editable?: boolean;
  /** Shows Material's error outline instead of the grey/purple one. */
  error?: boolean;
  /**
   * Draws the field's text smaller when its label would not fit on one line at the full size, so that a label
   * that carries a rule ("Password (min. 6 characters)") is read whole on a narrow phone, never cut.
   */
  fitLabel?: boolean;
  style?: StyleProp<ViewStyle>;
}

// Paper animates a field's label and its error outline at every mount, to where they already rest: on the web
// (no native driver) each is some ten frames of JavaScript, for every field of a form as it opens. Until a field
// is first focused its animations take no time; from then on they are Paper's own.
const STILL: ComponentProps<typeof TextInput>['theme'] = { animation: { scale: 0 } };

/** Paper's text size, at which a label is drawn while the field is empty. */
const FIELD_FONT_SIZE = 16;
/** Below this a label is left to Paper's ellipsis: smaller text no one reads anyway. */
const MIN_FITTED_FONT_SIZE = 11;
/** Where Paper starts the text in a field without a leading icon. */
const TEXT_INSET = 16;
/** Kept clear between the label's end and the outline. */
const LABEL_END_GAP = 8;

/** An icon button for the field's `right` slot (Paper's field adornment). */
export const AppTextFieldIcon = TextInput.Icon;

/** Memoised: a form's redraw passes by the fields whose props are unchanged. */
export const AppTextField = memo(function AppTextField({
  label,
  value,
  onChangeText,
  testID,
  placeholder,
  secureTextEntry,
  keyboardType,
  leftIcon,
  right,
  onSubmitEditing,
  autoCorrect,
  autoCapitalize,
  returnKeyType,
  submitBehavior,
  keys,
  onHandle,
  autoComplete,
  spellCheck,
  textContentType,
  editable,
  error,
  fitLabel,
  style,
}: AppTextFieldProps) {
  const [focused, setFocused] = useState(false);
  const [animated, setAnimated] = useState(false);
  const [inputWidth, setInputWidth] = useState<number | undefined>(undefined);
  const [labelWidth, setLabelWidth] = useState<number | undefined>(undefined);
  const submit = keys?.onSubmitEditing ?? onSubmitEditing;
  // Paper sets the text (and the resting label) right after a leading icon, else 16 in from the outline.
  const room = inputWidth === undefined ? undefined : inputWidth - (leftIcon ? 0 : TEXT_INSET) - LABEL_END_GAP;
  const fontSize = fitLabel ? fittedFontSize(room, labelWidth, FIELD_FONT_SIZE, MIN_FITTED_FONT_SIZE) : undefined;

  const field = (
    <TextInput
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChangeText}
      testID={testID}
      placeholder={placeholder}
      secureTextEntry={secureTextEntry}
      keyboardType={keyboardType}
      // Paper's handle offers focus() and more; the form sees only focus().
      ref={onHandle as Ref<never> | undefined}
      onSubmitEditing={submit ? () => submit() : undefined}
      autoCorrect={autoCorrect}
      autoCapitalize={autoCapitalize}
      returnKeyType={keys?.returnKeyType ?? returnKeyType}
      submitBehavior={keys?.submitBehavior ?? submitBehavior}
      autoComplete={autoComplete}
      spellCheck={spellCheck}
      textContentType={textContentType}
      editable={editable}
      error={error}
      dense={false}
      theme={animated ? undefined : STILL}
      onFocus={() => {
        setAnimated(true);
        setFocused(true);
      }}
      onBlur={() => setFocused(false)}
      left={
        leftIcon ? <TextInput.Icon icon={leftIcon} color={palette.mutedGrey} {...decorativeFieldIcon} /> : undefined
      }
      right={right}
      activeOutlineColor={palette.brandPurple}
      outlineColor={palette.lineGrey}
      selectionColor={palette.lilac}
      cursorColor={palette.brandPurple}
      style={[{ backgroundColor: textField.backgroundColor }, style, fontSize ? { fontSize } : null]}
      onLayout={fitLabel ? (e: LayoutChangeEvent) => setInputWidth(e.nativeEvent.layout.width) : undefined}
      // Paper already pads the text 16 at the sides (and moves it for adornments); only the height is ours.
      contentStyle={{ paddingVertical: textField.content.paddingVertical }}
      // Material draws the error border itself; otherwise ours, 1 grey or 1.8 purple.
      outlineStyle={[{ borderRadius: textField.outline.borderRadius }, error ? null : textFieldOutline(focused)]}
    />
  );
  if (!fitLabel) return field;
  return (
    <>
      {field}
      <NaturalWidth text={label} style={styles.label} onWidth={setLabelWidth} testID={`${testID}.labelWidth`} />
    </>
  );
});

const styles = StyleSheet.create({
  // What Paper draws a resting label in: the theme's body text at the field's size.
  label: { ...AppTheme.lightTheme.fonts.bodyLarge, fontSize: FIELD_FONT_SIZE },
});
