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
import { IdFrontUploadScreen } from '../features/accounts/IdFrontUploadScreen';
import { SignInScreen } from '../features/accounts/SignInScreen';
import { PhoneNumberScreen } from '../features/accounts/PhoneNumberScreen';
import { PersonalDetailsScreen } from '../features/accounts/PersonalDetailsScreen';
import { PrivacyNoticeScreen } from '../features/accounts/PrivacyNoticeScreen';
import { ResetCodeScreen } from '../features/accounts/ResetCodeScreen';
import { SignUpScreen } from '../features/accounts/SignUpScreen';
import { ForgotPasswordScreen } from '../features/info/ForgotPasswordScreen';
import { BranchesScreen } from '../features/info/BranchesScreen';
import { ContactCentresScreen } from '../features/info/ContactCentresScreen';
import { PoliciesScreen } from '../features/info/PoliciesScreen';
import { LicencesScreen } from '../features/info/LicencesScreen';
import { ConfirmationScreen } from '../features/loans/ConfirmationScreen';
import { RequestLoanScreen } from '../features/loans/RequestLoanScreen';
import { ReceiptScreen } from '../features/loans/ReceiptScreen';
import { BorrowScreen } from '../features/loans/BorrowScreen';
import { PlanRangesScreen } from '../features/loans/PlanRangesScreen';
import { LoanPlansScreen } from '../features/loans/LoanPlansScreen';
import { CollateralScreen } from '../features/loans/CollateralScreen';
import { OnboardingScreen } from '../features/onboarding/OnboardingScreen';
import { TransactionDetailScreen } from '../features/overview/TransactionDetailScreen';
import { NotificationsScreen } from '../features/overview/NotificationsScreen';
import { HistoryScreen } from '../features/overview/HistoryScreen';
import { HowToRepayScreen } from '../features/overview/HowToRepayScreen';
import { UnpaidLoansScreen } from '../features/overview/UnpaidLoansScreen';
import { IdCardBackScreen } from '../features/profile/IdCardBackScreen';
import { EditProfileScreen } from '../features/profile/EditProfileScreen';
import { IdCardFrontScreen } from '../features/profile/IdCardFrontScreen';
import { AppLockScreen } from '../features/lock/AppLockScreen';
import { MyDataScreen } from '../features/mydata/MyDataScreen';
import { AppLockHost } from '../features/lock/LockScreen';
import { forgetAppLock, loadAppLock, useAppLock } from '../features/lock/appLock';
import { services } from '../services';
import { ImageChooserHost } from '../ui/imageChooser';
import { LoadingScreen } from '../ui/loading';
import { MessageHost, showMessage } from '../ui/messages';
import { OfflineFrame } from '../ui/OfflineBar';
import { colors } from '../ui/theme';
import { ReminderHost } from './ReminderHost';
import { TabShell } from './TabShell';
import { StartGate } from './StartGate';
import { applyPendingReset, navigationRef, resetTo } from '../navigation/nav';
import { syncHistory, type HistorySync } from '../navigation/webHistory';
import type { RootStackParamList, RouteName } from '../navigation/routes';
import { en, t } from '../i18n';

export { startLanguage } from '../i18n';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Every route but the loading indicator, by name; the type makes a route without a screen an error.
const SCREENS: Record<Exclude<RouteName, 'loading'>, ComponentType<never>> = {
  StartGate,
  OnboardingScreen,
  TabShell,
  SignInScreen,
  SignUpScreen,
  PhoneNumberScreen,
  PersonalDetailsScreen,
  IdFrontUploadScreen,
  PrivacyNoticeScreen,
  ForgotPasswordScreen,
  ResetCodeScreen,
  ContactCentresScreen,
  BranchesScreen,
  PoliciesScreen,
  LicencesScreen,
  LoanPlansScreen,
  PlanRangesScreen,
  CollateralScreen,
  BorrowScreen,
  RequestLoanScreen,
  ReceiptScreen,
  ConfirmationScreen,
  HistoryScreen,
  UnpaidLoansScreen,
  NotificationsScreen,
  TransactionDetailScreen,
  HowToRepayScreen,
  EditProfileScreen,
  IdCardFrontScreen,
  IdCardBackScreen,
  AppLockScreen,
  MyDataScreen,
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
}

export function RootNavigator({ initialState, initialRouteName = 'StartGate', reminders }: RootProps) {
  const stopFollowing = useRef<(() => void) | null>(null);
  const { locked } = useAppLock();
  // In the browser the lock takes the place of the account's pages, so that nothing of the account stays
  // in the page and no key reaches it; the stack comes back as it was. Phones keep the pages beneath.
  const away = Platform.OS === 'web' && locked;
  const kept = useRef<InitialState | undefined>(initialState);
  useEffect(() => {
    void loadAppLock();
    return () => stopFollowing.current?.();
  }, []);
  const onReady = () => {
    followBrowserHistory();
    stopFollowing.current?.();
    stopFollowing.current = followSessionEnd();
    applyPendingReset();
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
      <ImageChooserHost />
      <AppLockHost />
      <MessageHost />
      {reminders ? <ReminderHost /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
