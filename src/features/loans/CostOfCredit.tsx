// What the credit costs, shown before the customer continues: the total cost (interest and fee), the day
// it is repaid by and the yearly rate that cost equals.
import { StyleSheet, View } from 'react-native';
import { Text } from '../../ui/Text';
import { aprText, creditCost, dateText, dueAt, moneyText } from '../../records';
import { useNow } from '../../ui/clock';
import { colors } from '../../ui/theme';
import { shownDate, useT } from '../../i18n';

interface CostOfCreditProps {
  amount: number;
  /** the whole total repaid; null while the form lacks what it needs */
  total: number | null;
  category: unknown;
  /** the approval moment once there is one; until then the term is counted from today */
  approvedAt?: number | null;
  testID: string;
}

export function CostOfCredit({ amount, total, category, approvedAt, testID }: CostOfCreditProps) {
  const t = useT();
  const now = useNow();
  if (total === null || !(amount > 0)) return null;
  const { cost, apr } = creditCost(amount, total, category);
  const approved = typeof approvedAt === 'number';
  const due = dueAt({ approvedAt: approved ? approvedAt : now, category });
  return (
    <View style={styles.box} testID={testID}>
      <Text preset="small" style={styles.strong} testID={`${testID}.total`}>
        {t('cost.total', { amount: moneyText(cost) })}
      </Text>
      {due !== null ? (
        <Text preset="caption" style={styles.line} testID={`${testID}.due`}>
          {t(approved ? 'cost.repayBy' : 'cost.repayByIfToday', { date: shownDate(dateText(new Date(due))) })}
        </Text>
      ) : null}
      <Text preset="caption" style={styles.line} testID={`${testID}.apr`}>
        {apr === null ? t('cost.aprNoTerm') : t('cost.apr', { rate: aprText(apr) })}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 8, backgroundColor: colors.veryLightGrey, padding: 10, marginBottom: 12 },
  strong: { color: colors.black, fontWeight: '700' },
  line: { color: colors.darkGrey, marginTop: 4 },
});
