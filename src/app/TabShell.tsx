// The main tab shell: four pages in a pager driven only by the curved bar at the bottom. The pager slides
// on the native driver: React draws only when a page enters or leaves the view, at moments worked out
// from the easing curve, never on each frame. The back key on another tab goes to Home first.
import { MaterialCommunityIcons } from '../ui/Icon';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Path, Svg } from '../ui/svg';
import { HomeScreen } from '../features/overview/HomeScreen';
import { StatisticsScreen } from '../features/overview/StatisticsScreen';
import { WalletScreen } from '../features/overview/WalletScreen';
import { SettingsScreen } from '../features/profile/SettingsScreen';
import { colors } from '../ui/theme';
import { useT, type Key } from '../i18n';

export const PAGER_MS = 400;
export const BAR_MS = 600;

interface Tab {
  /** names the tab's page in test ids */
  name: string;
  label: Key;
  icon: keyof typeof MaterialCommunityIcons.glyphMap;
  page: ComponentType;
}

const TABS: Tab[] = [
  { name: 'Home', label: 'tabs.home', icon: 'home-outline', page: HomeScreen },
  { name: 'Wallet', label: 'tabs.wallet', icon: 'wallet-outline', page: WalletScreen },
  { name: 'Statistics', label: 'tabs.statistics', icon: 'chart-bar', page: StatisticsScreen },
  { name: 'Settings', label: 'tabs.settings', icon: 'account-circle-outline', page: SettingsScreen },
];

/** Follows an animated value in state, so that the bar's notch can follow its circle. */
function useAnimatedNumber(value: Animated.Value, initial: number): number {
  const [n, setN] = useState(initial);
  useEffect(() => {
    const id = value.addListener(({ value: v }) => setN(v));
    return () => value.removeListener(id);
  }, [value]);
  return n;
}

// the browser has no native driver: there the same animation runs in JavaScript
const NATIVE = Platform.OS !== 'web';

/** The pages that overlap the view at pager position p: the one under it, or the two it lies between. */
export function pagesAt(p: number): number[] {
  const lo = Math.floor(p + 1e-9);
  return Math.abs(p - lo) < 1e-9 ? [lo] : [lo, lo + 1];
}

/**
 * When, in ms after the start of a slide from `from` to `to` over `ms` with the quadratic ease-out curve,
 * the position crosses each whole page in between, with the pages in view from then on.
 */
export function pageCrossings(from: number, to: number, ms: number): { at: number; pages: number[] }[] {
  const out: { at: number; pages: number[] }[] = [];
  if (from === to) return out;
  const dir = Math.sign(to - from);
  // the first whole page after the start, in the direction of the slide
  let k = dir > 0 ? Math.floor(from + 1e-9) + 1 : Math.ceil(from - 1e-9) - 1;
  for (; dir > 0 ? k < to : k > to; k += dir) {
    const f = (k - from) / (to - from);
    // position = from + (to - from) * u * (2 - u): the moment u at which it reaches k
    out.push({ at: (1 - Math.sqrt(1 - f)) * ms, pages: [Math.min(k, k + dir), Math.max(k, k + dir)] });
  }
  return out;
}

export function TabShell() {
  const [tab, setTab] = useState(0);
  const { width: windowWidth } = useWindowDimensions();
  const [width, setWidth] = useState(windowWidth);
  const pager = useRef(new Animated.Value(0)).current;
  const bar = useRef(new Animated.Value(0)).current;
  const barPosition = useAnimatedNumber(bar, 0);
  const [mounted, setMounted] = useState<number[]>([0]);
  // where the present slide started and when, to know the position if another tab is chosen mid-way
  const slide = useRef({ from: 0, to: 0, started: 0 });
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  useEffect(() => () => timers.current.forEach(clearTimeout), []);

  const choose = useCallback(
    (i: number) => {
      if (i === tab) return;
      setTab(i);
      const { from, to, started } = slide.current;
      const u = Math.min(1, (Date.now() - started) / PAGER_MS);
      const now = from + (to - from) * u * (2 - u);
      slide.current = { from: now, to: i, started: Date.now() };
      timers.current.forEach(clearTimeout);
      const dir = Math.sign(i - now);
      setMounted([...new Set([...pagesAt(now), ...pagesAt(now + dir * 1e-6)])].sort());
      timers.current = [
        ...pageCrossings(now, i, PAGER_MS).map(({ at, pages }) => setTimeout(() => setMounted(pages), at)),
        setTimeout(() => setMounted([i]), PAGER_MS),
      ];
      Animated.timing(bar, {
        toValue: i,
        duration: BAR_MS,
        easing: Easing.out(Easing.cubic),
        // the notch is an SVG path drawn from the circle's place
        useNativeDriver: false,
      }).start();
      Animated.timing(pager, {
        toValue: i,
        duration: PAGER_MS,
        easing: Easing.out(Easing.quad),
        useNativeDriver: NATIVE,
      }).start();
    },
    [tab, bar, pager],
  );

  // back on another tab goes to Home; on Home it is left to the stack, which leaves the app
  useFocusEffect(
    useCallback(() => {
      if (tab === 0) return undefined;
      const sub = BackHandler.addEventListener('hardwareBackPress', () => {
        choose(0);
        return true;
      });
      return () => sub.remove();
    }, [tab, choose]),
  );

  const offsets = useMemo(
    () => TABS.map((_, i) => Animated.multiply(Animated.subtract(i, pager), width)),
    [pager, width],
  );

  return (
    <View style={styles.page}>
      <View style={styles.pager} onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}>
        {TABS.map(({ name, page: Page }, i) =>
          // only a page that overlaps the view exists; pages passed over are built and dropped on the way
          mounted.includes(i) ? (
            <Animated.View
              key={name}
              testID={`tab.page.${name}`}
              style={[StyleSheet.absoluteFill, { transform: [{ translateX: offsets[i] }] }]}
            >
              <Page />
            </Animated.View>
          ) : null,
        )}
      </View>
      <CurvedBar selected={tab} position={barPosition} onChoose={choose} />
    </View>
  );
}

