/*
 * Asks for the phone number during registration and saves it to the registration draft while it is
 * typed. The field starts from the draft, and each change goes to the component's state and to the
 * draft, so a half-typed number outlives the page. Gaining focus marks the draft's step as
 * 'number'; Continue checks the number, marks 'details' and pushes the next page. The picked
 * country stays in this component and is not part of what is saved.
 */
import { Image } from 'expo-image';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '../../ui/Text';
import { push } from '../../navigation/nav';
import { showMessage } from '../../ui/messages';
import { FocusTextInput, focusFrame } from '../../ui/FocusTextInput';
import { colors, textPresets } from '../../ui/theme';
import { numberAdvice, numberProblem } from './checks';
import { CountryPicker, countryByCode, type CountryItem } from './countryPicker';
import { RegistrationBar } from './registrationBar';
import { registrationDraft, updateRegistration } from './registrationDraft';
import { currentUser } from '../../services';
import { Page } from '../../ui/page';
import { useT } from '../../i18n';

/**
 * The cast tells the compiler that the lookup succeeds, so the country list has to keep its MW
 * entry: the first render already reads flag and dial_code from it.
 */
const malawi = countryByCode('MW') as CountryItem;

/** The registration's first step after sign-up, which lies beneath it for back. */
export function PhoneNumberScreen() {
  const t = useT();
  // Read once, when the page mounts, so a later change of session does not turn the typed text
  // towards another account's draft. With null the page still works but saves nothing.
  const [uid] = useState(() => currentUser()?.uid ?? null);
  // No draft, or a draft without a number yet, gives an empty field.
  const [number, setNumber] = useState(() => registrationDraft(uid)?.number ?? '');
  // Set by the first edit and not cleared again. A number restored from the draft is therefore
  // shown without advice until the customer changes it.
  const [changed, setChanged] = useState(false);
  // The picked country is only shown: the number is stored without a country code.
  const [country, setCountry] = useState<CountryItem>(malawi);
  const [picking, setPicking] = useState(false);
  // The focus is held here because the frame surrounds the country button and the input together;
  // the input's own focus style is switched off with focusedStyle null.
  const [focused, setFocused] = useState(false);

  // a start comes back to the step last shown
  useFocusEffect(
    useCallback(() => {
      // Runs each time the page gains focus, so also on the way back from the details step, where
      // it turns 'details' into 'number' again. useCallback keeps the function the same between
      // renders; a new one each time would run the effect after every keystroke.
      if (uid !== null) updateRegistration(uid, { step: 'number' });
    }, [uid]),
  );

  function goOn() {
    // Only numberProblem can stop the customer. An empty number is refused, while 99912345 draws
    // advice below the field and still goes on.
    const problem = numberProblem(number);
    if (problem !== null) {
      showMessage(problem, 'error');
      return;
    }
    // The step is written before the push. This page then loses focus, and its focus effect does
    // not touch the step until the customer comes back.
    if (uid !== null) updateRegistration(uid, { number, step: 'details' });
    push('PersonalDetailsScreen');
  }

  // After an edit 99912345 gives the advice text and 999123456 gives null, which removes the line.
  const advice = changed ? numberAdvice(number) : null;

  return (
    <Page style={styles.page} keyboard>
      <RegistrationBar signOut />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Image
          accessibilityLabel=""
          source={require('../../../assets/Virtual-Onboarding-Ideas.png')}
          style={styles.picture}
          contentFit="contain"
        />
        <View style={[styles.field, focused && focusFrame.focused]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${t('number.country')} ${country.flag} ${country.dial_code}`}
            testID="number.country"
            onPress={() => setPicking(true)}
            style={styles.country}
          >
            <Text preset="body" style={styles.countryText}>
              {country.flag} {country.dial_code}
            </Text>
          </Pressable>
          <FocusTextInput
            focusedStyle={null}
            onFocusChange={setFocused}
            testID="number.phone"
            style={styles.input}
            value={number}
            onChangeText={(text) => {
              // State drives the field and the advice, the draft serves a restart. The text is
              // saved unchecked, so a partial entry such as 99912 is kept too.
              setNumber(text);
              setChanged(true);
              if (uid !== null) updateRegistration(uid, { number: text });
            }}
            placeholder={t('number.phone')}
            placeholderTextColor={colors.grey}
            keyboardType="phone-pad"
            returnKeyType="done"
            autoComplete="tel"
          />
        </View>
        {advice !== null ? (
          <Text preset="footnote" style={styles.advice}>
            {advice}
          </Text>
        ) : null}
        <Pressable accessibilityRole="button" onPress={goOn} style={styles.button}>
          <Text preset="body" style={styles.buttonText}>
            {t('common.continue')}
          </Text>
        </Pressable>
      </ScrollView>
      <CountryPicker
        show={picking}
        onPick={(item) => {
          // Picking changes the button's flag and dial code and closes the sheet; closing without
          // a pick runs onClose instead and leaves the country as it was.
          setCountry(item);
          setPicking(false);
        }}
        onClose={() => setPicking(false)}
      />
    </Page>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  column: { padding: 20, gap: 12 },
  picture: { width: '100%', height: 260, alignSelf: 'center' },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.grey,
    borderRadius: 6,
    height: 56,
  },
  country: { paddingHorizontal: 12, height: '100%', justifyContent: 'center' },
  countryText: { color: colors.black },
  input: { ...textPresets.body, flex: 1, height: '100%', color: colors.black },
  advice: { color: colors.errorRed, marginLeft: 12 },
  button: {
    marginTop: 16,
    width: '100%',
    height: 52,
    backgroundColor: colors.brandGreen,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: colors.onBrand },
});
