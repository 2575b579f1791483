// The two language buttons, each named in its own language; the caller gives the texts and the choice.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Language } from '../i18n/startTexts';
import { colors, textPresets } from './theme';

/**
 * Fixes which buttons there are and their order from left to right; a language added to the type
 * gets no button until it is listed here too.
 */
const LANGUAGES: readonly Language[] = ['en', 'ny'];

export interface LanguageChoiceProps {
  testID: string;
  /** white outlines, for a dark or green ground */
  light?: boolean;
  current: Language;
  /** the group's name for screen readers */
  label: string;
  names: Record<Language, string>;
  /**
   * Called on every press, also for the language that is already on, so the caller must cope with
   * being handed the current one.
   */
  onChoose: (language: Language) => void;
}

/**
 * Keeps no state of its own: a press only reports to onChoose, and the marked button moves when
 * the caller passes a new current. A choice that fails therefore leaves the old button marked.
 */
export function LanguageChoice({
  testID,
  light = false,
  current,
  label,
  names,
  onChoose,
}: LanguageChoiceProps) {
  return (
    <View style={styles.row} testID={testID} accessibilityRole="radiogroup" accessibilityLabel={label}>
      {LANGUAGES.map((language) => {
        // Decides the look before light does, so the chosen button is green on either ground;
        // light only changes the button that is off.
        const on = language === current;
        return (
          <Pressable
            key={language}
            accessibilityRole="radio"
            accessibilityState={{ selected: on, checked: on }}
            aria-checked={on}
            testID={`${testID}.${language}`}
            onPress={() => onChoose(language)}
            style={[styles.choice, on ? styles.on : light ? styles.offLight : styles.off]}
          >
            <Text style={[styles.text, on ? styles.onText : light ? styles.offLightText : styles.offText]}>
              {names[language]}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  choice: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 16, borderWidth: 1, marginLeft: 8 },
  on: { backgroundColor: colors.brandGreen, borderColor: colors.brandGreen },
  off: { backgroundColor: colors.white, borderColor: colors.brandGreen },
  offLight: { backgroundColor: 'transparent', borderColor: colors.white },
  text: { ...textPresets.small },
  onText: { color: colors.onBrand, fontWeight: 'bold' },
  offText: { color: colors.brandText },
  offLightText: { color: colors.white },
});
