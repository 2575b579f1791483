/*
 * Holds a signed-in customer on the privacy notice until the box is ticked and the agreement is
 * stored in the profile. PrivacyConsent shows the notice and reports the tick, which is kept here;
 * the button runs agree(), which checks the tick and the session, writes the agreement and hands
 * over to goSignedIn for the next page. A failed write leaves the customer here with the tick
 * kept, ready to press again.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet } from 'react-native';
import { Text } from '../../ui/Text';
import { resetTo } from '../../navigation/nav';
import { privacyAcceptance, updateProfile } from '../../records';
import { useSession } from '../../services';
import { closeLoading, showLoading } from '../../ui/loading';
import { showMessage } from '../../ui/messages';
import { colors } from '../../ui/theme';
import { Page } from '../../ui/page';
import { useT } from '../../i18n';
import { failureText } from './failure';
import { PrivacyConsent } from './PrivacyConsent';
import { RegistrationBar } from './registrationBar';
import { goSignedIn } from './goSignedIn';

/** An account that agreed to an older privacy notice, or to none, agrees to the one in force first. */
export function PrivacyNoticeScreen() {
  const t = useT();
  // Follows the session, so agree() sees null once the session has ended while the page is open.
  const uid = useSession()?.uid ?? null;
  const [agreed, setAgreed] = useState(false);

  async function agree() {
    // Checked before the loading indicator is shown, so a missing tick needs nothing undone.
    if (!agreed) {
      showMessage(t('checks.privacy'), 'error');
      return;
    }
    if (uid === null) {
      showMessage(t('common.notSignedIn'), 'error');
      resetTo('SignInScreen');
      return;
    }
    showLoading();
    try {
      // The time is taken at the press of the button, not when the box was ticked.
      await updateProfile(uid, { privacyAccepted: privacyAcceptance(Date.now()) });
    } catch (e) {
      // The indicator goes before the message, leaving the notice on top for another try.
      closeLoading();
      showMessage(failureText(e), 'error');
      return;
    }
    // Reached only after the agreement is stored. The indicator is still up at this point, while
    // goSignedIn finds the way on.
    await goSignedIn(uid);
  }

  return (
    <Page style={styles.page}>
      <RegistrationBar signOut />
      <ScrollView contentContainerStyle={styles.column}>
        <Text preset="body" style={styles.changed}>
          {t('consent.changed')}
        </Text>
        <PrivacyConsent agreed={agreed} onChange={setAgreed} />
        <Pressable accessibilityRole="button" onPress={() => void agree()} style={styles.button}>
          <Text preset="subheading" style={styles.buttonText}>
            {t('consent.continue')}
          </Text>
        </Pressable>
      </ScrollView>
    </Page>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  column: { padding: 20, paddingBottom: 40 },
  changed: { color: colors.black },
  button: {
    marginTop: 24,
    backgroundColor: colors.brandGreen,
    borderRadius: 10,
    height: 54,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: colors.white },
});
