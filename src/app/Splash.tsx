// The sign-in gate's splash: it follows the sign-in state and fades out over five seconds, then names the
// road (onboarding; for a signed-in customer the tab shell, or the registration step where it stopped). At start it draws before the navigator's
// code has arrived, so it uses nothing of the navigator and fades by a timer instead of `Animated`.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';
import { Text } from '../ui/Text';
import { SafeAreaView } from 'react-native-safe-area-context';
import { initServices, services } from '../services';
import type { AuthUser } from '../services/types';
import { colors, fonts } from '../ui/theme';
import { roadPages, signedInRoad, type SignedInRoad } from '../features/accounts/road';
import type { RouteName } from '../navigation/routes';
import { useStartText } from '../i18n/startTexts';

export const SPLASH_MS = 5000;
// about 30 steps a second: smooth enough for a slow fade, cheap on a slow phone
const STEP_MS = 33;

export type Road = SignedInRoad | 'OnboardingScreen';

/** Where the gate leads: the road's page, and the pages beneath it (a registration's earlier steps). */
export type GateDone = (road: Road, beneath: RouteName[]) => void;

const logo = require('../../assets/ic_launcher-removebg-preview.png');

/** Follows the sign-in state (once the backend is up, when the splash draws while it starts); an error
 *  or no event yet counts as nobody signed in. */
function useSignedIn(): AuthUser | null {
  const [user, setUser] = useState<AuthUser | null>(null);
  useEffect(() => {
    let alive = true;
    let stop: (() => void) | undefined;
    const follow = () => {
      stop = services().auth.onAuthStateChanged(setUser, () => setUser(null));
    };
    try {
      follow();
    } catch {
      initServices().then(
        () => {
          if (alive) follow();
        },
        // no backend started: nobody can be signed in
        () => undefined,
      );
    }
    return () => {
      alive = false;
      stop?.();
    };
  }, []);
  return user;
}

/** The opacity of a linear fade from 1 to 0 over SPLASH_MS; calls `onEnd` once it is over. */
function useFade(onEnd: () => void): number {
  const [opacity, setOpacity] = useState(1);
  useEffect(() => {
    const started = Date.now();
    const step = setInterval(() => setOpacity(Math.max(0, 1 - (Date.now() - started) / SPLASH_MS)), STEP_MS);
    const end = setTimeout(() => {
      clearInterval(step);
      setOpacity(0);
      onEnd();
    }, SPLASH_MS);
    return () => {
      clearInterval(step);
      clearTimeout(end);
    };
    // the fade runs once per splash; a new choice of road mounts a new splash
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return opacity;
}

/** The gate: the splash of the road the sign-in state chooses, which `onDone` gets when the fade ends;
 *  `onSignedIn` hears at once that somebody is signed in. */
export function Gate({ onDone, onSignedIn }: { onDone: GateDone; onSignedIn?: () => void }) {
  const user = useSignedIn();
  const signedIn = user !== null;
  useEffect(() => {
    if (signedIn) onSignedIn?.();
  }, [signedIn, onSignedIn]);
  // a change of choice discards the splash shown so far (with its fade) by a new key
  return user ? (
    <SignedInSplash key="logged" uid={user.uid} onDone={onDone} />
  ) : (
    <Splash key="not-logged" next="OnboardingScreen" onDone={(road) => onDone(road, [])} />
  );
}

function SignedInSplash({ uid, onDone }: { uid: string; onDone: GateDone }) {
  // looked up while the splash fades, so that the road is known when it ends
  const [road] = useState(() => signedInRoad(uid));
  const done = (next: Road) => onDone(next, roadPages(next, uid).slice(0, -1));
  return <Splash next={road} onDone={done} />;
}

function Splash({ next, onDone }: { next: Road | Promise<Road>; onDone: (road: Road) => void }) {
  const t = useStartText();
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const opacity = useFade(() => {
    if (typeof next === 'string') onDone(next);
    else void next.then((road) => alive.current && onDone(road));
  });
  return (
    <SafeAreaView
      style={styles.page}
      testID={typeof next === 'string' ? 'splash.notLogged' : 'splash.logged'}
    >
      <View style={styles.upper} />
      <View style={[styles.group, { opacity }]}>
        <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel={t('app.name')} />
        <ActivityIndicator color={colors.brandText} size="large" />
      </View>
      <Text preset="small" style={[styles.powered, { opacity }]}>
        {t('splash.poweredBy')}
        <Text style={styles.bold}>{t('app.name')}</Text>
      </Text>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white, alignItems: 'center' },
  upper: { flex: 1 },
  group: { flex: 1, alignItems: 'center', justifyContent: 'flex-start' },
  logo: { width: 160, height: 160, marginBottom: 16 },
  powered: { color: colors.brandText, fontFamily: fonts.dmSans, marginBottom: 24 },
  bold: { fontWeight: 'bold', fontFamily: fonts.dmSansBold },
});
