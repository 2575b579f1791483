// The lock page over every other page while the app lock holds: the PIN, or on phones that have one,
// the fingerprint or face. It also notices the app leaving for the background and coming back.
import { Ionicons } from '../../ui/Icon';
import { Image } from 'expo-image';
import * as LocalAuthentication from 'expo-local-authentication';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, BackHandler, Platform, Pressable, StyleSheet } from 'react-native';
import { Text } from '../../ui/Text';
import { SafeAreaView } from 'react-native-safe-area-context';
import { resetTo } from '../../navigation/nav';
import { showMessage } from '../../ui/messages';
import { colors } from '../../ui/theme';
import { signOutHere } from '../accounts/signOut';
import { appLeft, appReturned, tryPin, unlockApp, useAppLock } from './appLock';
import { LOCK_TEXTS, PIN_LENGTH, wrongPinText } from './pin';
import { PinPad } from './PinPad';
import { serviceText, t as text, useT } from '../../i18n';

/**
 * Covers the app while it is locked and decides how it gets unlocked. AppLockHost has to stay
 * mounted, because it passes background and foreground changes to the appLock store and shows
 * LockScreen whenever that store says locked. LockScreen sends a full PIN to tryPin or runs the
 * phone's own check; either success clears `locked` in the store, and the host then takes the page
 * away. Too many wrong PINs, or the forgotten-PIN key, sign the customer out instead.
 */
const logo = require('../../../assets/ic_launcher-removebg-preview.png');

/** Whether this phone can check its owner's fingerprint or face (never on the web). */
export async function biometricsAvailable(): Promise<boolean> {
  // Answered before any call to the native module.
  if (Platform.OS === 'web') return false;
  try {
    // Both must hold: a phone with a sensor but no enrolled finger or face gives false, and so
    // does a failing query.
    return (await LocalAuthentication.hasHardwareAsync()) && (await LocalAuthentication.isEnrolledAsync());
  } catch {
    return false;
  }
}

/**
 * Reaches the sign-in page whether or not signing out succeeded. The forgotten-PIN key passes no
 * message; the lockout passes its reason.
 */
async function signOutToSignIn(message?: string) {
  try {
    await signOutHere();
  } catch {
    // the phone forgets the sign-in even when the backend cannot be told
  }
  resetTo('SignInScreen');
  if (message) showMessage(message, 'error');
}

export function AppLockHost() {
  const { locked } = useAppLock();
  useEffect(() => {
    // Other states, such as the 'inactive' that iOS reports in passing, are ignored and do not
    // start the time away.
    const sub = AppState.addEventListener('change', (state) => {
      if (state === 'background') appLeft();
      else if (state === 'active') appReturned();
    });
    return () => sub.remove();
  }, []);
  return locked ? <LockScreen /> : null;
}

export function LockScreen() {
  const t = useT();
  const { biometrics } = useAppLock();
  const [typed, setTyped] = useState('');
  const [note, setNote] = useState<string | null>(null);
  const [canScan, setCanScan] = useState(false);
  // A ref, not state, so that it holds at once, before the next render. The length test alone
  // would not do: the delete key still works during a check, and one more digit would then send a
  // second PIN.
  const checking = useRef(false);

  // the back key under the lock leaves the app: it must never reach the pages beneath
  useEffect(() => {
    // Returning true marks the press as handled, so no earlier listener gets it.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      BackHandler.exitApp();
      return true;
    });
    return () => sub.remove();
  }, []);

  // Only a success unlocks. A cancelled or failed check leaves the page as it is and does not
  // count as a wrong PIN. The empty dependency list keeps `scan` the same function between
  // renders; otherwise the effect below would run again and prompt after each typed digit.
  const scan = useCallback(async () => {
    try {
      const r = await LocalAuthentication.authenticateAsync({ promptMessage: text(LOCK_TEXTS.prompt) });
      if (r.success) unlockApp();
    } catch {
      // the PIN still works
    }
  }, []);

  // Prompts as soon as the page opens, if the customer switched biometrics on and the phone can
  // still do it. The key for another scan appears under the same two conditions.
  useEffect(() => {
    if (!biometrics) return;
    let live = true;
    void biometricsAvailable().then((ok) => {
      if (!live || !ok) return;
      setCanScan(true);
      void scan();
    });
    return () => {
      live = false;
    };
  }, [biometrics, scan]);

  // Collects digits until there are PIN_LENGTH of them, then has the whole PIN checked; there is
  // no confirm key.
  async function digit(d: string) {
    if (checking.current || typed.length >= PIN_LENGTH) return;
    const pin = typed + d;
    setTyped(pin);
    if (pin.length < PIN_LENGTH) return;
    checking.current = true;
    const result = await tryPin(pin);
    checking.current = false;
    // Nothing to reset here: the store has already changed, and the host removes this page.
    if (result === 'unlocked') return;
    setTyped('');
    // The string result has to be ruled out first, because `in` throws on a string. What is left
    // is a check that could not be made, or a count: { wrong: 2 } tells of 3 tries left.
    if (result === 'too-many') await signOutToSignIn(text(LOCK_TEXTS.tooMany));
    else if ('failed' in result)
      setNote(
        result.failed instanceof Error && result.failed.message
          ? serviceText(result.failed.message)
          : text('common.somethingWrong'),
      );
    else setNote(wrongPinText(result.wrong));
  }

  return (
    <SafeAreaView style={styles.page} testID="lock.page" accessibilityViewIsModal>
      <Image source={logo} style={styles.logo} contentFit="contain" accessibilityLabel={t('app.name')} />
      <Text preset="heading" style={styles.title}>
        {t(LOCK_TEXTS.enter)}
      </Text>
      <Text preset="small" style={styles.note} testID="lock.note">
        {note ?? ' '}
      </Text>
      <PinPad
        testID="lock"
        typed={typed.length}
        onDigit={(d) => void digit(d)}
        onDelete={() => setTyped((t) => t.slice(0, -1))}
        extraKey={
          canScan ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t(LOCK_TEXTS.biometrics)}
              testID="lock.biometrics"
              onPress={() => void scan()}
              style={styles.scan}
            >
              <Ionicons name="finger-print" size={30} color={colors.brandText} />
            </Pressable>
          ) : null
        }
      />
      <Pressable accessibilityRole="button" onPress={() => void signOutToSignIn()} style={styles.forgot}>
        <Text style={styles.forgotText}>{t(LOCK_TEXTS.forgot)}</Text>
      </Pressable>
    </SafeAreaView>
  );
}

/**
 * The page is stretched over its parent with a solid background, so what lies beneath does not
 * show through.
 */
const styles = StyleSheet.create({
  page: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  logo: { width: 110, height: 110, marginBottom: 12 },
  title: { color: colors.brandText, fontWeight: 'bold', marginBottom: 6 },
  note: { color: colors.errorRed, marginBottom: 18 },
  scan: { width: '100%', height: '100%', alignItems: 'center', justifyContent: 'center' },
  forgot: { marginTop: 12, paddingVertical: 8 },
  forgotText: { color: colors.black, fontWeight: 'bold' },
});
