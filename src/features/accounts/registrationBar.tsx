import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '../../ui/Text';
import { resetTo } from '../../navigation/nav';
import { colors } from '../../ui/theme';
import { TitleBar } from '../../ui/widgets';
import { signOutHere } from './signOut';
import { useT } from '../../i18n';

/** White, flat, no back arrow, the wallet picture as its title; "Sign out" once an account is signed in,
 *  so that a customer who does not want to finish the registration is never stuck in it. */
export function RegistrationBar({ signOut = false }: { signOut?: boolean }) {
  const t = useT();
  const leave = async () => {
    try {
      await signOutHere();
    } catch {
      return; // still signed in: the step stays for another try
    }
    resetTo('StartGate');
  };
  return (
    <View style={styles.row}>
      <View style={styles.title}>
        <TitleBar variant="white" titleImage={require('../../../assets/wallet.png')} />
      </View>
      {signOut ? (
        <Pressable
          accessibilityRole="button"
          testID="registration.signout"
          onPress={() => void leave()}
          style={styles.signOut}
        >
          <Text preset="body" style={styles.signOutText}>
            {t('registration.signOut')}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.white },
  title: { flex: 1 },
  signOut: { paddingHorizontal: 16, paddingVertical: 10 },
  signOutText: { color: colors.brandText, fontWeight: 'bold' },
});
