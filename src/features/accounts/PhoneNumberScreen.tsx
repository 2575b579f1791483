import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '../../ui/Text';
import { push } from '../../navigation/nav';
import { showMessage } from '../../ui/messages';
import { FocusTextInput, focusFrame } from '../../ui/FocusTextInput';
import { colors, textPresets } from '../../ui/theme';
import { numberAdvice, numberProblem } from './checks';
import { CountryPicker, countryByCode, type CountryItem } from './countryPicker';
import { RegistrationBar } from './registrationBar';
import { endRegistration, registrationDraft, setRegistrationNumber } from './registrationDraft';
import { Page } from '../../ui/page';
import { useT } from '../../i18n';

const malawi = countryByCode('MW') as CountryItem;

/** The first page of the registration: leaving it (a reset, or back out of it) ends the registration. */
export function PhoneNumberScreen() {
  const t = useT();
  const [number, setNumber] = useState('');
  const [changed, setChanged] = useState(false);
  // The picked country is only shown: the number is stored without a country code.
  const [country, setCountry] = useState<CountryItem>(malawi);
  const [picking, setPicking] = useState(false);
  const [focused, setFocused] = useState(false);

  useEffect(() => {
    const mine = registrationDraft();
    return () => endRegistration(mine);
  }, []);

  function goOn() {
    const problem = numberProblem(number);
    if (problem !== null) {
      showMessage(problem, 'error');
      return;
    }
    setRegistrationNumber(number);
    push('PersonalDetailsScreen');
  }

  const advice = changed ? numberAdvice(number) : null;

  return (
    <Page style={styles.page} keyboard>
      <RegistrationBar />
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
              setNumber(text);
              setChanged(true);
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
