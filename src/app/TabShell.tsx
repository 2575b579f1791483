// The main tab shell: four pages in a pager driven only by the curved bar at the bottom.
import { MaterialCommunityIcons } from '../ui/Icon';
import { useEffect, useRef, useState, type ComponentType } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';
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

/** Follows an animated value in state, so that the render can decide which pages exist. */
function useAnimatedNumber(value: Animated.Value, initial: number): number {
  const [n, setN] = useState(initial);
  useEffect(() => {
    const id = value.addListener(({ value: v }) => setN(v));
    return () => value.removeListener(id);
  }, [value]);
  return n;
}

export function TabShell() {
  const [tab, setTab] = useState(0);
  const { width: windowWidth } = useWindowDimensions();
  const [width, setWidth] = useState(windowWidth);
  const pager = useRef(new Animated.Value(0)).current;
  const bar = useRef(new Animated.Value(0)).current;
  const position = useAnimatedNumber(pager, 0);
  const barPosition = useAnimatedNumber(bar, 0);

  function choose(i: number) {
    if (i === tab) return;
    setTab(i);
    Animated.timing(bar, {
      toValue: i,
      duration: BAR_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
    Animated.timing(pager, {
      toValue: i,
      duration: PAGER_MS,
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    }).start();
  }

  return (
    <View style={styles.page}>
      <View style={styles.pager} onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}>
        {TABS.map(({ name, page: Page }, i) =>
          // only a page that overlaps the view exists; pages passed over are built and dropped on the way
          Math.abs(i - position) < 1 ? (
            <View
              key={name}
              testID={`tab.page.${name}`}
              style={[
                StyleSheet.absoluteFill,
                { left: (i - position) * width, right: (position - i) * width },
              ]}
            >
              <Page />
            </View>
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
      <View style={styles.icons}>
        {TABS.map((tab, i) => (
          <Pressable
            key={tab.name}
            accessibilityRole="button"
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