const BAR_HEIGHT = 60;
const RAISE = 24;
const CIRCLE = 52;
const NOTCH = 44;
const CORNER = 20;

/** The band's outline with a notch under the raised circle at x = cx. Near an end the notch narrows to
 *  fit and the rounded corner there gives way to it. */
export function barPath(width: number, cx: number, inset = 0): string {
  const top = RAISE;
  const bottom = RAISE + BAR_HEIGHT + inset;
  const depth = CIRCLE / 2 + 10;
  const r = Math.min(CORNER, width / 8);
  const half = Math.max(0, Math.min(NOTCH + 12, cx, width - cx));
  const k = half / (NOTCH + 12);
  const left = Math.min(r, Math.max(0, cx - half));
  const right = Math.min(r, Math.max(0, width - cx - half));
  return [
    `M0 ${top + left}`,
    `Q0 ${top} ${left} ${top}`,
    `L${cx - half} ${top}`,
    `C${cx - (NOTCH / 2 + 6) * k} ${top} ${cx - (NOTCH / 2 + 4) * k} ${top + depth} ${cx} ${top + depth}`,
    `C${cx + (NOTCH / 2 + 4) * k} ${top + depth} ${cx + (NOTCH / 2 + 6) * k} ${top} ${cx + half} ${top}`,
    `L${width - right} ${top}`,
    `Q${width} ${top} ${width} ${top + right}`,
    `L${width} ${bottom}`,
    `L0 ${bottom}`,
    'Z',
  ].join(' ');
}

interface BarProps {
  selected: number;
  /** the animated place of the circle, in tabs */
  position: number;
  onChoose: (i: number) => void;
}

function CurvedBar({ selected, position, onChoose }: BarProps) {
  const t = useT();
  const [width, setWidth] = useState(0);
  const { bottom: inset } = useSafeAreaInsets();
  const slot = width / TABS.length;
  const cx = (position + 0.5) * slot;
  const settled = Math.abs(position - selected) < 0.02;
  return (
    <View
      style={[styles.bar, { height: BAR_HEIGHT + inset }]}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
    >
      {width > 0 ? (
        <>
          {/* the band rises above the bar's box so that the page shows through the notch */}
          <Svg width={width} height={RAISE + BAR_HEIGHT + inset} style={styles.band}>
            <Path d={barPath(width, cx, inset)} fill={colors.brandGreen} />
          </Svg>
          <View style={[styles.circle, { left: cx - CIRCLE / 2 }]}>
            {settled ? (
              <MaterialCommunityIcons name={TABS[selected].icon} size={26} color={colors.black} />
            ) : null}
          </View>
        </>
      ) : null}
      <View style={styles.icons} accessibilityRole="tablist">
        {TABS.map((tab, i) => (
          <Pressable
            key={tab.name}
            accessibilityRole="tab"
            accessibilityLabel={t(tab.label)}
            accessibilityState={{ selected: i === selected }}
            onPress={() => onChoose(i)}
            style={styles.slot}
          >
            {i === selected ? null : (
              <MaterialCommunityIcons name={tab.icon} size={26} color={colors.black} />
            )}
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  pager: { flex: 1, overflow: 'hidden' },
  bar: { overflow: 'visible' },
  band: { position: 'absolute', left: 0, top: -RAISE },
  circle: {
    position: 'absolute',
    top: -CIRCLE / 2 + 4,
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    backgroundColor: colors.veryLightGrey,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
  },
  icons: { position: 'absolute', left: 0, right: 0, top: 0, height: BAR_HEIGHT, flexDirection: 'row' },
  slot: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
