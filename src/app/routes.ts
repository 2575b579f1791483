// Every route of the root stack and its parameters.
export type RootStackParamList = {
  /**
   * undefined marks a route that is opened without parameters.
   */
  MyApp: undefined;
  loading: undefined;
  onBordingScreen: undefined;
  BottomNav: undefined;
  LoginScreen: undefined;
  SignUpScreen: undefined;
  RegisterNumberScreen: { email: string; name: string; password: string };
  /**
   * Takes what RegisterNumberScreen was given plus the number, so a field added to one step has to
   * be passed on to the next.
   */
  RegisterUserScreen: { number: string; email: string; password: string; name: string };
  FrontId: undefined;
  ForgotPasswordScreen: undefined;
  contactcenterssreen: undefined;
  brachscreen: undefined;
  policyscreen: undefined;
  loancategoryscreen: undefined;
  borrowtypescreen: { period: string; rate: string };
  uploadborrowscreen: { rate: string; period: string; range: string };
  borrowscreen: undefined;
  RequestScreen: undefined;
  RequestSuccessful: { TransID: string };
  /**
   * Only TransID is sure to be there; the page must cope with null in the other fields.
   */
  RequestFinal: {
    TransID: string;
    amount: string | null;
    percentage: string | null;
    total: number | null;
    type: string | null;
  };
  seeallscreen: undefined;
  unpaidscreen: undefined;
  notificationscreen: undefined;
  morescreen: { TransID: string };
  editprofilescreen: undefined;
  frontidscreen: undefined;
  backidscreen: undefined;
};

/**
 * Derived from the list, so a route added or renamed above changes this type too.
 */
export type RouteName = keyof RootStackParamList;
