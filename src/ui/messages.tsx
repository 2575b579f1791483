// Floating message bars near the top (error red, success green, brand green) and the plain bottom bar.
// Bars queue: one asked for while another shows waits until that one has gone.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, PanResponder, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, textPresets } from './theme';
import { dismiss, getQueue, subscribe, type Bar, type MessageKind } from './messageQueue';

export { clearMessages, showMessage, showPlainMessage, type MessageKind } from './messageQueue';

/** How long a bar stays when it is not swiped away. */
export const MESSAGE_DURATION_MS = 4000;
/** The floating bar's lower edge lies this far below the top of the screen, under the status bar. */
const FLOATING_BOTTOM_FROM_TOP = 150;
const PLAIN_PADDING = 14;
const PLAIN_SIDE = 24;

/** Rendered once above the navigator. */
export function MessageHost() {
  const bars = useSyncExternalStore(subscribe, getQueue, getQueue);
  const current = bars[0];
  if (!current) return null;
  // the key makes every bar a fresh view with its own timer and swipe
  return current.kind === 'plain' ? (
    <PlainBar key={current.id} bar={current} />
  ) : (
    <FloatingBar key={current.id} bar={current} />
  );
}

function useTimeout(bar: Bar) {
  useEffect(() => {
    const timer = setTimeout(() => dismiss(bar.id), MESSAGE_DURATION_MS);
    return () => clearTimeout(timer);
  }, [bar.id]);
}

const kindColour: Record<MessageKind, string> = {
  error: colors.errorRed,
  success: colors.successGreen,
  brand: colors.brandGreen,
};

function FloatingBar({ bar }: { bar: Bar }) {
  useTimeout(bar);
  const { height } = useWindowDimensions();
  const { top } = useSafeAreaInsets();
  const offset = useRef(new Animated.Value(0)).current;
  const [pan] = useState(() =>
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 4,
      onPanResponderMove: (_e, g) => offset.setValue(Math.min(0, g.dy)),
      onPanResponderRelease: (_e, g) => {
        if (g.dy < -20 || g.vy < -0.5) {
          Animated.timing(offset, { toValue: -200, duration: 150, useNativeDriver: false }).start(() =>
            dismiss(bar.id),
          );
        } else {
          Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
        }
      },
    }),
  );
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      <Animated.View
        {...pan.panHandlers}
        testID="message.bar"
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[
          styles.floating,
          {
            backgroundColor: kindColour[bar.kind as MessageKind],
            bottom: Math.max(0, height - top - FLOATING_BOTTOM_FROM_TOP),
            transform: [{ translateY: offset }],
          },
        ]}
      >
        <Text style={[styles.floatingText, bar.kind === 'brand' && styles.onBrand]}>{bar.text}</Text>
      </Animated.View>
    </View>
  );
}

function PlainBar({ bar }: { bar: Bar }) {
  useTimeout(bar);
  // the bar's colour runs under the home indicator, its text stays above it
  const insets = useSafeAreaInsets();
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {/* taps go through to the controls beneath ("Confirm", the tab bar): the bar only informs */}
      <View
        pointerEvents="none"
        testID="message.plain"
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[
          styles.plain,
          {
            paddingBottom: PLAIN_PADDING + insets.bottom,
            paddingLeft: PLAIN_SIDE + insets.left,
            paddingRight: PLAIN_SIDE + insets.right,
          },
        ]}
      >
        <Text style={styles.plainText}>{bar.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  floating: {
    position: 'absolute',
    left: 10,
    right: 10,
    minHeight: 48,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 4,
    justifyContent: 'center',
    elevation: 6,
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  floatingText: { ...textPresets.body, color: colors.white },
  onBrand: { color: colors.onBrand },
  plain: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    minHeight: 48,
    paddingTop: PLAIN_PADDING,
    justifyContent: 'center',
    backgroundColor: '#323232',
  },
  plainText: { ...textPresets.small, color: colors.white },
});
