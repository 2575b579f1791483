// One transaction row: icon, type above date, the amount at the end.
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../../ui/theme';

const transactionIcon = require('../../../assets/PngItem_1766912.svg');

interface TransactionRowProps {
  type: string;
  date: string;
  /** the trailing text, prefix included */
  amount: string;
  onPress: () => void;
  testID?: string;
}

export function TransactionRow({ type, date, amount, onPress, testID }: TransactionRowProps) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.row} testID={testID}>
      <Image source={transactionIcon} style={styles.icon} contentFit="contain" />
      <View style={styles.texts}>
        <Text style={styles.title}>{type}</Text>
        <Text style={styles.subtitle}>{date}</Text>
      </View>
      <Text style={styles.amount}>{amount}</Text>
    </Pressable>
  );
}

export const ROW_HEIGHT = 64;

const styles = StyleSheet.create({
  row: { height: ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  icon: { width: 36, height: 36, marginRight: 16 },
  texts: { flex: 1 },
  title: { color: colors.black, fontSize: 16 },
  subtitle: { color: colors.black, fontSize: 14 },
  amount: { color: colors.black, fontSize: 14 },
});
