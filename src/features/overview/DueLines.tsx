// When an approved loan is due: "Due on Mar 6, 2024" above "Due in 3 days", or "Overdue by 2 days" in red.
// Nothing for a loan without an approval moment.
import { StyleSheet, Text, View } from 'react-native';
import { dueCount, dueOnText } from '../../records';
import type { Fields } from '../../services/types';
import { colors } from '../../ui/theme';
import { dueText, useT } from '../../i18n';

interface DueLinesProps {
  data: Fields;
  now: number;
  size?: number;
  testID?: string;
}

export function DueLines({ data, now, size = 13, testID }: DueLinesProps) {
  // drawn again in a newly chosen language
  useT();
  const on = dueOnText(data);
  const count = dueCount(data, now);
  if (on === null || count === null) return null;
  return (
    <View testID={testID}>
      <Text style={[styles.on, { fontSize: size }]}>{dueText(on)}</Text>
      <Text style={[styles.count, { fontSize: size }, count.overdue && styles.overdue]}>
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
