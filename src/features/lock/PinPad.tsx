// Four dots for the digits typed so far and a number pad, shared by the lock page and the lock settings.
import { Ionicons } from '../../ui/Icon';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '../../ui/Text';
import { colors } from '../../ui/theme';
import { PIN_LENGTH } from './pin';
import { useT } from '../../i18n';

/**
 * Draws the dots and keys but keeps no digits itself. The parent owns the entry and passes down
 * only its length; each press goes back up through onDigit or onDelete, and the parent's new
 * length redraws the dots. Limits such as ignoring a fifth digit are therefore the parent's work.
 */
const ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
] as const;

interface Props {
  /**
   * How many digits are entered, not which: 2 fills the first two of the four dots.
   */
  typed: number;
  onDigit: (digit: string) => void;
  /**
   * Called on an empty entry too, so the parent must cope with having nothing to remove.
   */
  onDelete: () => void;
  /** the key left of 0 (the fingerprint or face key), or nothing */
  extraKey?: ReactNode;
  testID: string;
}

export function PinPad({ typed, onDigit, onDelete, extraKey, testID }: Props) {
  const t = useT();
  // Used directly as the callback of row.map, hence the React key inside it. The parent's testID
  // prefixes each key's, as in `lock.key.5`.
  const key = (d: string) => (
    <Pressable
      key={d}
      accessibilityRole="button"
      accessibilityLabel={d}
      testID={`${testID}.key.${d}`}
      onPress={() => onDigit(d)}
      style={styles.key}
    >
      <Text preset="keypad" style={styles.keyText}>
        {d}
      </Text>
    </Pressable>
  );
  return (
    <View style={styles.wrap}>
      <View
        style={styles.dots}
        testID={`${testID}.dots`}
        accessibilityRole="image"
        accessibilityLabel={t('lock.digits', { typed, length: PIN_LENGTH })}
      >
        {Array.from({ length: PIN_LENGTH }, (_, i) => (
          <View key={i} testID={`${testID}.dot`} style={[styles.dot, i < typed && styles.dotFilled]} />
        ))}
      </View>
      {ROWS.map((row) => (
        <View key={row[0]} style={styles.row}>
          {row.map(key)}
        </View>
      ))}
      <View style={styles.row}>
        <View style={styles.key}>{extraKey}</View>
        {key('0')}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('lock.delete')}
          testID={`${testID}.delete`}
          onPress={onDelete}
          style={styles.key}
        >
          <Ionicons name="backspace-outline" size={26} color={colors.black} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Width and height of a dot; half of it, 8, is the radius that makes it round.
 */
export const DOT = 16;

/**
 * The slot left of 0 has the `key` size even when empty, which keeps 0 in the middle column.
 */
const styles = StyleSheet.create({
  wrap: { alignItems: 'center' },
  dots: { flexDirection: 'row', gap: 18, marginBottom: 28 },
  dot: {
    width: DOT,
    height: DOT,
    borderRadius: DOT / 2,
    borderWidth: 2,
    borderColor: colors.brandGreen,
    backgroundColor: colors.white,
  },
  dotFilled: { backgroundColor: colors.brandGreen },
  row: { flexDirection: 'row', gap: 24, marginBottom: 14 },
  key: { width: 72, height: 72, borderRadius: 36, alignItems: 'center', justifyContent: 'center' },
  keyText: { color: colors.black },
});
