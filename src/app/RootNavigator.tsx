// The one root stack with every route, the message and chooser hosts above it, and browser history on the web.
import {
  DefaultTheme,
  NavigationContainer,
  StackActions,
  type InitialState,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useRef, type ComponentType } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { OnboardingScreen } from '../features/onboarding/OnboardingScreen';
import { forgetAppLock, loadAppLock, useAppLock } from '../features/lock/appLock';
import { services } from '../services';
import { LoadingScreen } from '../ui/loading';
import { MessageHost, showMessage } from '../ui/messages';
import { OfflineFrame } from '../ui/OfflineBar';
import { colors } from '../ui/theme';
import { LAZY_SCREENS, LaterHost, prefetchLaterScreens } from './lazyScreens';
import { StartGate } from './StartGate';
import { applyPendingReset, navigationRef, resetTo } from '../navigation/nav';
import { syncHistory, type HistorySync } from '../navigation/webHistory';
import type { RootStackParamList, RouteName } from '../navigation/routes';
import { en, setLanguage, t } from '../i18n';
import { chooseLanguagesWith } from '../features/onboarding/onboardingLanguage';

export { startLanguage } from '../i18n';

// the onboarding page drawn before this chunk chooses languages through the catalogue from now on
chooseLanguagesWith(setLanguage);

const Stack = createNativeStackNavigator<RootStackParamList>();

// Every route but the loading indicator, by name; the type makes a route without a screen an error. The
// first pages a customer meets are here; the others come with the later chunk.
const SCREENS: Record<Exclude<RouteName, 'loading'>, ComponentType<never>> = {
  StartGate,
  OnboardingScreen,
  ...LAZY_SCREENS,
};

const theme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: colors.brandGreen,
    background: colors.white,
    card: colors.white,
  },
};

// On the web the browser's history follows the stack (see webHistory); the address never changes, so
// route parameters never reach it, and a reload starts afresh.
let webHistory: HistorySync | null = null;

function followBrowserHistory(): void {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return;
  const rootRoutes = () => navigationRef.getRootState()?.routes ?? [];
  const sync = syncHistory(window.history, {
    depth: () => Math.max(0, rootRoutes().length - 1),
    bottomKey: () => rootRoutes()[0]?.key,
    pop: (count) => navigationRef.dispatch(StackActions.pop(count)),
  });
  if (webHistory === null) window.addEventListener('popstate', () => webHistory?.onPopState());
  webHistory = sync;
}

export const SESSION_ENDED = en['session.ended'];

/** When the backend ends the sign-in, the customer meets the sign-in page with a word of why. A
 *  registration's draft stays: it is shown only to its own account, once signed in again. */
function followSessionEnd(): () => void {
  try {
    return services().auth.onSessionEnded(() => {
      void forgetAppLock();
      resetTo('SignInScreen');
      showMessage(t('session.ended'), 'error');
    });
  } catch {
    // no backend started: no session to end
    return () => undefined;
  }
}

/** The stack as it comes back after the lock, without a loading indicator whose work went on unseen. */
function withoutLoading(state: InitialState | undefined): InitialState | undefined {
  const routes = state?.routes.filter((r) => r.name !== 'loading');
  if (!state || !routes || routes.length === state.routes.length || routes.length === 0) return state;
  return { ...state, routes, index: routes.length - 1 } as InitialState;
}

export interface RootProps {
  /** the pages to start with, bottom first (tests); else the one page `initialRouteName` */
  initialState?: InitialState;
  /** the first page: the gate (StartGate), or the road its splash chose before the navigator arrived */
  initialRouteName?: RouteName;
  /** keeps the phone's repayment reminders (the started app; screen tests leave it out) */
  reminders?: boolean;
  /** a page pushed above the first one once the navigator is ready ("Get started" on the first page
   *  drawn before the navigator) */
  openOnReady?: RouteName;
}

export function RootNavigator({
  initialState,
  initialRouteName = 'StartGate',
  reminders,
  openOnReady,
}: RootProps) {
  const stopFollowing = useRef<(() => void) | null>(null);
  const toOpen = useRef(openOnReady);
  const { locked } = useAppLock();
  // In the browser the lock takes the place of the account's pages, so that nothing of the account stays
  // in the page and no key reaches it; the stack comes back as it was. Phones keep the pages beneath.
  const away = Platform.OS === 'web' && locked;
  const kept = useRef<InitialState | undefined>(initialState);
  useEffect(() => {
    void loadAppLock();
    const stopPrefetch = prefetchLaterScreens();
    return () => {
      stopPrefetch();
      stopFollowing.current?.();
    };
  }, []);
  const onReady = () => {
    followBrowserHistory();
    stopFollowing.current?.();
    stopFollowing.current = followSessionEnd();
    applyPendingReset();
    // once: the stack comes back after the lock without it
    const page = toOpen.current;
    toOpen.current = undefined;
    if (page) navigationRef.dispatch(StackActions.push(page));
  };
  return (
    <View style={styles.root}>
      <OfflineFrame>
        {away ? null : (
          <NavigationContainer
            ref={navigationRef}
            theme={theme}
            initialState={withoutLoading(kept.current)}
            onReady={onReady}
            onStateChange={(state) => {
              kept.current = state;
              webHistory?.onStackChange();
            }}
            documentTitle={{ formatter: () => t('app.name') }}
          >
            <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
              {(Object.keys(SCREENS) as (keyof typeof SCREENS)[]).map((name) => (
                <Stack.Screen key={name} name={name} component={SCREENS[name] as ComponentType} />
              ))}
              <Stack.Screen
                name="loading"
                component={LoadingScreen}
                options={{ presentation: 'transparentModal', animation: 'fade', gestureEnabled: false }}
              />
            </Stack.Navigator>
          </NavigationContainer>
        )}
      </OfflineFrame>
      <LaterHost name="ImageChooserHost" />
      <LaterHost name="AppLockHost" />
      <MessageHost />
      {reminders ? <LaterHost name="ReminderHost" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
