// A text field that draws its focus in the app's style: the browser's own focus frame is switched
// off and the field, or the box holding it, turns brand green while it has the focus.
import { useState } from 'react';
import { StyleSheet, TextInput, type StyleProp, type TextInputProps, type ViewStyle } from 'react-native';
import { colors } from './theme';

export const focusFrame = StyleSheet.create({
  /** on the field itself, or on the box that holds it */
  focused: { borderColor: colors.brandGreen, borderWidth: 2 },
  /** the browser's outline is the black frame drawn inside the styled box */
  noOutline: { outlineWidth: 0 },
});

interface Props extends TextInputProps {
  /** drawn on the field while focused; null when a box around it shows the focus (onFocusChange) */
  focusedStyle?: StyleProp<ViewStyle> | null;
  onFocusChange?: (focused: boolean) => void;
}

export function FocusTextInput({ focusedStyle = focusFrame.focused, onFocusChange, style, ...props }: Props) {
  const [focused, setFocused] = useState(false);
  const change = (f: boolean) => {
    setFocused(f);
    onFocusChange?.(f);
  };
  return (
    <TextInput
      {...props}
      style={[style, focusFrame.noOutline, focused && focusedStyle]}
      onFocus={(e) => {
        change(true);
        props.onFocus?.(e);
      }}
      onBlur={(e) => {
        change(false);
        props.onBlur?.(e);
      }}
    />
  );
}
