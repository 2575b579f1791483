// A centred alert with a typed icon above its title, a close mark in the top-right corner and a row of
// buttons. The close mark and the system back key close it like a cancel.
import { Ionicons } from './Icon';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, textPresets } from './theme';
import { useT } from '../i18n';

export type AlertKind = 'error' | 'success' | 'info';

export interface AlertButton {
  /**
   * Doubles as the button's React key, so labels within one dialog must differ; two alike would
   * make React warn about duplicate keys.
   */
  label: string;
  /**
   * Pressing runs this alone: the dialog neither closes itself nor calls onClose, so the handler
   * has to get `visible` turned off if the alert should go.
   */
  onPress: () => void;
  /** the button's fill; grey when not given */
  color?: string;
  testID?: string;
}

interface AlertDialogProps {
  visible: boolean;
  /**
   * Picks the icon and badge colour, and ends the badge's test id, as in "alert.error".
   */
  kind: AlertKind;
  title: string;
  /** further text under the title; none when not given */
  desc?: string;
  /**
   * Shown left to right in this order, sharing the row's width equally.
   */
  buttons: readonly AlertButton[];
  /** the close mark and the back key */
  onClose: () => void;
  testID?: string;
}

/**
 * Looked up by AlertKind, so a new kind needs an entry here too. `as const` keeps the icon names
 * as literals rather than plain strings.
 */
const kinds = {
  error: { icon: 'close', color: colors.errorRed },
  success: { icon: 'checkmark', color: colors.successGreen },
  info: { icon: 'information', color: colors.brandText },
} as const;

/**
 * Holds no open state of its own: the parent owns `visible`, and onClose only reports the wish to
 * close. An empty `desc` is left out just like a missing one.
 */
export function AlertDialog({ visible, kind, title, desc, buttons, onClose, testID }: AlertDialogProps) {
  const t = useT();
  const look = kinds[kind];
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.barrier}>
        <View style={styles.dialog} testID={testID} accessibilityRole="alert">
          <View style={[styles.badge, { backgroundColor: look.color }]} testID={`alert.${kind}`}>
            <Ionicons name={look.icon} size={40} color={colors.white} />
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('common.close')}
            onPress={onClose}
            hitSlop={8}
            style={styles.close}
          >
            <Ionicons name="close-circle" size={24} color={colors.grey} />
          </Pressable>
          <Text style={styles.title}>{title}</Text>
          {desc ? <Text style={styles.desc}>{desc}</Text> : null}
          <View style={styles.buttons}>
            {buttons.map((b) => (
              <Pressable
                key={b.label}
                accessibilityRole="button"
                onPress={b.onPress}
                testID={b.testID}
                style={[styles.button, { backgroundColor: b.color ?? colors.grey }]}
              >
                <Text style={styles.buttonText}>{b.label}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The badge is a circle 72 across, lifted by half so that it straddles the dialog's top edge.
 * Being absolute it takes no room, so the dialog pads its top by 72 / 2 + 16 = 52: 36 for the
 * badge's lower half and 16 of air above the title.
 */
const BADGE = 72;

/**
 * The barrier only dims and centres; it has no press handler, so a tap outside the dialog doesn't
 * close it. Its padding of 24 leaves the dialog 390 - 48 = 342 wide on a 390 wide screen, while
 * wider screens stop at 400.
 */
const styles = StyleSheet.create({
  barrier: {
    flex: 1,
    backgroundColor: colors.barrier,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: colors.white,
    borderRadius: 8,
    paddingTop: BADGE / 2 + 16,
    paddingHorizontal: 16,
    paddingBottom: 16,
    alignItems: 'center',
  },
  badge: {
    position: 'absolute',
    top: -BADGE / 2,
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    borderWidth: 4,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  close: { position: 'absolute', top: 8, right: 8 },
  title: {
    ...textPresets.subheading,
    fontWeight: '600',
    color: colors.black,
    textAlign: 'center',
    marginBottom: 8,
  },
  desc: { ...textPresets.small, color: colors.darkGrey, textAlign: 'center', marginBottom: 8 },
  buttons: { flexDirection: 'row', alignSelf: 'stretch', marginTop: 16, gap: 12 },
  button: { flex: 1, borderRadius: 6, paddingVertical: 12, alignItems: 'center' },
  buttonText: { color: colors.white, ...textPresets.body, fontWeight: '500' },
});
