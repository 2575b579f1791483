// The quiet bar at the top while the app is cut off from its backend. It takes the status bar's room and
// tells the pages below that the top is already kept clear, so that they move down instead of being
// covered; what they show stays as it was last seen.
import { useMemo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';
import { useOffline } from '../services/link';
import { Text } from './Text';
import { colors } from './theme';
import { useT } from '../i18n';

export function OfflineFrame({ children }: { children: ReactNode }) {
  const t = useT();
  const offline = useOffline();
  const insets = useSafeAreaInsets();
  const below = useMemo(() => (offline ? { ...insets, top: 0 } : insets), [offline, insets]);
  // the same tree either way, so the pages below are never made anew when the bar comes or goes
  return (
    <View style={styles.frame}>
      {offline ? (
        <View
          style={[styles.bar, { paddingTop: insets.top }]}
          testID="offline.bar"
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
        >
          <Text preset="caption" style={styles.text}>
            {t('live.offline')}
          </Text>
        </View>
      ) : null}
      <SafeAreaInsetsContext.Provider value={below}>
        <View style={styles.frame}>{children}</View>
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  bar: { backgroundColor: colors.darkGrey, paddingHorizontal: 12 },
  text: { color: colors.white, textAlign: 'center', paddingVertical: 4 },
});
