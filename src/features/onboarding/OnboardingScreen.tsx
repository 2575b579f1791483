// Three introduction pages that the visitor swipes or steps through, then "Get started" opens sign-in.
import { MaterialIcons } from '../../ui/Icon';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { Text } from '../../ui/Text';
import { SafeAreaView } from 'react-native-safe-area-context';
import { push } from '../../navigation/nav';
import { colors } from '../../ui/theme';
import { useT } from '../../i18n';
import { LanguageSwitch } from '../../ui/LanguageSwitch';

export const PAGES = [
  {
    picture: require('../../../assets/onboarding-concept-illustration_114360-1085.png'),
    title: 'onboarding.title1',
    text: 'onboarding.text1',
  },
  {
    picture: require('../../../assets/Onboarding-pana-1.png'),
    title: 'onboarding.title2',
    text: 'onboarding.text2',
  },
  {
    picture: require('../../../assets/Virtual-Onboarding-Ideas.png'),
    title: 'onboarding.title3',
    text: 'onboarding.text3',
  },
] as const;

const LAST = PAGES.length - 1;
const CONTINUE_MS = 500;
const SETTLE_MS = 250;
// the standard ease curve
const ease = Easing.bezier(0.25, 0.1, 0.25, 1);

/** The page a drag settles on: past half a page, or a quick flick, moves one page; never past the ends. */
export function settlePage(from: number, dx: number, vx: number, width: number): number {
  let target = from;
  if (dx < -width / 2 || (vx < -0.3 && dx < 0)) target = from + 1;
  else if (dx > width / 2 || (vx > 0.3 && dx > 0)) target = from - 1;
  return Math.min(Math.max(target, 0), LAST);
}

export function OnboardingScreen() {
  const t = useT();
  const { width: windowWidth, height: windowHeight } = useWindowDimensions();
  const [width, setWidth] = useState(windowWidth);
  const [page, setPage] = useState(0);
  // the pager's place in pages: 0 shows the first page, 2 the last
  const place = useRef(new Animated.Value(0)).current;
  // `target` is the page the pager is heading for, so that a tap during the slide counts from there
  const live = useRef({ at: 0, start: 0, target: 0, width });
  live.current.width = width;

  useEffect(() => {
    const id = place.addListener(({ value }) => {
      live.current.at = value;
      // the current page follows the pager, by hand or by animation
      setPage(Math.min(Math.max(Math.round(value), 0), LAST));
    });
    return () => place.removeListener(id);
  }, [place]);

  function animateTo(target: number, duration: number) {
    live.current.target = target;
    Animated.timing(place, { toValue: target, duration, easing: ease, useNativeDriver: false }).start();
  }

  const [pan] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => {
        place.stopAnimation();
        live.current.start = live.current.at;
      },
      onPanResponderMove: (_e, g) => {
        // hard stops at both ends: no bounce past the first or the last page
        const next = live.current.start - g.dx / live.current.width;
        place.setValue(Math.min(Math.max(next, 0), LAST));
      },
      onPanResponderRelease: (_e, g) => {
        const from = Math.round(live.current.start);
        animateTo(settlePage(from, g.dx, g.vx, live.current.width), SETTLE_MS);
      },
      onPanResponderTerminate: () => animateTo(Math.round(live.current.at), SETTLE_MS),
    }),
  );

  const translateX = Animated.multiply(place, -width);
  // square, as wide as the page allows while leaving room for the texts below
  const side = Math.max(120, Math.min(width - 40, windowHeight * 0.42));

  return (
    <SafeAreaView style={styles.page} testID="onboarding">
      <StatusBar style="light" />
      <View
        style={styles.pager}
        onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
        {...pan.panHandlers}
      >
        <Animated.View style={[styles.strip, { width: width * PAGES.length, transform: [{ translateX }] }]}>
          {PAGES.map((p, i) => (
            <View
              key={p.title}
              style={[styles.slide, { width }]}
              accessibilityElementsHidden={i !== page}
              importantForAccessibility={i === page ? 'auto' : 'no-hide-descendants'}
              testID={`onboarding.page.${i}`}
            >
              {i === 0 ? (
                <View style={styles.language}>
                  <LanguageSwitch testID="onboarding.language" />
                </View>
              ) : null}
              <Image
                accessibilityLabel=""
                source={p.picture}
                style={[styles.picture, { width: side, height: side }]}
                resizeMode="contain"
              />
              <Text preset="title" style={styles.title}>
                {t(p.title)}
              </Text>
              <Text preset="subtitle" style={styles.text}>
                {t(p.text)}
              </Text>
            </View>
          ))}
        </Animated.View>
      </View>
      <Indicator page={page} />
      <View style={styles.continueRow}>
        {page < LAST ? (
          <Pressable
            accessibilityRole="button"
            style={styles.continue}
            onPress={() => animateTo(Math.min(live.current.target + 1, LAST), CONTINUE_MS)}
          >
            <Text preset="body" style={styles.continueText}>
              {t('common.continue')}
            </Text>
            <MaterialIcons name="arrow-forward" size={20} color={colors.onBrand} />
          </Pressable>
        ) : null}
      </View>
      {page === LAST ? (
        <View style={styles.bottomBar}>
          <Pressable
            accessibilityRole="button"
            style={styles.getStarted}
            onPress={() => push('SignInScreen')}
          >
            <Text preset="body" style={styles.getStartedText}>
              {t('onboarding.getStarted')}
            </Text>
          </Pressable>
        </View>
      ) : null}
    </SafeAreaView>
  );
}

