// Pieces the borrow and request screens share: the green greeting header, the amount and tenure row,
// the tenure drop-down and the figure boxes.
import { MaterialIcons } from '../../ui/Icon';
import { useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Modal,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Text } from '../../ui/Text';
import { moneyText, SERVICE_FEE, TENURES, type Profile } from '../../records';
import type { LiveResult } from '../../services/types';
import { Live } from '../../ui/Live';
import { colors, fonts, textPresets } from '../../ui/theme';
import type { OwedBalance } from '../overview/owed';
import { owedText } from '../overview/overviewText';
import { FocusTextInput } from '../../ui/FocusTextInput';
import { PictureBox } from '../../ui/widgets';
import { storedText, useT } from '../../i18n';

/**
 * The header loads nothing itself. The caller supplies both live values, and they settle
 * independently, so the greeting can still show its spinner while the balance line already has a
 * figure.
 */
interface HeaderProps {
  /**
   * The greeting maps over the records, so two records give two lines with the same test id, and
   * an empty list gives no greeting line at all.
   */
  profile: LiveResult<Profile>;
  /**
   * `waiting` and `error` have texts of their own; whatever state remains is read as carrying a
   * `sum`, which owedText turns into the line shown. A new state without a sum needs its own
   * branch in LoanHeader.
   */
  balance: OwedBalance;
  /**
   * Prefix for the ids inside: `borrow` gives `borrow.greeting`, `borrow.greetingWaiting` and
   * `borrow.balance`.
   */
  testID: string;
  /**
   * Switches the font family of the greeting, the balance and the caption. The balance then gets
   * the semi-bold family on top, which wins because later entries of a style array override
   * earlier ones.
   */
  manrope?: boolean;
}

/** "Hello, " + name for each profile record, the balance, and "Your Balance". */
export function LoanHeader({ profile, balance, testID, manrope = false }: HeaderProps) {
  const t = useT();
  // Null works in both places this is used: a style array skips it, and spreading it into the
  // errorStyle object adds nothing.
  const font = manrope ? { fontFamily: fonts.manrope } : null;
  return (
    <View style={styles.header}>
      <Live
        result={profile}
        waiting={
          <ActivityIndicator size="small" color={colors.onBrand} testID={`${testID}.greetingWaiting`} />
        }
        errorStyle={{ ...textPresets.body, ...styles.greeting, ...font }}
      >
        {(docs) =>
          docs.map((doc) => (
            <Text preset="body" key={doc.id} style={[styles.greeting, font]} testID={`${testID}.greeting`}>
              {t('loan.hello', { name: doc.name })}
            </Text>
          ))
        }
      </Live>
      <Text
        preset="headline"
        style={[styles.balance, font, manrope && { fontFamily: fonts.manropeSemiBold }]}
        testID={`${testID}.balance`}
      >
        {balance.state === 'waiting'
          ? t('common.loadingFigure')
          : balance.state === 'error'
            ? t('common.somethingWrong')
            : owedText(balance.sum)}
      </Text>
      <Text preset="small" style={[styles.caption, font]}>
        {t('loan.yourBalance')}
      </Text>
    </View>
  );
}

/**
 * The field keeps no text of its own: it shows `value` and reports edits through `onChange`. The
 * keyboard type merely picks the on-screen keys, so pasted text can hold other characters and the
 * number has to be checked by the caller.
 */
interface NumberFieldProps {
  label: string;
  /**
   * Kept as text, not as a number, so that a half-typed "12." survives the next render with its
   * dot.
   */
  value: string;
  onChange: (text: string) => void;
  testID: string;
  /**
   * Applied to the View around the label and the input, so it sets the field's place in a row and
   * not the look of the outlined box.
   */
  style?: StyleProp<ViewStyle>;
}

