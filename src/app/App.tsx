// Start-up: the splash's fonts, then the backend, then the sign-in gate's splash. The navigator with the
// first pages behind the gate is one chunk of its own, so the first chunk holds only what the splash needs;
// the later pages are another (see lazyScreens). In the browser the first onboarding page is drawn by this
// file too, before the navigator: its chunk and the fonts are asked for once that page can be tapped
// (during the splash for a signed-in customer), and "Get started" goes on into the navigator. A backend
// that cannot start, or pages that cannot be fetched, get a plain page with the message and a way to try
// again, instead of a blank screen. On a phone the native splash stays until the splash's fonts are in,
// so no text is first drawn in the platform's font.
import * as SplashScreen from 'expo-splash-screen';
import { useCallback, useEffect, useState, type ComponentType } from 'react';
import { Dimensions, Platform } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { initServices } from '../services';
import { reportError } from '../services/crashReports';
import { ErrorBoundary } from './ErrorBoundary';
import { fontsNow, loadFonts } from './fontsLoader';
import type { RootProps } from './RootNavigator';
import type { RouteName } from '../navigation/routes';
import { Gate, type Road } from './Splash';
import { carryOnboardingPage, LAST, OnboardingPages } from '../features/onboarding/OnboardingPages';
import { chosenLanguage, showStartLanguage, START_TEXTS, startText } from '../i18n/startTexts';
import { StartFailure, StartWaiting } from './StartPages';

void SplashScreen.preventAutoHideAsync().catch(() => undefined);
// In the browser the fonts come over the network: the splash and the first page draw in the browser's font
// and each face takes over its text when it arrives; the splash's faces are asked for with the navigator,
// the other families once the navigator's first page is up. On a phone they are files of the app, asked
// for as the code loads: the native splash stays until the splash's faces are in, the pages until every
// family is.
const FONTS_OVER_THE_NETWORK = Platform.OS === 'web';
const startFonts = fontsNow();
// read as the code loads: in the browser it is in before the first render, so the splash draws in it
const languageShown = chosenLanguage().then(showStartLanguage);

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
  /** draws the first onboarding page before the navigator is in, which is fetched after it (the browser) */
  firstPageFirst?: boolean;
}

export function App({ loadPages = loadNavigator, firstPageFirst = Platform.OS === 'web' }: AppProps) {
  return (
    <SafeAreaProvider initialMetrics={startMetrics}>
      <ErrorBoundary onError={reportError}>
        <Startup loadPages={loadPages} firstPageFirst={firstPageFirst} />
      </ErrorBoundary>
    </SafeAreaProvider>
  );
}

/** After the frame now being drawn has been painted. */
function afterPaint(then: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(then, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

function Startup({ loadPages, firstPageFirst }: Required<AppProps>) {
  const [phase, setPhase] = useState<Phase>({ kind: 'starting' });
  const [road, setRoad] = useState<{ top: Road; beneath: RouteName[] } | null>(null);
  const onRoad = useCallback((top: Road, beneath: RouteName[]) => setRoad({ top, beneath }), []);
  const [navigator, setNavigator] = useState<{ Root: Navigator } | null>(null);
  const [pagesFailed, setPagesFailed] = useState(false);
  const [fontsIn, setFontsIn] = useState(false);
  // "Get started" on the first page drawn before the navigator
  const [handedOver, setHandedOver] = useState(false);
  const [pagesAsked, setPagesAsked] = useState(false);

  const start = useCallback(async () => {
    setPhase({ kind: 'starting' });
    // the backend starts while the fonts load; a failure shows once they are in
    const backend = initServices();
    backend.catch(() => undefined);
    try {
      try {
        await Promise.all([startFonts?.splash, languageShown]);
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
    setPagesAsked(true);
    setPagesFailed(false);
    loadPages().then(
      (Root) => setNavigator({ Root }),
      () => setPagesFailed(true),
    );
  }, [loadPages]);

  /** The navigator and the fonts its pages wait for; again after a failed fetch. */
  const askForPages = useCallback(() => {
    fetchPages();
    // a font that cannot be had is drawn in the platform's font: the pages never wait on a failure
    void loadFonts()
      .then((loads): Promise<unknown> =>
        FONTS_OVER_THE_NETWORK ? loads.splash : loads.splash.then(loads.rest),
      )
      .catch(() => undefined)
      .then(() => setFontsIn(true));
  }, [fetchPages]);

  useEffect(() => {
    void start();
  }, [start]);

  const running = phase.kind === 'running';
  const firstPage = firstPageFirst && road?.top === 'OnboardingScreen' && !handedOver;
  useEffect(() => {
    if (!running || firstPageFirst) return;
    // after the splash's first frame, so the chunk never holds it up
    const frame = requestAnimationFrame(askForPages);
    return () => cancelAnimationFrame(frame);
  }, [running, firstPageFirst, askForPages]);
  // in the browser, once the first page can be tapped, so that nothing else shares the link before it
  useEffect(() => {
    if (firstPage && !pagesAsked) return afterPaint(askForPages);
  }, [firstPage, pagesAsked, askForPages]);
  // a signed-in customer goes straight into the navigator: it is fetched while the splash fades
  const onSignedIn = useCallback(() => {
    if (firstPageFirst && !pagesAsked) askForPages();
  }, [firstPageFirst, pagesAsked, askForPages]);
  const onRoadChosen = useCallback(
    (top: Road, beneath: RouteName[]) => {
      onRoad(top, beneath);
      if (firstPageFirst && top !== 'OnboardingScreen' && !pagesAsked) askForPages();
    },
    [onRoad, firstPageFirst, pagesAsked, askForPages],
  );
  const getStarted = useCallback(() => {
    carryOnboardingPage(LAST);
    setHandedOver(true);
    // a fetch that failed while the customer read the pages is tried again now
    if (pagesFailed || !pagesAsked) askForPages();
  }, [pagesFailed, pagesAsked, askForPages]);

  const showingPages =
    running && road !== null && !firstPage && !pagesFailed && navigator !== null && fontsIn;
  useEffect(() => {
    if (!showingPages || !FONTS_OVER_THE_NETWORK) return;
    // after the navigator's first page's paint
    return afterPaint(
      () =>
        void loadFonts().then(
          (loads) => loads.rest(),
          () => undefined,
        ),
    );
  }, [showingPages]);

  let body;
  if (phase.kind === 'failed') {
    body = <StartFailure message={phase.message} onRetry={() => void start()} />;
  } else if (firstPageFirst && road === null) {
    // in the browser the splash draws at once, while the backend starts: it follows the sign-in state
    // once the backend is up
    body = <Gate onDone={onRoadChosen} onSignedIn={onSignedIn} />;
  } else if (!running) {
    body = <StartWaiting />;
  } else if (road === null) {
    body = <Gate onDone={onRoadChosen} onSignedIn={onSignedIn} />;
  } else if (firstPage) {
    body = <OnboardingPages onGetStarted={getStarted} />;
  } else if (pagesFailed) {
    // the splash runs its course first
    body = <StartFailure message={startText('startup.pagesFailed')} onRetry={askForPages} />;
  } else if (navigator && fontsIn) {
    body = (
      <navigator.Root
        initialRouteName={road.top}
        initialState={road.beneath.length === 0 ? undefined : pagesState([...road.beneath, road.top])}
        openOnReady={handedOver ? 'SignInScreen' : undefined}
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
