// The app's text field: Paper's outlined field in the theme's look (white fill, grey outline that turns
// purple and thicker on focus). Its accessible name is its label, because Paper's floating label is
// only drawn, not tied to the input, on the web build.
import { memo, type ReactNode, type Ref, useState } from 'react';
import type {
  KeyboardTypeOptions,
  ReturnKeyTypeOptions,
  StyleProp,
  SubmitBehavior,
  TextInputProps,
  ViewStyle,
} from 'react-native';
import { TextInput } from 'react-native-paper';

import { textField, textFieldOutline } from '../theme/app_theme';
import { palette } from '../theme/palette';
import type { FieldKeys, FocusHandle } from './field_chain';
import { decorativeFieldIcon } from './icons';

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
  style?: StyleProp<ViewStyle>;
}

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
  style,
}: AppTextFieldProps) {
  const [focused, setFocused] = useState(false);
  const submit = keys?.onSubmitEditing ?? onSubmitEditing;

  return (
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
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      left={
        leftIcon ? <TextInput.Icon icon={leftIcon} color={palette.mutedGrey} {...decorativeFieldIcon} /> : undefined
      }
      right={right}
      activeOutlineColor={palette.brandPurple}
      outlineColor={palette.lineGrey}
      selectionColor={palette.lilac}
      cursorColor={palette.brandPurple}
      style={[{ backgroundColor: textField.backgroundColor }, style]}
      // Paper already pads the text 16 at the sides (and moves it for adornments); only the height is ours.
      contentStyle={{ paddingVertical: textField.content.paddingVertical }}
      // Material draws the error border itself; otherwise ours, 1 grey or 1.8 purple.
      outlineStyle={[{ borderRadius: textField.outline.borderRadius }, error ? null : textFieldOutline(focused)]}
    />
  );
});