/** A labelled, outlined field for a decimal number without a sign. */
export function NumberField({ label, value, onChange, testID, style }: NumberFieldProps) {
  return (
    <View style={style}>
      <Text preset="caption" style={styles.label}>
        {label}
      </Text>
      <FocusTextInput
        value={value}
        onChangeText={onChange}
        keyboardType="decimal-pad"
        // typing replaces the prefilled "0.0" instead of adding to it
        selectTextOnFocus
        accessibilityLabel={label}
        style={styles.input}
        testID={testID}
      />
    </View>
  );
}

interface AmountTenureProps {
  amount: string;
  onAmount: (text: string) => void;
  /**
   * Null until a period is picked; the drop-down then shows its hint instead of a value.
   */
  tenure: string | null;
  onTenure: (tenure: string) => void;
  /** prefix of the two test ids: `<testID>.amount`, `<testID>.tenure` */
  testID: string;
}

/** "Enter amount" with the tenure drop-down beside it. */
export function AmountAndTenure({ amount, onAmount, tenure, onTenure, testID }: AmountTenureProps) {
  const t = useT();
  return (
    <View style={styles.row}>
      <NumberField
        label={t('loan.enterAmount')}
        value={amount}
        onChange={onAmount}
        testID={`${testID}.amount`}
        style={styles.amountBox}
      />
      <View style={styles.tenureBox}>
        <TenurePicker value={tenure} onChange={onTenure} testID={`${testID}.tenure`} />
      </View>
    </View>
  );
}

interface TenureProps {
  value: string | null;
  /**
   * Runs on every tap on an entry, even the one already chosen. Closing the menu by the barrier or
   * the back button does not call it, so the earlier choice stays.
   */
  onChange: (tenure: string) => void;
  testID: string;
}

/** Drop-down with the hint "Tenure" and the four plan periods. */
export function TenurePicker({ value, onChange, testID }: TenureProps) {
  const t = useT();
  // Whether the menu is open stays inside the picker; the parent learns of nothing but a choice.
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={value === null ? t('loan.tenure') : `${t('loan.tenure')}: ${storedText(value)}`}
        onPress={() => setOpen(true)}
        style={styles.dropdown}
        testID={testID}
      >
        <Text
          preset="label"
          style={value === null ? styles.hint : styles.chosen}
          // a field beside the amount: in large text and in Chichewa the word wraps instead of being cut
          numberOfLines={2}
          maxFontSizeMultiplier={1.5}
          testID={`${testID}.value`}
        >
          {value === null ? t('loan.tenure') : storedText(value)}
        </Text>
        <MaterialIcons name="arrow-drop-down" size={24} color={colors.darkGrey} />
      </Pressable>
      <Modal transparent visible={open} animationType="fade" onRequestClose={() => setOpen(false)}>
        <Pressable style={styles.barrier} onPress={() => setOpen(false)} testID={`${testID}.barrier`}>
          <View style={styles.menu}>
            <FlatList
              data={TENURES}
              keyExtractor={(t) => t}
              renderItem={({ item }) => (
                <Pressable
                  accessibilityRole="menuitem"
                  onPress={() => {
                    // The entry is the innermost Pressable, so it takes the tap and the barrier's
                    // own onPress does not run; the menu therefore has to be closed here as well.
                    // React batches this with the parent's update from the same press.
                    setOpen(false);
                    // Hands on the entry of TENURES itself, not the text storedText shows for it.
                    // The highlight compares `item === value`, so a displayed text passed back as
                    // the value would match no entry.
                    onChange(item);
                  }}
                  style={styles.entry}
                  testID={`${testID}.option`}
                >
                  <Text preset="body" style={item === value ? styles.entryChosen : styles.entryText}>
                    {storedText(item)}
                  </Text>
                </Pressable>
              )}
            />
          </View>
        </Pressable>
      </Modal>
    </>
  );
}

/**
 * `value` is finished text: the box formats nothing, so currency and decimals are put in by the
 * caller, as FeeBox does.
 */
interface FigureProps {
  label: string;
  value: string;
  testID: string;
}

