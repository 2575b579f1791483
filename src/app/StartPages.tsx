// The plain pages of the start: a spinner while code is on its way, and a message with "Try again" when
// it cannot start or be fetched. They use only the start texts, so they draw before the catalogue is in.
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Text } from '../ui/Text';
import { colors } from '../ui/theme';
import { useStartText } from '../i18n/startTexts';

export function StartWaiting() {
  return (
    <View style={styles.page}>
      <ActivityIndicator color={colors.brandText} />
    </View>
  );
}

export function StartFailure({ message, onRetry }: { message: string; onRetry: () => void }) {
  const t = useStartText();
  return (
    <View style={styles.page} testID="startup.failed">
      <Text preset="heading" style={styles.heading}>
        {t('startup.failed')}
      </Text>
      <Text preset="body" style={styles.message}>
        {message}
      </Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.button}>
        <Text preset="body" style={styles.buttonText}>
          {t('startup.tryAgain')}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.white,
  },
  heading: { fontWeight: 'bold', color: colors.black, marginBottom: 12, textAlign: 'center' },
  message: { color: colors.darkGrey, marginBottom: 24, textAlign: 'center' },
  button: { backgroundColor: colors.brandGreen, paddingHorizontal: 24, paddingVertical: 12, borderRadius: 6 },
  buttonText: { color: colors.onBrand },
});
