// The language choice: "English" and "Chichewa", each named in its own language, applied at once.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { LANGUAGES, setLanguage, useLanguage, useT, type Language } from '../i18n';
import { showMessage } from './messages';
import { colors, textPresets } from './theme';

const NAME_KEYS = { en: 'language.en', ny: 'language.ny' } as const;

export function LanguageSwitch({ testID = 'language', light = false }: { testID?: string; light?: boolean }) {
  const t = useT();
  const current = useLanguage();
  const choose = (language: Language) => {
    // the Chichewa texts arrive as a chunk of their own: a failed fetch keeps the language on screen
    setLanguage(language).catch(() => showMessage(t('common.somethingWrong'), 'error'));
  };
  return (
    <View
      style={styles.row}
      testID={testID}
      accessibilityRole="radiogroup"
      accessibilityLabel={t('language.title')}
    >
      {LANGUAGES.map((language) => {
        const on = language === current;
        return (
          <Pressable
            key={language}
            accessibilityRole="radio"
            accessibilityState={{ selected: on, checked: on }}
            aria-checked={on}
            testID={`${testID}.${language}`}
            onPress={() => choose(language)}
            style={[styles.choice, on ? styles.on : light ? styles.offLight : styles.off]}
          >
            <Text style={[styles.text, on ? styles.onText : light ? styles.offLightText : styles.offText]}>
              {t(NAME_KEYS[language])}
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
