// One plan's amount ranges; a row leads to the collateral upload with plan and range.
import { MaterialIcons } from '../../ui/Icon';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Text } from '../../ui/Text';
import { push } from '../../navigation/nav';
import type { RootStackParamList } from '../../navigation/routes';
import { colors } from '../../ui/theme';
import { TitleBar } from '../../ui/widgets';
import { rangesOf } from './plans';
import { Page } from '../../ui/page';
import { storedText, useT } from '../../i18n';

/**
 * Shows one text per range and hands on another. The two can differ: the last '30 Days' row shows
 * 'Mwk 150,000.00 - 200,000.00' but passes 'Mwk 150,000.00 -200,000.00' to the collateral page.
 * The shown text is also the list key, so it must be unique within a plan. Rows push their page,
 * so back from the collateral returns here.
 */
export function PlanRangesScreen() {
  const t = useT();
  // The rate is displayed and passed on but not checked against the period, so the caller must
  // supply a matching pair. An unknown period such as '7 Days' yields the title and notes without
  // rows.
  const { period, rate } = useRoute<RouteProp<RootStackParamList, 'PlanRangesScreen'>>().params;
  return (
    <Page style={styles.page}>
      <TitleBar title={t('ranges.title', { period: storedText(period) })} back />
      <FlatList
        data={rangesOf(period)}
        keyExtractor={(r) => r.shown}
        contentContainerStyle={styles.list}
        ListHeaderComponent={
          <View style={styles.notes}>
            <Text preset="footnote" style={styles.note}>
              {t('ranges.note')}
            </Text>
            <Text preset="footnote" style={styles.note}>
              {t('ranges.chosen', { period: storedText(period), rate })}
            </Text>
          </View>
        }
        renderItem={({ item }) => (
          <Pressable
            accessibilityRole="button"
            onPress={() => push('CollateralScreen', { rate, period, range: item.handedOn })}
            style={styles.row}
            testID="plan.range"
          >
            <MaterialIcons name="arrow-circle-right" size={28} color={colors.brandText} />
            <Text preset="label" style={styles.range}>
              {item.shown}
            </Text>
          </Pressable>
        )}
      />
    </Page>
  );
}

/**
 * The notes are the list's header, so they share its padding of 16 and scroll away with the rows.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.veryLightGrey },
  list: { padding: 16 },
  notes: { marginBottom: 12 },
  note: { color: colors.black, marginBottom: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 10,
    padding: 16,
    marginBottom: 10,
  },
  range: { fontWeight: '700', color: colors.black, marginLeft: 12 },
});
