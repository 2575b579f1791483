/*
 * Draws one of several text pages, chosen by the `page` route parameter. That parameter picks the
 * title, the sections and the testID, so they cannot disagree. The sections hold translation keys
 * with their values instead of finished text, and each key is translated during rendering, which
 * lets an open page follow a change of language.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '../../ui/Text';
import type { RootStackParamList } from '../../navigation/routes';
import { colors, fonts } from '../../ui/theme';
import { TitleBar } from '../../ui/widgets';
import { Page } from '../../ui/page';
import { useT } from '../../i18n';
import { POLICY_TITLES, policySections } from './policies';

/** The terms of a loan, the privacy policy or how the app works, as the settings entry asked. */
export function PoliciesScreen() {
  const t = useT();
  // Read without a fallback, so this route must be opened with its `page` parameter.
  const { page } = useRoute<RouteProp<RootStackParamList, 'PoliciesScreen'>>().params;
  // Section titles double as React keys and must differ within a page. Paragraph keys add the
  // index, so one translation key may appear twice in a section with different values.
  return (
    <Page style={styles.page}>
      <TitleBar title={t(POLICY_TITLES[page])} back />
      <ScrollView contentContainerStyle={styles.list} testID={`policies.${page}`} focusable>
        {policySections(page).map((section) => (
          <View key={section.title} style={styles.section}>
            <Text preset="subheading" style={styles.heading} accessibilityRole="header">
              {t(section.title)}
            </Text>
            {section.body.map(({ key, values }, i) => (
              <Text key={`${key}.${i}`} preset="label" style={styles.paragraph}>
                {t(key, values)}
              </Text>
            ))}
          </View>
        ))}
      </ScrollView>
    </Page>
  );
}

/**
 * The last paragraph's margin of 6 adds to the section's 20, as margins do not collapse in React
 * Native: 26 between sections.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  list: { padding: 20, paddingBottom: 40 },
  section: { marginBottom: 20 },
  heading: {
    lineHeight: 26,
    fontFamily: fonts.manropeSemiBold,
    color: colors.black,
    marginBottom: 6,
  },
  paragraph: {
    lineHeight: 22,
    fontFamily: fonts.manrope,
    color: colors.black,
    marginBottom: 6,
  },
});
