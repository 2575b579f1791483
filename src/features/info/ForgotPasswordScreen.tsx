/*
 * Shows the shared office contact list and fills its `below` slot with a button to the reset code
 * page. The press replaces this page in the stack, so back from the code page does not return
 * here.
 */
import { Pressable, StyleSheet } from 'react-native';
import { Text } from '../../ui/Text';
import { replaceTop } from '../../navigation/nav';
import { colors } from '../../ui/theme';
import { OfficeContacts } from './offices';
import { useT } from '../../i18n';

/** The offices to call; below them, the road for a customer the office gave a reset code. */
export function ForgotPasswordScreen() {
  const t = useT();
  return (
    <OfficeContacts
      below={
        <Pressable
          accessibilityRole="button"
          onPress={() => replaceTop('ResetCodeScreen')}
          style={styles.entry}
          testID="forgot.resetCode"
        >
          <Text preset="subheading" style={styles.entryText}>
            {t('reset.haveCode')}
          </Text>
        </Pressable>
      }
    />
  );
}

/**
 * Centring the entry itself keeps the pressable area to the text and its padding instead of the
 * full width.
 */
const styles = StyleSheet.create({
  entry: { alignSelf: 'center', paddingVertical: 12, paddingHorizontal: 16 },
  entryText: { color: colors.brandText, fontWeight: 'bold' },
});
