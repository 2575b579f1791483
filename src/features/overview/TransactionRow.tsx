// One transaction row: icon, type above date, the amount at the end.
import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '../../ui/Text';
import { colors } from '../../ui/theme';
import { shownDate, storedText, t } from '../../i18n';

const transactionIcon = require('../../../assets/PngItem_1766912.svg');

interface TransactionRowProps {
  type: string;
  date: string;
  /** the trailing text, prefix included */
  amount: string;
  /** the lists show the status under the amount, and mark an application not yet confirmed */
  status?: string;
  unconfirmed?: boolean;
  onPress: () => void;
  /** drawn under the date, on a row of DUE_ROW_HEIGHT */
  due?: ReactNode;
  testID?: string;
}

export function TransactionRow({
  type,
  date,
  amount,
  status,
  unconfirmed = false,
  onPress,
  due,
  testID,
}: TransactionRowProps) {
  // no hook of its own, as a long list draws many: a list redraws its rows when the language changes
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.row, due !== undefined && styles.dueRow]}
      testID={testID}
    >
      <Image accessibilityLabel="" source={transactionIcon} style={styles.icon} contentFit="contain" />
      <View style={styles.texts}>
        <Text preset="body" style={styles.title}>
          {storedText(type)}
        </Text>
        <Text preset="small" style={styles.subtitle}>
          {shownDate(date)}
        </Text>
        {due}
      </View>
      {status === undefined ? (
        <Text preset="small" style={styles.amount}>
          {amount}
        </Text>
      ) : (
        <View style={styles.end}>
          <Text preset="small" style={styles.amount}>
            {amount}
          </Text>
          <Text preset="footnote" style={styles.status} testID={testID && `${testID}.status`}>
            {storedText(status)}
          </Text>
          {unconfirmed ? (
            <Text preset="footnote" style={styles.unconfirmed} testID={testID && `${testID}.unconfirmed`}>
              {t('overview.notConfirmed')}
            </Text>
          ) : null}
        </View>
      )}
    </Pressable>
  );
}

export const ROW_HEIGHT = 64;
/** a row that also says when the loan is due */
export const DUE_ROW_HEIGHT = 104;

const styles = StyleSheet.create({
  row: { height: ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  dueRow: { height: DUE_ROW_HEIGHT },
  icon: { width: 36, height: 36, marginRight: 16 },
  texts: { flex: 1 },
  title: { color: colors.black },
  subtitle: { color: colors.black },
  amount: { color: colors.black },
  end: { alignItems: 'flex-end' },
  status: { color: colors.darkGrey },
  unconfirmed: { color: colors.errorRed, fontWeight: '600' },
});
