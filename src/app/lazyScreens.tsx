// The routes whose pages come in the later chunk (laterScreens.ts): each is a stand-in that draws the page
// once the chunk is in, a spinner until then, and a message with "Try again" when it cannot be fetched.
// The hosts of that chunk draw nothing until it is in: no page that calls on them can be open before.
import { useEffect, useState, type ComponentType } from 'react';
import type { RouteName } from '../navigation/routes';
import { laterScreensNow, loadLaterScreens } from './laterScreensLoader';
import { StartFailure, StartWaiting } from './StartPages';
import { startText } from '../i18n/startTexts';

export type LaterName = Exclude<RouteName, 'loading' | 'StartGate' | 'OnboardingScreen'>;
export type LaterHostName = 'ImageChooserHost' | 'AppLockHost' | 'ReminderHost';
export interface LaterScreens {
  screens: Record<LaterName, ComponentType<never>>;
  hosts: Record<LaterHostName, ComponentType>;
}

// every later route, checked complete by its type
const LATER: Record<LaterName, true> = {
  TabShell: true,
  SignInScreen: true,
  SignUpScreen: true,
  PhoneNumberScreen: true,
  PersonalDetailsScreen: true,
  IdFrontUploadScreen: true,
  PrivacyNoticeScreen: true,
  ForgotPasswordScreen: true,
  ResetCodeScreen: true,
  ContactCentresScreen: true,
  BranchesScreen: true,
  PoliciesScreen: true,
  LicencesScreen: true,
  LoanPlansScreen: true,
  PlanRangesScreen: true,
  CollateralScreen: true,
  BorrowScreen: true,
  RequestLoanScreen: true,
  ReceiptScreen: true,
  ConfirmationScreen: true,
  HistoryScreen: true,
  UnpaidLoansScreen: true,
  NotificationsScreen: true,
  TransactionDetailScreen: true,
  HowToRepayScreen: true,
  EditProfileScreen: true,
  IdCardFrontScreen: true,
  IdCardBackScreen: true,
  AppLockScreen: true,
  MyDataScreen: true,
  DeleteAccountScreen: true,
  ComplaintScreen: true,
  ComplaintsScreen: true,
};

export const LATER_NAMES = Object.keys(LATER) as LaterName[];

/** Runs `work` once the frame being drawn has been painted; returns a cancel. */
export function afterPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** Asks for the later pages ahead of need, once the first page is painted; a failure shows when a page
 *  is opened. Returns a cancel. */
export function prefetchLaterScreens(): () => void {
  return afterPaint(() => void loadLaterScreens().catch(() => undefined));
}

type StandIn = (props: object) => React.JSX.Element;

function lazyScreen(name: LaterName): StandIn {
  function Later(props: object) {
    const [screens, setScreens] = useState(laterScreensNow);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (screens) return;
      let live = true;
      loadLaterScreens().then(
        (s) => live && setScreens(s),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [screens, attempt]);
    if (screens) {
      const Screen = screens.screens[name] as ComponentType<object>;
      return <Screen {...props} />;
    }
    if (failed) {
      return (
        <StartFailure
          message={startText('startup.pagesFailed')}
          onRetry={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        />
      );
    }
    return <StartWaiting />;
  }
  Later.displayName = `Later(${name})`;
  return Later;
}

/** A stand-in per later route, made once. */
export const LAZY_SCREENS = Object.fromEntries(LATER_NAMES.map((name) => [name, lazyScreen(name)])) as Record<
  LaterName,
  StandIn
>;

/** One of the later chunk's hosts, once the chunk is in. */
export function LaterHost({ name }: { name: LaterHostName }) {
  const [later, setLater] = useState(laterScreensNow);
  useEffect(() => {
    if (later) return;
    let live = true;
    const stop = afterPaint(() =>
      loadLaterScreens().then(
        (s) => live && setLater(s),
        () => undefined,
      ),
    );
    return () => {
      live = false;
      stop();
    };
  }, [later]);
  if (!later) return null;
  const Host = later.hosts[name];
  return <Host />;
}