/** An outlined box that shows a figure; tapping it does nothing. */
export function FigureBox({ label, value, testID }: FigureProps) {
  // The box has `flex: 1`, so several of them in one row share its width equally.
  return (
    <View style={styles.figure}>
      <Text preset="caption" style={styles.figureLabel}>
        {label}
      </Text>
      <Text preset="body" style={styles.figureValue} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/** The service fee's box, from the fee every total adds. */
export function FeeBox({ testID }: { testID: string }) {
  const t = useT();
  return <FigureBox label={t('loan.serviceFee')} value={`Mwk ${moneyText(SERVICE_FEE)}`} testID={testID} />;
}

/** The collateral's heading, its note and the picture box, as both loan forms show them. */
export function CollateralPicker({
  uri,
  onPress,
  testID,
}: {
  /**
   * Undefined means no picture yet. The form hook holds that state as null, so a screen has to
   * turn one into the other.
   */
  uri: string | undefined;
  /**
   * Choosing the picture is left to the caller; the hook's `pickPicture` has the fitting shape.
   */
  onPress: () => void;
  testID: string;
}) {
  const t = useT();
  // A fragment adds no View, so the three parts become direct children of the form's container and
  // follow its layout.
  return (
    <>
      <Text preset="label" style={styles.collateralHeading}>
        {t('loan.addCollateral')}
      </Text>
      <Text preset="caption" style={styles.collateralNote}>
        {t('loan.collateralNote')}
      </Text>
      <PictureBox uri={uri} onPress={onPress} testID={testID} />
    </>
  );
}

/**
 * In `row`, `flex-end` lines the drop-down up with the input, since the amount has a label above
 * it and the tenure has none; both boxes share a minimum height of 52 for the same reason. The
 * widths split 3 to 2 after the 10 margin: a row 300 wide leaves 290, which gives 174 to the
 * amount and 116 to the tenure.
 */
const styles = StyleSheet.create({
  collateralHeading: { fontWeight: '700', color: colors.black, marginTop: 8 },
  collateralNote: { fontWeight: '700', color: colors.brandText, marginVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'flex-end', marginBottom: 12 },
  amountBox: { flex: 3, marginRight: 10 },
  tenureBox: { flex: 2, flexDirection: 'row' },
  label: { color: colors.darkGrey, marginBottom: 4 },
  input: {
    ...textPresets.body,
    minHeight: 52,
    borderWidth: 1,
    borderColor: colors.fieldGrey,
    borderRadius: 6,
    paddingHorizontal: 10,
    color: colors.black,
  },
  header: {
    backgroundColor: colors.brandGreen,
    paddingHorizontal: 20,
    paddingTop: 16,
    paddingBottom: 28,
    borderBottomLeftRadius: 24,
    borderBottomRightRadius: 24,
  },
  greeting: { color: colors.onBrand, textAlign: 'left' },
  balance: { color: colors.onBrand, fontWeight: '600', marginTop: 8 },
  caption: { color: colors.onBrand, marginTop: 4 },
  dropdown: {
    flex: 1,
    minHeight: 52,
    borderWidth: 1,
    borderColor: colors.fieldGrey,
    borderRadius: 6,
    paddingHorizontal: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  hint: { color: colors.darkGrey, flexShrink: 1 },
  chosen: { color: colors.black, flexShrink: 1 },
  barrier: { flex: 1, backgroundColor: colors.barrier, justifyContent: 'center', padding: 40 },
  menu: { backgroundColor: colors.white, borderRadius: 8, paddingVertical: 8 },
  entry: { paddingVertical: 14, paddingHorizontal: 20 },
  entryText: { color: colors.black },
  entryChosen: { color: colors.brandText, fontWeight: '700' },
  figure: {
    flex: 1,
    borderWidth: 1,
    borderColor: colors.fieldGrey,
    borderRadius: 6,
    paddingVertical: 12,
    paddingHorizontal: 8,
    alignItems: 'center',
  },
  figureLabel: { color: colors.darkGrey },
  figureValue: { color: colors.brandText, fontWeight: '700', marginTop: 6 },
});
