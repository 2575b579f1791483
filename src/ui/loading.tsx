// The loading indicator is a route: a transparent modal that blocks the back key.
import { StackActions, useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { navigationRef, push, stackNames } from '../navigation/nav';
import { useUploadShare } from '../services';
import { Text } from './Text';
import { colors } from './theme';
import { useT } from '../i18n';

// Set for the one pop that closeLoading() asks for; every other pop (back key, browser back) is refused.
let closing = false;

export function showLoading(): void {
  push('loading');
}

/** Closes the indicator when it is the top page, so that a failed step leaves the customer on the form. */
export function closeLoading(): void {
  const names = stackNames();
  if (names[names.length - 1] !== 'loading') return;
  closing = true;
  try {
    navigationRef.dispatch(StackActions.pop());
  } finally {
    closing = false;
  }
}

// Moves that take the indicator away on purpose: the caller's next page replaces it or the stack is cleared.
const ALLOWED = new Set(['REPLACE', 'RESET', 'NAVIGATE', 'PUSH']);

export function LoadingScreen() {
  const t = useT();
  const navigation = useNavigation();
  const share = useUploadShare();
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        if (closing || ALLOWED.has(e.data.action.type)) return;
        e.preventDefault();
      }),
    [navigation],
  );
  return (
    <View
      style={styles.barrier}
      testID="loading"
      accessibilityLabel={t('common.loading')}
      accessibilityViewIsModal
    >
      <ActivityIndicator size={30} color={colors.brandText} style={styles.spinner} />
      {share === null ? null : (
        <Text
          preset="body"
          style={styles.progress}
          testID="loading.progress"
          accessibilityLiveRegion="polite"
        >
          {t('loading.sendingPicture', { percent: Math.floor(share * 100) })}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  barrier: { flex: 1, backgroundColor: colors.barrier, alignItems: 'center', justifyContent: 'center' },
  spinner: { width: 30, height: 30 },
  progress: { color: colors.white, marginTop: 16, textAlign: 'center', paddingHorizontal: 24 },
});
