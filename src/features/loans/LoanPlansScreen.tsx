// The four plans; a card leads to that plan's amount ranges.
import { Image } from 'expo-image';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '../../ui/Text';
import { replaceTop } from '../../navigation/nav';
import { colors, fonts } from '../../ui/theme';
import { TitleBar } from '../../ui/widgets';
import { PLAN_CARDS, type PlanCard } from './plans';
import { Page } from '../../ui/page';
import { storedText, useT } from '../../i18n';

/**
 * Hands the plan's period on unchanged and passes it through `storedText` only for display. The
 * next page looks its ranges up by that raw value, so handing on the displayed text could leave it
 * without rows.
 */
function Card({ plan }: { plan: PlanCard }) {
  const t = useT();
  return (
    <Pressable
      accessibilityRole="button"
      // the categories page gives way, so back from the plan returns to settings
      onPress={() => replaceTop('PlanRangesScreen', { period: plan.period, rate: plan.rate })}
      style={styles.card}
      testID={`category.${plan.period}`}
    >
      <Image accessibilityLabel="" source={plan.icon} style={styles.icon} contentFit="contain" />
      <Text preset="label" style={styles.rate}>
        {t('plans.interest', { rate: plan.rate })}
      </Text>
      <Text preset="small" style={styles.period}>
        {storedText(plan.period)}
      </Text>
    </Pressable>
  );
}

/**
 * Cuts the plans into two fixed pairs, one per row. The slices end at index 4, so a fifth plan in
 * `PLAN_CARDS` would need another slice to appear, and each pair needs at least one plan because
 * `pair[0].period` is read for the row's key.
 */
export function LoanPlansScreen() {
  const t = useT();
  return (
    <Page style={styles.page}>
      <TitleBar title={t('plans.title')} back />
      <ScrollView contentContainerStyle={styles.grid}>
        {[PLAN_CARDS.slice(0, 2), PLAN_CARDS.slice(2, 4)].map((pair) => (
          <View key={pair[0].period} style={styles.row}>
            {pair.map((plan) => (
              <Card key={plan.period} plan={plan} />
            ))}
          </View>
        ))}
      </ScrollView>
    </Page>
  );
}

/**
 * `flex: 1` on the card lets the two cards of a row share its width equally, whatever the length
 * of their texts.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.veryLightGrey },
  grid: { padding: 12 },
  row: { flexDirection: 'row' },
  card: {
    flex: 1,
    margin: 8,
    paddingVertical: 24,
    backgroundColor: colors.white,
    borderRadius: 10,
    alignItems: 'center',
  },
  icon: { width: 56, height: 56, marginBottom: 12 },
  rate: { fontFamily: fonts.manropeSemiBold, color: colors.black },
  period: { fontFamily: fonts.manrope, color: colors.darkGrey, marginTop: 4 },
});
