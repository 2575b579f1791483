// Start-up: fonts, then the backend, then the root stack. A backend that cannot start gets a plain
// page with its message and a way to try again, instead of a blank screen. On a phone the native splash
// stays until the fonts are in, so no text is first drawn in the platform's font.
import * as SplashScreen from 'expo-splash-screen';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { initServices } from '../services';
import { colors } from '../ui/theme';
import { loadFonts } from './fonts';
import { RootNavigator } from './RootNavigator';

void SplashScreen.preventAutoHideAsync().catch(() => undefined);

type Phase = { kind: 'starting' } | { kind: 'failed'; message: string } | { kind: 'ready' };

export function App() {
  const [phase, setPhase] = useState<Phase>({ kind: 'starting' });

  const start = useCallback(async () => {
    setPhase({ kind: 'starting' });
    try {
      try {
        await loadFonts();
      } finally {
        void SplashScreen.hideAsync().catch(() => undefined);
      }
      await initServices();
      setPhase({ kind: 'ready' });
    } catch (e) {
      setPhase({ kind: 'failed', message: e instanceof Error ? e.message : String(e) });
    }
  }, []);

  useEffect(() => {
    void start();
  }, [start]);

  return (
    <SafeAreaProvider>
      {phase.kind === 'ready' ? (
        <RootNavigator />
      ) : phase.kind === 'failed' ? (
        <View style={styles.page} testID="startup.failed">
          <Text style={styles.heading}>The app could not start</Text>
          <Text style={styles.message}>{phase.message}</Text>
          <Pressable accessibilityRole="button" onPress={() => void start()} style={styles.button}>
            <Text style={styles.buttonText}>Try again</Text>
          </Pressable>
        </View>
      ) : (
        <View style={styles.page}>
          <ActivityIndicator color={colors.brandGreen} />
        </View>
      )}
    </SafeAreaProvider>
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
  heading: { fontSize: 20, fontWeight: 'bold', color: colors.black, marginBottom: 12, textAlign: 'center' },
  message: { fontSize: 16, color: colors.darkGrey, marginBottom: 24, textAlign: 'center' },
  button: { backgroundColor: colors.brandGreen, paddingHorizontal: 24, paddingVertical: 12, borderRadius: 6 },
  buttonText: { color: colors.white, fontSize: 16 },
});
