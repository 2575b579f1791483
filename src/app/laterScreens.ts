// Every page but the first a new customer meets (the gate and the onboarding pages), and the hosts only
// those pages call on: on the web one chunk of its own, fetched once the first page is up, so that page
// waits for none of them.
import type { ComponentType } from 'react';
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
import { DeleteAccountScreen } from '../features/profile/DeleteAccountScreen';
import { ComplaintScreen } from '../features/complaints/ComplaintScreen';
import { ComplaintsScreen } from '../features/complaints/ComplaintsScreen';
import { AppLockHost } from '../features/lock/LockScreen';
import { ImageChooserHost } from '../ui/imageChooser';
import { ReminderHost } from './ReminderHost';
import { TabShell } from './TabShell';
import type { LaterHostName, LaterName } from './lazyScreens';

export const LATER_SCREENS: Record<LaterName, ComponentType<never>> = {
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
  DeleteAccountScreen,
  ComplaintScreen,
  ComplaintsScreen,
};

/**
 * LaterHost looks a host up here by name and draws it without props, so a host has to get what it
 * needs by other means. The hosts travel with the pages: in the browser they appear only after the
 * chunk is in, on a phone from their first render. Browser code should reach both tables through
 * laterScreensLoader.ts, whose import() keeps them in a separate chunk; a plain import from code
 * the first page uses would pull every page into the first download. The type import from
 * lazyScreens.tsx is erased, so it makes no cycle at run time.
 */
export const LATER_HOSTS: Record<LaterHostName, ComponentType> = {
  ImageChooserHost,
  AppLockHost,
  ReminderHost,
};
