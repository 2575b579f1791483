// Every route of the root stack and its parameters.
export type RootStackParamList = {
  StartGate: undefined;
  loading: undefined;
  OnboardingScreen: undefined;
  TabShell: undefined;
  SignInScreen: undefined;
  SignUpScreen: undefined;
  PhoneNumberScreen: { email: string; name: string; password: string };
  PersonalDetailsScreen: { number: string; email: string; password: string; name: string };
  IdFrontUploadScreen: undefined;
  ForgotPasswordScreen: undefined;
  ContactCentresScreen: undefined;
  BranchesScreen: undefined;
  PoliciesScreen: undefined;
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
  EditProfileScreen: undefined;
  IdCardFrontScreen: undefined;
  IdCardBackScreen: undefined;
};

export type RouteName = keyof RootStackParamList;
