// The confirmation: sums the application up; "Go to Home" marks it confirmed and returns to the tabs.
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '../../ui/Text';
import { replaceTop } from '../../navigation/nav';
import type { RootStackParamList } from '../../navigation/routes';
import { confirmTransaction, moneyText, valueNumber } from '../../records';
import { showMessage } from '../../ui/messages';
import { colors } from '../../ui/theme';
import { failureText } from './apply';
import { Page } from '../../ui/page';
import { storedText, t, useT } from '../../i18n';

type Params = RootStackParamList['ConfirmationScreen'];

/** The summary sentence; none when the receipt had no record to hand on. */
export function summaryText({ amount, percentage, total, type }: Params): string | null {
  // The percentage plays no part in this check. A record that lacks only some values still gets a
  // sentence: with a null amount, type 'Borrowed' and total 23000 it reads Mwk 0.00 and Mwk
  // 23,000.00.
  if (type === null && amount === null && total === null) return null;
  // The plain `t` instead of the hook lets this function be called outside a component.
  return t('confirm.summary', {
    type: type === null ? '' : storedText(type),
    amount: moneyText(valueNumber(amount) ?? 0),
    percentage: percentage ?? '',
    total: moneyText(total ?? 0),
  });
}

export function ConfirmationScreen() {
  const tr = useT();
  const params = useRoute<RouteProp<RootStackParamList, 'ConfirmationScreen'>>().params;
  const navigation = useNavigation();
  // A ref, not state: the listener below must see the new value at once, in the same tick as the
  // navigation and without a render in between.
  const leaving = useRef(false);
  const [writing, setWriting] = useState(false);

  // the back key and the browser's back do nothing here: only "Go to Home" leaves
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        // The event also fires when this page is replaced from code, so without the flag `goHome`
        // could not leave either.
        if (!leaving.current) e.preventDefault();
      }),
    [navigation],
  );
  // Switched off as well, because a native stack can carry out a swipe before a listener gets to
  // refuse it.
  useEffect(() => navigation.setOptions({ gestureEnabled: false }), [navigation]);

  // Writes first and navigates only once the write has succeeded. A failure keeps the customer
  // here, shows the message and clears `writing` so that the next press can try again. After a
  // success `writing` stays true, so further presses do nothing while the page is being replaced.
  const goHome = () => {
    if (writing) return;
    setWriting(true);
    confirmTransaction(params.TransID).then(
      () => {
        // Must come before `replaceTop`, or the listener would cancel the very removal that call
        // asks for.
        leaving.current = true;
        replaceTop('TabShell');
      },
      (e: unknown) => {
        setWriting(false);
        showMessage(failureText(e), 'error');
      },
    );
  };

  const summary = summaryText(params);
  return (
    <Page style={styles.page} edges="full">
      <View style={styles.circle}>
        <Image
          accessibilityLabel=""
          source={require('../../../assets/card.png')}
          style={styles.card}
          contentFit="contain"
        />
      </View>
      <Text preset="headline" style={styles.title}>
        {tr('confirm.title')}
      </Text>
      <Text preset="body" style={styles.text}>
        {tr('confirm.submitted')}
      </Text>
      {summary !== null ? (
        <Text preset="small" style={styles.small} testID="final.summary">
          {summary}
        </Text>
      ) : null}
      <Text preset="small" style={styles.small}>
        {tr('confirm.wait')}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ busy: writing }}
        onPress={goHome}
        style={styles.button}
        testID="final.home"
      >
        <Text preset="body" style={styles.buttonText}>
          {tr('confirm.goHome')}
        </Text>
      </Pressable>
    </Page>
  );
}

/**
 * The circle comes from a radius of 70, half of the 140 sides, so the three numbers change
 * together.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  circle: {
    width: 140,
    height: 140,
    borderRadius: 70,
    backgroundColor: colors.brandGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: { width: 90, height: 90 },
  title: { color: colors.brandText, fontWeight: '700', marginTop: 24 },
  text: { color: colors.black, marginTop: 12 },
  small: { color: colors.darkGrey, textAlign: 'center', marginTop: 12 },
  button: {
    marginTop: 32,
    backgroundColor: colors.brandGreen,
    borderRadius: 30,
    paddingVertical: 14,
    paddingHorizontal: 48,
  },
  buttonText: { color: colors.onBrand, fontWeight: '700' },
});
