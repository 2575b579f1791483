// The one root stack with every route, the message and chooser hosts above it, and browser history on the web.
import {
  DefaultTheme,
  NavigationContainer,
  type InitialState,
  type LinkingOptions,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createElement, type ComponentType } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { FrontId } from '../features/accounts/FrontId';
import { LoginScreen } from '../features/accounts/LoginScreen';
import { RegisterNumberScreen } from '../features/accounts/RegisterNumberScreen';
import { RegisterUserScreen } from '../features/accounts/RegisterUserScreen';
import { SignUpScreen } from '../features/accounts/SignUpScreen';
import { ForgotPasswordScreen } from '../features/info/ForgotPasswordScreen';
import { brachscreen } from '../features/info/brachscreen';
import { contactcenterssreen } from '../features/info/contactcenterssreen';
import { policyscreen } from '../features/info/policyscreen';
import { RequestFinal } from '../features/loans/RequestFinal';
import { RequestScreen } from '../features/loans/RequestScreen';
import { RequestSuccessful } from '../features/loans/RequestSuccessful';
import { borrowscreen } from '../features/loans/borrowscreen';
import { borrowtypescreen } from '../features/loans/borrowtypescreen';
import { loancategoryscreen } from '../features/loans/loancategoryscreen';
import { uploadborrowscreen } from '../features/loans/uploadborrowscreen';
import { onBordingScreen } from '../features/onboarding/onBordingScreen';
import { morescreen } from '../features/overview/morescreen';
import { notificationscreen } from '../features/overview/notificationscreen';
import { seeallscreen } from '../features/overview/seeallscreen';
import { unpaidscreen } from '../features/overview/unpaidscreen';
import { backidscreen } from '../features/profile/backidscreen';
import { editprofilescreen } from '../features/profile/editprofilescreen';
import { frontidscreen } from '../features/profile/frontidscreen';
import { ImageChooserHost } from '../ui/imageChooser';
import { LoadingScreen } from '../ui/loading';
import { MessageHost } from '../ui/messages';
import { colors } from '../ui/theme';
import { BottomNav } from './BottomNav';
import { MyApp } from './MyApp';
import { navigationRef } from './nav';
import type { RootStackParamList, RouteName } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Every route but the loading indicator, by name; the type makes a route without a screen an error.
const SCREENS: Record<Exclude<RouteName, 'loading'>, ComponentType<never>> = {
  MyApp,
  onBordingScreen,
  BottomNav,
  LoginScreen,
  SignUpScreen,
  RegisterNumberScreen,
  RegisterUserScreen,
  FrontId,
  ForgotPasswordScreen,
  contactcenterssreen,
  brachscreen,
  policyscreen,
  loancategoryscreen,
  borrowtypescreen,
  uploadborrowscreen,
  borrowscreen,
  RequestScreen,
  RequestSuccessful,
  RequestFinal,
  seeallscreen,
  unpaidscreen,
  notificationscreen,
  morescreen,
  editprofilescreen,
  frontidscreen,
  backidscreen,
};

// Some screens bear lower-case names; a named wrapper keeps the navigator from taking them for plain functions.
const PAGES = Object.fromEntries(
  Object.entries(SCREENS).map(([name, Screen]) => {
    const Page = (props: object) => createElement(Screen as ComponentType<object>, props);
    Object.defineProperty(Page, 'name', { value: `Page_${name}` });
    return [name, Page];
  }),
) as Record<keyof typeof SCREENS, ComponentType>;

export const APP_TITLE = 'Zelbrin Wallet';

const theme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: colors.brandGreen,
    background: colors.white,
    card: colors.white,
  },
};

// The browser's back button pops the stack and every push is a new history entry, but the address never
// changes: route parameters (a password during registration) must not reach it, and a reload starts afresh.
const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getStateFromPath: () => undefined,
  getPathFromState: () => '/',
};

interface RootProps {
  /** the pages to start with, bottom first (tests); the app starts with MyApp */
  initialState?: InitialState;
}

export function RootNavigator({ initialState }: RootProps) {
  return (
    <View style={styles.root}>
      <NavigationContainer
        ref={navigationRef}
        theme={theme}
        initialState={initialState}
        linking={Platform.OS === 'web' ? linking : undefined}
        documentTitle={{ formatter: () => APP_TITLE }}
      >
        <Stack.Navigator initialRouteName="MyApp" screenOptions={{ headerShown: false }}>
          {(Object.keys(SCREENS) as (keyof typeof SCREENS)[]).map((name) => (
            <Stack.Screen key={name} name={name} component={PAGES[name]} />
          ))}
          <Stack.Screen
            name="loading"
            component={LoadingScreen}
            options={{ presentation: 'transparentModal', animation: 'fade', gestureEnabled: false }}
          />
        </Stack.Navigator>
      </NavigationContainer>
      <ImageChooserHost />
      <MessageHost />
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
