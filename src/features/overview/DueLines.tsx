// When an approved loan is due: "Due on Mar 6, 2024" above "Due in 3 days", or "Overdue by 2 days" in red.
// Nothing for a loan without an approval moment.
import { StyleSheet, View } from 'react-native';
import { Text } from '../../ui/Text';
import { dueCount, dueOnText, type DueFields } from '../../records';
import { colors, type TextPreset } from '../../ui/theme';
import { dueText, useT } from '../../i18n';

interface DueLinesProps {
  loan: DueFields;
  now: number;
  preset?: TextPreset;
  testID?: string;
}

export function DueLines({ loan, now, preset = 'caption', testID }: DueLinesProps) {
  // drawn again in a newly chosen language
  useT();
  const on = dueOnText(loan);
  const count = dueCount(loan, now);
  if (on === null || count === null) return null;
  return (
    <View testID={testID}>
      <Text preset={preset} style={styles.on}>
        {dueText(on)}
      </Text>
      <Text preset={preset} style={[styles.count, count.overdue && styles.overdue]}>
        {dueText(count.text)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  on: { color: colors.darkGrey },
  count: { color: colors.darkGrey, fontWeight: '600' },
  overdue: { color: colors.errorRed },
});
