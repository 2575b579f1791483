// Start-up: the splash's fonts, then the backend, then the sign-in gate's splash. The navigator with every
// page behind the gate is one chunk of its own, fetched while the splash fades, so the first chunk holds
// only what the splash needs. A backend that cannot start, or pages that cannot be fetched, get a plain
// page with the message and a way to try again, instead of a blank screen. On a phone the native splash
// stays until the splash's fonts are in, so no text is first drawn in the platform's font.
import * as SplashScreen from 'expo-splash-screen';
import { useCallback, useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, Dimensions, Pressable, StyleSheet, View } from 'react-native';
import { Text } from '../ui/Text';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { initServices } from '../services';
import { reportError } from '../services/crashReports';
import { ErrorBoundary } from './ErrorBoundary';
import { colors } from '../ui/theme';
import { requestFonts } from './fonts';
import type { RootProps } from './RootNavigator';
import type { RouteName } from '../navigation/routes';
import { Gate, type Road } from './Splash';
import { chosenLanguage, showStartLanguage, START_TEXTS, startText, useStartText } from '../i18n/startTexts';

void SplashScreen.preventAutoHideAsync().catch(() => undefined);
// asked for as the code loads, not after the first render
const fontLoads = requestFonts();

// In the browser the provider draws nothing until an effect has measured the page's edges; the splash need not
// wait a frame for that: it starts with none and takes the measured insets as soon as they come. Phones know
// theirs at start.
const startMetrics: Metrics = initialWindowMetrics ?? {
  frame: { x: 0, y: 0, width: Dimensions.get('window').width, height: Dimensions.get('window').height },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};

export const PAGES_FAILED = START_TEXTS.en['startup.pagesFailed'];

export type Navigator = ComponentType<RootProps>;
let navigatorLoad: Promise<Navigator> | null = null;

/** The navigator's chunk, fetched once; a failed fetch may be tried again. */
function loadNavigator(): Promise<Navigator> {
  navigatorLoad ??= import('./RootNavigator').then(
    // the catalogue comes with the navigator: its language is set before any page is drawn
    (m) => m.startLanguage().then(() => m.RootNavigator),
    (e: unknown) => {
      navigatorLoad = null;
      throw e;
    },
  );
  return navigatorLoad;
}

type Phase = { kind: 'starting' } | { kind: 'failed'; message: string } | { kind: 'running' };

interface AppProps {
  /** fetches the navigator's chunk (tests give their own) */
  loadPages?: () => Promise<Navigator>;
}

export function App({ loadPages = loadNavigator }: AppProps) {
  return (
    <SafeAreaProvider initialMetrics={startMetrics}>
      <ErrorBoundary onError={reportError}>
        <Startup loadPages={loadPages} />
      </ErrorBoundary>
    </SafeAreaProvider>
  );
}

function Startup({ loadPages }: Required<AppProps>) {
  const [phase, setPhase] = useState<Phase>({ kind: 'starting' });
  const [road, setRoad] = useState<{ top: Road; beneath: RouteName[] } | null>(null);
  const onRoad = useCallback((top: Road, beneath: RouteName[]) => setRoad({ top, beneath }), []);
  const [navigator, setNavigator] = useState<{ Root: Navigator } | null>(null);
  const [pagesFailed, setPagesFailed] = useState(false);
  const [fontsIn, setFontsIn] = useState(false);

  const start = useCallback(async () => {
    setPhase({ kind: 'starting' });
    // the backend starts while the fonts load; a failure shows once they are in
    const backend = initServices();
    backend.catch(() => undefined);
    try {
      try {
        await Promise.all([fontLoads.splash, chosenLanguage().then(showStartLanguage)]);
      } finally {
        void SplashScreen.hideAsync().catch(() => undefined);
      }
      await backend;
      setPhase({ kind: 'running' });
    } catch (e) {
      setPhase({ kind: 'failed', message: e instanceof Error ? e.message : String(e) });
    }
  }, []);

  const fetchPages = useCallback(() => {
    setPagesFailed(false);
    loadPages().then(
      (Root) => setNavigator({ Root }),
      () => setPagesFailed(true),
    );
  }, [loadPages]);

  useEffect(() => {
    void start();
    void fontLoads.all.then(() => setFontsIn(true));
  }, [start]);

  const running = phase.kind === 'running';
  useEffect(() => {
    if (!running) return;
    // after the splash's first frame, so the chunk never holds it up
    const frame = requestAnimationFrame(fetchPages);
    return () => cancelAnimationFrame(frame);
  }, [running, fetchPages]);

  let body;
  if (phase.kind === 'failed') {
    body = <Failure message={phase.message} onRetry={() => void start()} />;
  } else if (!running) {
    body = <Waiting />;
  } else if (road === null) {
    body = <Gate onDone={onRoad} />;
  } else if (pagesFailed) {
    // the splash runs its course first
    body = <Failure message={startText('startup.pagesFailed')} onRetry={fetchPages} />;
  } else if (navigator && fontsIn) {
    body = (
      <navigator.Root
        initialRouteName={road.top}
        initialState={road.beneath.length === 0 ? undefined : pagesState([...road.beneath, road.top])}
        reminders
      />
    );
  } else {
    body = <Waiting />;
  }
  return body;
}

/** A stack of these pages, the last on top. */
function pagesState(names: RouteName[]): NonNullable<RootProps['initialState']> {
  return { index: names.length - 1, routes: names.map((name) => ({ name })) };
}

function Waiting() {
  return (
    <View style={styles.page}>
      <ActivityIndicator color={colors.brandText} />
    </View>
  );
}

function Failure({ message, onRetry }: { message: string; onRetry: () => void }) {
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
