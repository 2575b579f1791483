// Three introduction pages that the visitor swipes or steps through, then "Get started". In the browser
// this page is drawn before the navigator's code has arrived (see App), so it uses nothing of the
// navigator, the catalogue or Animated: its texts are its own and its slides are timed by frames.
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import {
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
import { SafeAreaView } from 'react-native-safe-area-context';
import { useStartLanguage } from '../../i18n/startTexts';
import { LanguageChoice } from '../../ui/LanguageChoice';
import { Text } from '../../ui/Text';
import { colors } from '../../ui/theme';
import { ForwardArrow } from './ForwardArrow';
import { chooseLanguage } from './onboardingLanguage';
import { useOnboardingText } from '../../i18n/onboardingTexts';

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

export const LAST = PAGES.length - 1;
const CONTINUE_MS = 500;
const SETTLE_MS = 250;
const BAR_MS = 150;
// the standard ease curve
const ease = Easing.bezier(0.25, 0.1, 0.25, 1);
const linear = (p: number) => p;

/** The page a drag settles on: past half a page, or a quick flick, moves one page; never past the ends. */
export function settlePage(from: number, dx: number, vx: number, width: number): number {
  let target = from;
  if (dx < -width / 2 || (vx < -0.3 && dx < 0)) target = from + 1;
  else if (dx > width / 2 || (vx > 0.3 && dx > 0)) target = from - 1;
  return Math.min(Math.max(target, 0), LAST);
}

/** A colour between two `#RRGGBB` colours, `p` from 0 (the first) to 1 (the second). */
export function mixColour(from: string, to: string, p: number): string {
  const channel = (c: string, i: number) => parseInt(c.slice(1 + 2 * i, 3 + 2 * i), 16);
  const mixed = [0, 1, 2].map((i) => Math.round(channel(from, i) + (channel(to, i) - channel(from, i)) * p));
  return `#${mixed.map((n) => n.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

// In the browser the first onboarding page is drawn before the navigator (see App); when its "Get started"
// brings the navigator in, the stack's onboarding page starts where that one was left.
let carriedPage = 0;

/** The page the stack's next onboarding page starts on (once). */
export function carryOnboardingPage(page: number): void {
  carriedPage = page;
}

/** The carried page, for the stack's onboarding page; later ones start at the first page. */
export function takeCarriedPage(): number {
  const page = carriedPage;
  carriedPage = 0;
  return page;
}

interface Tween {
  /** the value now, also between renders */
  readonly live: { value: number };
  set(value: number): void;
  animate(to: number, ms: number, curve?: (p: number) => number): void;
  stop(): void;
}

/** A number that moves to a target over a time, one step per frame, drawn as it moves. */
function useTween(initial: number): [number, Tween] {
  const [value, setValue] = useState(initial);
  const [tween] = useState<Tween>(() => {
    const live = { value: initial };
    let frame: number | null = null;
    const stop = () => {
      if (frame !== null) cancelAnimationFrame(frame);
      frame = null;
    };
    const set = (v: number) => {
      live.value = v;
      setValue(v);
    };
    return {
      live,
      stop,
      set(v) {
        stop();
        set(v);
      },
      animate(to, ms, curve = linear) {
        stop();
        const from = live.value;
        const started = Date.now();
        const step = () => {
          const p = Math.min(1, (Date.now() - started) / ms);
          set(from + (to - from) * curve(p));
          frame = p < 1 ? requestAnimationFrame(step) : null;
        };
        frame = requestAnimationFrame(step);
      },
    };
  });
  useEffect(() => tween.stop, [tween]);
  return [value, tween];
}

export interface OnboardingPagesProps {
  /** the page to show first (the one left when the page is drawn again after the navigator came) */
  initialPage?: number;
  onGetStarted: () => void;
}

export function OnboardingPages({ initialPage = 0, onGetStarted }: OnboardingPagesProps) {
  const t = useOnboardingText();
  const language = useStartLanguage();
  const [languageFailed, setLanguageFailed] = useState(false);
  const { width: windowWidth, height: windowHeight } = useWindowDimensions();
  const [width, setWidth] = useState(windowWidth);
  // the pager's place in pages: 0 shows the first page, 2 the last
  const [place, pager] = useTween(initialPage);
  // `target` is the page the pager is heading for, so that a tap during the slide counts from there
  const live = useRef({ start: initialPage, target: initialPage, width });
  live.current.width = width;
  // the current page follows the pager, by hand or by animation
  const page = Math.min(Math.max(Math.round(place), 0), LAST);

  function animateTo(target: number, duration: number) {
    live.current.target = target;
    pager.animate(target, duration, ease);
  }

  const [pan] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => {
        pager.stop();
        live.current.start = pager.live.value;
      },
      onPanResponderMove: (_e, g) => {
        // hard stops at both ends: no bounce past the first or the last page
        const next = live.current.start - g.dx / live.current.width;
        pager.set(Math.min(Math.max(next, 0), LAST));
      },
      onPanResponderRelease: (_e, g) => {
        const from = Math.round(live.current.start);
        animateTo(settlePage(from, g.dx, g.vx, live.current.width), SETTLE_MS);
      },
      onPanResponderTerminate: () => animateTo(Math.round(pager.live.value), SETTLE_MS),
    }),
  );

  const choose = (next: typeof language) => {
    setLanguageFailed(false);
    // the Chichewa texts of the other pages come as a chunk: a failed fetch keeps the language on screen
    chooseLanguage(next).catch(() => setLanguageFailed(true));
  };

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
        <View
          style={[styles.strip, { width: width * PAGES.length, transform: [{ translateX: -place * width }] }]}
        >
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
                  <LanguageChoice
                    testID="onboarding.language"
                    current={language}
                    label={t('language.title')}
                    names={{ en: t('language.en'), ny: t('language.ny') }}
                    onChoose={choose}
                  />
                  {languageFailed ? (
                    <Text preset="small" style={styles.failed} accessibilityRole="alert">
                      {t('common.somethingWrong')}
                    </Text>
                  ) : null}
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
        </View>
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
            <ForwardArrow size={20} color={colors.onBrand} />
          </Pressable>
        ) : null}
      </View>
      {page === LAST ? (
        <View style={styles.bottomBar}>
          <Pressable accessibilityRole="button" style={styles.getStarted} onPress={onGetStarted}>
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
  const [grow, tween] = useTween(on ? 1 : 0);
  useEffect(() => {
    tween.animate(on ? 1 : 0, BAR_MS);
  }, [tween, on]);
  return (
    <View
      testID={on ? 'onboarding.indicator.on' : undefined}
      style={[
        styles.dot,
        { width: 16 + 8 * grow, backgroundColor: mixColour(colors.black, colors.brandGreen, grow) },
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
  language: { alignSelf: 'flex-end', alignItems: 'flex-end', marginBottom: 8 },
  failed: { color: colors.errorRed, marginTop: 4 },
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
