// The look shared by the sign-in and sign-up screens: grey field boxes, the green button, the link.
import { Ionicons, MaterialIcons } from '../../ui/Icon';
import { useState, type ComponentProps, type ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type TextInput,
  type KeyboardTypeOptions,
} from 'react-native';
import { Text } from '../../ui/Text';
import { FocusTextInput, focusFrame } from '../../ui/FocusTextInput';
import { TitleBar } from '../../ui/widgets';
import { colors, fonts, textPresets } from '../../ui/theme';
import { Page } from '../../ui/page';
import { useT } from '../../i18n';

/**
 * The screen owns the text: value comes in and each edit goes out through onChange. The field
 * itself holds nothing but its focus.
 */
interface FieldProps {
  hint: string;
  /**
   * Taken from the icon component's own prop type, so that a name it does not declare fails the
   * type check.
   */
  icon: ComponentProps<typeof MaterialIcons>['name'];
  value: string;
  onChange: (text: string) => void;
  keyboardType: KeyboardTypeOptions;
  /**
   * Set on the input itself; the box around it adds a suffix, so 'login.email' also gives
   * 'login.email.box'.
   */
  testID: string;
  autoComplete?: ComponentProps<typeof TextInput>['autoComplete'];
  /**
   * Left out, it becomes 'none', which keeps the keyboard from putting a capital at the start of
   * an address. The sign-up name passes 'words' instead.
   */
  autoCapitalize?: ComponentProps<typeof TextInput>['autoCapitalize'];
}

export function AuthField({
  hint,
  icon,
  value,
  onChange,
  keyboardType,
  testID,
  autoComplete,
  autoCapitalize,
}: FieldProps) {
  // Focus is held here and not left to the input, because the frame goes round the whole box, icon
  // included. The input's own focus style is switched off with null, so that no second frame is
  // drawn inside.
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.box, focused && focusFrame.focused]} testID={`${testID}.box`}>
      <MaterialIcons name={icon} size={22} color={colors.black} style={styles.icon} />
      <FocusTextInput
        focusedStyle={null}
        onFocusChange={setFocused}
        testID={testID}
        style={styles.input}
        value={value}
        onChangeText={onChange}
        placeholder={hint}
        placeholderTextColor={colors.darkGrey}
        keyboardType={keyboardType}
        autoComplete={autoComplete}
        autoCapitalize={autoCapitalize ?? 'none'}
        autoCorrect={false}
      />
    </View>
  );
}

/**
 * Hint, icon and keyboard are fixed within the field, so they are not asked for here.
 */
interface PasswordProps {
  value: string;
  onChange: (text: string) => void;
  /**
   * The screen owns this flag too. A press on the eye only calls onToggle, and nothing changes
   * until the screen passes the new value back. It drives the dots, the eye's icon and its spoken
   * label together.
   */
  hidden: boolean;
  onToggle: () => void;
  testID: string;
  /**
   * Required, unlike in AuthField: it tells a password manager whether to offer a saved password
   * or to suggest and store a new one.
   */
  autoComplete: 'current-password' | 'new-password';
}

/** The ordinary secure text keyboard, so that a password with letters can be typed on every phone;
 *  the eye flips between dots and plain text. */
export function PasswordField({ value, onChange, hidden, onToggle, testID, autoComplete }: PasswordProps) {
  // As in AuthField, focus is tracked here so that the frame surrounds the lock and the eye as
  // well as the input.
  const [focused, setFocused] = useState(false);
  const t = useT();
  return (
    <View style={[styles.box, focused && focusFrame.focused]} testID={`${testID}.box`}>
      <MaterialIcons name="lock-outline" size={22} color={colors.black} style={styles.icon} />
      <FocusTextInput
        focusedStyle={null}
        onFocusChange={setFocused}
        testID={testID}
        style={styles.input}
        value={value}
        onChangeText={onChange}
        placeholder={t('auth.password')}
        placeholderTextColor={colors.darkGrey}
        keyboardType="default"
        secureTextEntry={hidden}
        autoComplete={autoComplete}
        autoCapitalize="none"
        autoCorrect={false}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={hidden ? t('auth.showPassword') : t('auth.hidePassword')}
        testID={`${testID}.eye`}
        onPress={onToggle}
        hitSlop={8}
      >
        <Ionicons name={hidden ? 'eye-outline' : 'eye-off-outline'} size={22} color={colors.black} />
      </Pressable>
    </View>
  );
}

interface PageProps {
  heading: string;
  children: ReactNode;
  button: string;
  /**
   * The return value is ignored. An async handler is accepted, but its promise is dropped, so it
   * has to deal with its own failures.
   */
  onButton: () => void;
  link: string;
  onLink: () => void;
  /** what sits between the fields and the button */
  between?: ReactNode;
}

export function AuthPage({ heading, children, button, onButton, link, onLink, between }: PageProps) {
  // With keyboardShouldPersistTaps set to "handled", a tap on the button or the link works while
  // the keyboard is open; by default the first tap would only close the keyboard. Scrolling keeps
  // the lower controls within reach on a short screen.
  return (
    <Page style={styles.page} keyboard>
      <TitleBar variant="transparent" />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Text preset="display" style={styles.heading} accessibilityRole="header">
          {heading}
        </Text>
        <View style={styles.fields}>{children}</View>
        {between}
        <Pressable accessibilityRole="button" onPress={onButton} style={styles.button}>
          <Text preset="subheading" style={styles.buttonText}>
            {button}
          </Text>
        </Pressable>
        <Pressable accessibilityRole="link" onPress={onLink} style={styles.link}>
          <Text style={styles.linkText}>{link}</Text>
        </Pressable>
      </ScrollView>
    </Page>
  );
}

/**
 * The box sets the height of 56 and the input fills it, taking the width left by the icon and, for
 * a password, the eye. In input the preset is spread first, so that the keys after it win over the
 * preset's own.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  column: { paddingHorizontal: 24, paddingVertical: 32 },
  heading: { color: colors.brandText, fontWeight: 'bold', marginBottom: 32 },
  fields: { gap: 16 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.fieldGrey,
    borderRadius: 10,
    paddingHorizontal: 14,
    height: 56,
  },
  icon: { marginRight: 10 },
  input: { ...textPresets.body, flex: 1, color: colors.black, height: '100%', borderWidth: 0 },
  button: {
    marginTop: 28,
    backgroundColor: colors.brandGreen,
    borderRadius: 10,
    height: 54,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: colors.onBrand, fontFamily: fonts.quicksandBold },
  link: { marginTop: 22, alignSelf: 'center', paddingVertical: 6 },
  linkText: { color: colors.black, fontWeight: 'bold', fontFamily: fonts.quicksandBold },
});
