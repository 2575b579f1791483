// The account card: a payment-card face built from the profile record, front only, floating with
// the phone's gyroscope where there is one and standing still where there is none.
import creditCardType from 'credit-card-type';
import { Gyroscope } from 'expo-sensors';
import { Image } from 'expo-image';
import { useEffect, useRef } from 'react';
import { Animated, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { cardNumberShown } from '../records';
import { colors, fonts, textPresets } from './theme';
import { useT } from '../i18n';

/** First four and last four digits in clear, the middle as asterisks, in groups of four. */
export function maskCardNumber(digits: string): string {
  const masked =
    digits.length <= 8 ? digits : digits.slice(0, 4) + '*'.repeat(digits.length - 8) + digits.slice(-4);
  return masked.replace(/(.{4})(?=.)/g, '$1 ');
}

/** The brand the number's leading digits name, if any. */
export function cardBrand(digits: string): { type: string; niceType: string } | null {
  const [first] = creditCardType(digits);
  return first ? { type: first.type, niceType: first.niceType } : null;
}

/** The face's number line; an unreadable stored number shows all asterisks. */
export function cardNumberLine(cardnumber: unknown): string {
  const shown = cardNumberShown(cardnumber);
  return shown === null ? '**** **** **** ****' : maskCardNumber(shown);
}

interface AccountCardProps {
  /** the stored `cardnumber`, read as a whole number */
  cardnumber: unknown;
  /** the holder: the profile's `name` */
  name: string;
  /** a picture shown instead of the drawn logo when the number is a Visa number */
  visaLogo?: number;
  testID?: string;
}

const MAX_TILT = 0.18; // radians
const CARD_RATIO = 1.586;

export function AccountCard({ cardnumber, name, visaLogo, testID = 'account.card' }: AccountCardProps) {
  const t = useT();
  const { width } = useWindowDimensions();
  const cardWidth = Math.min(width - 32, 420);
  const tiltX = useRef(new Animated.Value(0)).current;
  const tiltY = useRef(new Animated.Value(0)).current;
  const shown = cardNumberShown(cardnumber);
  const brand = shown === null ? null : cardBrand(shown);

  useEffect(() => {
    let live = true;
    let subscription: { remove(): void } | null = null;
    let x = 0;
    let y = 0;
    Gyroscope.isAvailableAsync()
      .then((available) => {
        if (!available || !live) return;
        Gyroscope.setUpdateInterval(50);
        subscription = Gyroscope.addListener((rate) => {
          // integrate the turn rate, easing back to rest so the card never drifts away
          x = clamp(x * 0.92 + rate.x * 0.05, MAX_TILT);
          y = clamp(y * 0.92 + rate.y * 0.05, MAX_TILT);
          tiltX.setValue(x);
          tiltY.setValue(y);
        });
      })
      .catch(() => {
        // no sensor: the card stands still
      });
    return () => {
      live = false;
      subscription?.remove();
    };
  }, [tiltX, tiltY]);

  const rotateX = tiltX.interpolate({ inputRange: [-1, 1], outputRange: ['-1rad', '1rad'] });
  const rotateY = tiltY.interpolate({ inputRange: [-1, 1], outputRange: ['-1rad', '1rad'] });
  const glare = Animated.add(tiltX, tiltY).interpolate({
    inputRange: [-2 * MAX_TILT, 0, 2 * MAX_TILT],
    outputRange: [0.2, 0, 0.2],
  });

  return (
    <Animated.View
      testID={testID}
      style={[
        styles.card,
        { width: cardWidth, height: cardWidth / CARD_RATIO },
        { transform: [{ perspective: 800 }, { rotateX }, { rotateY }] },
      ]}
    >
      <Animated.View pointerEvents="none" style={[styles.glare, { opacity: glare }]} />
      <View style={styles.topRow}>
        <View style={styles.chip}>
          <View style={styles.chipLine} />
          <View style={styles.chipLine} />
        </View>
        <Text maxFontSizeMultiplier={CARD_TEXT_MAX_SCALE} style={styles.bank}>
          {t('card.bank')}
        </Text>
      </View>
      <Text maxFontSizeMultiplier={CARD_TEXT_MAX_SCALE} style={styles.number} testID={`${testID}.number`}>
        {cardNumberLine(cardnumber)}
      </Text>
      <View style={styles.expiryRow}>
        <Text maxFontSizeMultiplier={CARD_TEXT_MAX_SCALE} style={styles.validThru}>
          {t('card.validThru')}
        </Text>
        <Text maxFontSizeMultiplier={CARD_TEXT_MAX_SCALE} style={styles.expiry}>
          {t('card.expiry')}
        </Text>
      </View>
      <View style={styles.bottomRow}>
        <Text maxFontSizeMultiplier={CARD_TEXT_MAX_SCALE} style={styles.holder} numberOfLines={1}>
          {name === '' ? t('card.holder') : name}
        </Text>
        {brand?.type === 'visa' && visaLogo !== undefined ? (
          <Image
            accessibilityLabel=""
            source={visaLogo}
            style={styles.logoPicture}
            contentFit="contain"
            testID={`${testID}.visa`}
          />
        ) : brand ? (
          <Text maxFontSizeMultiplier={CARD_TEXT_MAX_SCALE} style={styles.brand} testID={`${testID}.brand`}>
            {brand.type === 'visa' ? t('card.visa') : brand.niceType}
          </Text>
        ) : null}
      </View>
    </Animated.View>
  );
}

function clamp(value: number, limit: number): number {
  return Math.max(-limit, Math.min(limit, value));
}

/** the card face keeps a payment card's proportions: its texts grow only this much */
const CARD_TEXT_MAX_SCALE = 1.3;

const styles = StyleSheet.create({
  card: {
    alignSelf: 'center',
    marginVertical: 12,
    padding: 18,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.brandGreen,
    backgroundColor: colors.brandGreen,
    justifyContent: 'space-between',
    overflow: 'hidden',
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 6 },
    elevation: 6,
  },
  glare: { ...StyleSheet.absoluteFill, backgroundColor: colors.white, borderRadius: 14 },
  topRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  chip: {
    width: 44,
    height: 32,
    borderRadius: 6,
    backgroundColor: colors.fadedWhite,
    justifyContent: 'space-evenly',
    paddingHorizontal: 4,
  },
  chipLine: { height: 1, backgroundColor: colors.darkGrey },
  bank: {
    color: colors.onBrand,
    ...textPresets.small,
    fontWeight: '700',
    flexShrink: 1,
    textAlign: 'right',
    marginLeft: 8,
  },
  number: { color: colors.onBrand, ...textPresets.heading, letterSpacing: 2, fontWeight: '600' },
  expiryRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'center' },
  validThru: { color: colors.onBrand, ...textPresets.micro, marginRight: 6 },
  expiry: { color: colors.onBrand, ...textPresets.small, fontFamily: fonts.manrope },
  bottomRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  holder: { color: colors.onBrand, ...textPresets.label, fontWeight: '600', flex: 1, marginRight: 8 },
  brand: { color: colors.onBrand, ...textPresets.subheading, fontWeight: '800', fontStyle: 'italic' },
  logoPicture: { width: 60, height: 36 },
});
