// The short privacy notice with its link to the full policy and the box the customer ticks to agree.
import { Pressable, StyleSheet, View } from 'react-native';
import { MaterialIcons } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { push } from '../../navigation/nav';
import { dataProtectionEmail, retentionYears } from '../../settings';
import { colors } from '../../ui/theme';
import { useT } from '../../i18n';

/**
 * The tick belongs to the parent: a press hands the opposite of agreed to onChange, and the box
 * changes once the parent passes the new value back. Nothing is stored or enforced here, so the
 * parent has to check agreed before it goes on, as PrivacyNoticeScreen does in agree(). The policy
 * opens on top of the current page, so the tick is still there after reading, and pressing the
 * link does not tick the box.
 */
export function PrivacyConsent({ agreed, onChange }: { agreed: boolean; onChange: (a: boolean) => void }) {
  // The years and the contact address in the notice come from the settings, so a change there
  // changes what customers are told.
  const t = useT();
  return (
    <View style={styles.box} testID="consent">
      <Text preset="subheading" style={styles.title} accessibilityRole="header">
        {t('consent.title')}
      </Text>
      <Text preset="small" style={styles.notice}>
        {t('consent.notice', { years: String(retentionYears), email: dataProtectionEmail })}
      </Text>
      <Pressable
        accessibilityRole="link"
        testID="consent.policy"
        onPress={() => push('PoliciesScreen', { page: 'privacy' })}
        style={styles.link}
      >
        <Text preset="small" style={styles.linkText}>
          {t('consent.readPolicy')}
        </Text>
      </Pressable>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityState={{ checked: agreed }}
        aria-checked={agreed}
        testID="consent.agree"
        onPress={() => onChange(!agreed)}
        style={styles.agree}
      >
        <MaterialIcons
          name={agreed ? 'check-box' : 'check-box-outline-blank'}
          size={24}
          color={colors.brandText}
        />
        <Text preset="small" style={styles.agreeText}>
          {t('consent.agree')}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * alignSelf keeps the link's touch area as wide as its text, and flex on agreeText lets a long
 * sentence wrap beside the icon.
 */
const styles = StyleSheet.create({
  box: { marginTop: 20, gap: 8 },
  title: { color: colors.black, fontWeight: 'bold' },
  notice: { color: colors.black, lineHeight: 20 },
  link: { alignSelf: 'flex-start', paddingVertical: 4 },
  linkText: { color: colors.brandText, fontWeight: 'bold', textDecorationLine: 'underline' },
  agree: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6 },
  agreeText: { flex: 1, color: colors.black },
});
