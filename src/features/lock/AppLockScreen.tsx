// "App lock" from Settings: choose a 4-digit PIN twice to turn the lock on; then the fingerprint or
// face may be added, or the lock turned off.
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, View } from 'react-native';
import { Text } from '../../ui/Text';
import { showMessage } from '../../ui/messages';
import { colors } from '../../ui/theme';
import { GreenButton, TitleBar } from '../../ui/widgets';
import { forgetAppLock, setLockBiometrics, turnOnAppLock, useAppLock } from './appLock';
import { biometricsAvailable } from './LockScreen';
import { LOCK_TEXTS, PIN_LENGTH } from './pin';
import { PinPad } from './PinPad';
import { t as text, useT } from '../../i18n';

/**
 * Drives the choosing of a PIN and, once the lock is on, its settings. Which half shows depends on
 * `on` from useAppLock, so turning the lock on or off swaps the halves without navigation. PinPad
 * reports single digits to digit(), which gathers them in `typed`; the first full entry moves to
 * `first`, and the second is compared with it. Only a matching pair reaches turnOnAppLock.
 */
export function AppLockScreen() {
  const t = useT();
  const { on, biometrics } = useAppLock();
  const [canScan, setCanScan] = useState(false);
  const [first, setFirst] = useState<string | null>(null);
  const [typed, setTyped] = useState('');

  // The phone is asked once, when the page opens. biometricsAvailable turns its own failures into
  // false, so no catch is needed here; `live` drops an answer that comes after the page has
  // closed.
  useEffect(() => {
    let live = true;
    void biometricsAvailable().then((ok) => live && setCanScan(ok));
    return () => {
      live = false;
    };
  }, []);

  // Takes one digit of either round. With 1234, the first three presses only lengthen `typed`; the
  // fourth stores '1234' in `first` and empties the dots. The same four presses again then compare
  // equal and turn the lock on.
  async function digit(d: string) {
    if (typed.length >= PIN_LENGTH) return;
    // Worked out locally because `typed` keeps its old value in this call even after setTyped.
    const pin = typed + d;
    setTyped(pin);
    if (pin.length < PIN_LENGTH) return;
    setTyped('');
    if (first === null) {
      setFirst(pin);
      return;
    }
    // Cleared before the comparison, so a mismatch starts again from the first entry, and a lock
    // turned off later on this page asks for a fresh PIN.
    setFirst(null);
    if (pin !== first) {
      showMessage(text(LOCK_TEXTS.mismatch), 'error');
      return;
    }
    try {
      // Biometrics start off, since their switch appears only once the lock is on. If keeping the
      // PIN fails, both entries are already gone and the customer chooses again.
      await turnOnAppLock(pin, false);
      showMessage(text(LOCK_TEXTS.turnedOn), 'success');
    } catch (e) {
      showMessage(e instanceof Error ? e.message : String(e), 'error');
    }
  }

  return (
    <View style={styles.page}>
      <TitleBar title={t('settings.appLock')} back />
      <ScrollView contentContainerStyle={styles.column}>
        {on ? (
          <>
            <Text preset="heading" style={styles.heading}>
              {t(LOCK_TEXTS.turnedOn)}
            </Text>
            <Text preset="body" style={styles.text}>
              {t('lock.explain')}
            </Text>
            {canScan ? (
              <View style={styles.switchRow}>
                <Text preset="body" style={styles.text}>
                  {t(LOCK_TEXTS.biometrics)}
                </Text>
                <Switch
                  testID="applock.biometrics"
                  value={biometrics}
                  onValueChange={(v) => void setLockBiometrics(v)}
                  trackColor={{ true: colors.brandGreen, false: colors.lightGrey }}
                />
              </View>
            ) : null}
            <GreenButton
              label={t('lock.turnOff')}
              testID="applock.off"
              onPress={() =>
                void forgetAppLock().then(() => showMessage(text(LOCK_TEXTS.turnedOff), 'success'))
              }
              style={styles.off}
            />
          </>
        ) : (
          <>
            <Text preset="heading" style={styles.heading}>
              {first === null ? t(LOCK_TEXTS.choose) : t(LOCK_TEXTS.again)}
            </Text>
            <PinPad
              testID="applock"
              typed={typed.length}
              onDigit={(d) => void digit(d)}
              onDelete={() => setTyped((t) => t.slice(0, -1))}
            />
            {first !== null ? (
              <Pressable accessibilityRole="button" onPress={() => setFirst(null)} style={styles.restart}>
                <Text style={styles.restartText}>{t('lock.chooseAnother')}</Text>
              </Pressable>
            ) : null}
          </>
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  column: { padding: 24, alignItems: 'center', gap: 16 },
  heading: { color: colors.brandText, fontWeight: 'bold', textAlign: 'center' },
  text: { color: colors.black, textAlign: 'center', flexShrink: 1 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12, alignSelf: 'stretch' },
  off: { alignSelf: 'stretch' },
  restart: { paddingVertical: 8 },
  restartText: { color: colors.black, fontWeight: 'bold' },
});
