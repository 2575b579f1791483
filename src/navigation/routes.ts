// Every route of the root stack and its parameters.
export type RootStackParamList = {
  StartGate: undefined;
  loading: undefined;
  OnboardingScreen: undefined;
  TabShell: undefined;
  SignInScreen: undefined;
  SignUpScreen: undefined;
  // the registration's entries travel in a draft of their own, never as parameters
  PhoneNumberScreen: undefined;
  PersonalDetailsScreen: undefined;
  IdFrontUploadScreen: undefined;
  PrivacyNoticeScreen: undefined;
  ForgotPasswordScreen: undefined;
  ResetCodeScreen: undefined;
  ContactCentresScreen: undefined;
  BranchesScreen: undefined;
  PoliciesScreen: { page: 'terms' | 'privacy' | 'howItWorks' };
  LicencesScreen: undefined;
  LoanPlansScreen: undefined;
  PlanRangesScreen: { period: string; rate: string };
  CollateralScreen: { rate: string; period: string; range: string };
  BorrowScreen: undefined;
  RequestLoanScreen: undefined;
  ReceiptScreen: { TransID: string };
  ConfirmationScreen: {
    TransID: string;
    amount: string | null;
    percentage: string | null;
    total: number | null;
    type: string | null;
  };
  HistoryScreen: undefined;
  UnpaidLoansScreen: undefined;
  NotificationsScreen: undefined;
  TransactionDetailScreen: { TransID: string };
  // one loan's reference and amount, or every loan still owed on
  HowToRepayScreen: { TransID?: string } | undefined;
  EditProfileScreen: undefined;
  IdCardFrontScreen: undefined;
  IdCardBackScreen: undefined;
  AppLockScreen: undefined;
  MyDataScreen: undefined;
  DeleteAccountScreen: undefined;
  ComplaintScreen: { TransID?: string } | undefined;
  ComplaintsScreen: undefined;
};

export type RouteName = keyof RootStackParamList;