function Indicator({ page }: { page: number }) {
  return (
    <View style={styles.indicator}>
      {PAGES.map((p, i) => (
        <Bar key={p.title} on={i === page} />
      ))}
    </View>
  );
}

function Bar({ on }: { on: boolean }) {
  const grow = useRef(new Animated.Value(on ? 1 : 0)).current;
  useEffect(() => {
    Animated.timing(grow, { toValue: on ? 1 : 0, duration: 150, useNativeDriver: false }).start();
  }, [grow, on]);
  return (
    <Animated.View
      testID={on ? 'onboarding.indicator.on' : undefined}
      style={[
        styles.dot,
        {
          width: grow.interpolate({ inputRange: [0, 1], outputRange: [16, 24] }),
          backgroundColor: grow.interpolate({
            inputRange: [0, 1],
            outputRange: [colors.black, colors.brandGreen],
          }),
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  // the pager takes horizontal drags itself; otherwise the browser reads a swipe right as its own back gesture
  pager: {
    flex: 1,
    overflow: 'hidden',
    ...(Platform.OS === 'web' ? ({ touchAction: 'pan-y' } as object) : {}),
  },
  strip: { flex: 1, flexDirection: 'row' },
  slide: { paddingHorizontal: 20, paddingTop: 24, alignItems: 'flex-start' },
  language: { alignSelf: 'flex-end', marginBottom: 8 },
  picture: { alignSelf: 'center', marginBottom: 24 },
  title: { marginBottom: 12 },
  text: {},
  indicator: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', paddingVertical: 16 },
  dot: { height: 6, borderRadius: 3, marginHorizontal: 4 },
  continueRow: { height: 72, paddingHorizontal: 20, alignItems: 'flex-end', justifyContent: 'center' },
  continue: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.brandGreen,
    paddingHorizontal: 18,
    paddingVertical: 12,
    borderRadius: 8,
  },
  continueText: { color: colors.onBrand, marginRight: 8 },
  bottomBar: { position: 'absolute', left: 0, right: 0, bottom: 0, padding: 20 },
  getStarted: {
    backgroundColor: colors.brandGreen,
    borderRadius: 8,
    paddingVertical: 16,
    alignItems: 'center',
  },
  getStartedText: { color: colors.onBrand, fontWeight: 'bold' },
});
