// Start-up: the splash's fonts, then the backend, then the sign-in gate's splash. The navigator with the
// first pages behind the gate is one chunk of its own, fetched while the splash fades, so the first chunk
// holds only what the splash needs; the later pages are another (see lazyScreens). A backend that cannot start, or pages that cannot be fetched, get a plain
// page with the message and a way to try again, instead of a blank screen. On a phone the native splash
// stays until the splash's fonts are in, so no text is first drawn in the platform's font.
import * as SplashScreen from 'expo-splash-screen';
import { useCallback, useEffect, useState, type ComponentType } from 'react';
import { Dimensions, Platform } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { initServices } from '../services';
import { reportError } from '../services/crashReports';
import { ErrorBoundary } from './ErrorBoundary';
import { requestFonts } from './fonts';
import type { RootProps } from './RootNavigator';
import type { RouteName } from '../navigation/routes';
import { Gate, type Road } from './Splash';
import { chosenLanguage, showStartLanguage, START_TEXTS, startText } from '../i18n/startTexts';
import { StartFailure, StartWaiting } from './StartPages';

void SplashScreen.preventAutoHideAsync().catch(() => undefined);
// asked for as the code loads, not after the first render
const fontLoads = requestFonts();
// In the browser the fonts come over the network: the splash draws at once (each face takes over its text
// when it arrives), the pages wait for the splash's faces only, and the other families are asked for once
// the first page is up. On a phone they are files of the app: the native splash stays until the splash's
// faces are in, the pages until every family is.
const FONTS_OVER_THE_NETWORK = Platform.OS === 'web';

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
        await Promise.all([
          FONTS_OVER_THE_NETWORK ? undefined : fontLoads.splash,
          chosenLanguage().then(showStartLanguage),
        ]);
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
    const pagesFonts = FONTS_OVER_THE_NETWORK ? fontLoads.splash : fontLoads.splash.then(fontLoads.rest);
    void pagesFonts.then(() => setFontsIn(true));
  }, [start]);

  const running = phase.kind === 'running';
  useEffect(() => {
    if (!running) return;
    // after the splash's first frame, so the chunk never holds it up
    const frame = requestAnimationFrame(fetchPages);
    return () => cancelAnimationFrame(frame);
  }, [running, fetchPages]);

  const showingPages = running && road !== null && !pagesFailed && navigator !== null && fontsIn;
  useEffect(() => {
    if (!showingPages || !FONTS_OVER_THE_NETWORK) return;
    // after the first page's paint
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => void fontLoads.rest(), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [showingPages]);

  let body;
  if (phase.kind === 'failed') {
    body = <StartFailure message={phase.message} onRetry={() => void start()} />;
  } else if (!running) {
    body = <StartWaiting />;
  } else if (road === null) {
    body = <Gate onDone={onRoad} />;
  } else if (pagesFailed) {
    // the splash runs its course first
    body = <StartFailure message={startText('startup.pagesFailed')} onRetry={fetchPages} />;
  } else if (navigator && fontsIn) {
    body = (
      <navigator.Root
        initialRouteName={road.top}
        initialState={road.beneath.length === 0 ? undefined : pagesState([...road.beneath, road.top])}
        reminders
      />
    );
  } else {
    body = <StartWaiting />;
  }
  return body;
}
/** A stack of these pages, the last on top. */
function pagesState(names: RouteName[]): NonNullable<RootProps['initialState']> {
  return { index: names.length - 1, routes: names.map((name) => ({ name })) };
}
