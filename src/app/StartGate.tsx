// The root page: the sign-in gate and the two splash screens that fade out and decide the road.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Easing, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { services } from '../services';
import type { AuthUser } from '../services/types';
import { colors, fonts } from '../ui/theme';
import type { RootStackParamList } from '../navigation/routes';

export const SPLASH_MS = 5000;

const logo = require('../../assets/ic_launcher-removebg-preview.png');

/** Follows the sign-in state; an error or no event yet counts as nobody signed in. */
function useSignedIn(): boolean {
  const [user, setUser] = useState<AuthUser | null>(null);
  useEffect(() => {
    try {
      return services().auth.onAuthStateChanged(setUser, () => setUser(null));
    } catch {
      // no backend started: nobody can be signed in
      return undefined;
    }
  }, []);
  return user !== null;
}

/** The sign-in gate: the home page of the app. */
export function StartGate() {
  const signedIn = useSignedIn();
  // a change of choice discards the splash shown so far (with its animation) by a new key
  return signedIn ? <SignedInSplash key="logged" /> : <SignedOutSplash key="not-logged" />;
}

export function SignedInSplash() {
  return <Splash next="TabShell" />;
}

export function SignedOutSplash() {
  return <Splash next="OnboardingScreen" />;
}

function Splash({ next }: { next: 'TabShell' | 'OnboardingScreen' }) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const opacity = useRef(new Animated.Value(1)).current;

  useEffect(() => {
    let alive = true;
    const run = Animated.timing(opacity, {
      toValue: 0,
      duration: SPLASH_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    run.start(({ finished }) => {
      // replaces the page that holds the gate, wherever it sits on the stack
      if (finished && alive) navigation.replace(next);
    });
    return () => {
      alive = false;
      run.stop();
    };
  }, [navigation, next, opacity]);

  return (
    <SafeAreaView style={styles.page} testID={next === 'TabShell' ? 'splash.logged' : 'splash.notLogged'}>
      <View style={styles.upper} />
      <Animated.View style={[styles.group, { opacity }]}>
        <Image source={logo} style={styles.logo} contentFit="contain" accessibilityLabel="Zelbrin Wallet" />
        <ActivityIndicator color={colors.brandGreen} size="large" />
      </Animated.View>
      <Animated.Text style={[styles.powered, { opacity }]}>
        Powered by <Text style={styles.bold}>Zelbrin Wallet</Text>
      </Animated.Text>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white, alignItems: 'center' },
  upper: { flex: 1 },
  group: { flex: 1, alignItems: 'center', justifyContent: 'flex-start' },
  logo: { width: 160, height: 160, marginBottom: 16 },
  powered: { color: colors.brandGreen, fontSize: 14, fontFamily: fonts.dmSans, marginBottom: 24 },
  bold: { fontWeight: 'bold', fontFamily: fonts.dmSansBold },
});
