// The office contact list, shown from the sign-in screen and from the settings tab alike.
import { MaterialIcons } from '../../ui/Icon';
import type { ReactNode } from 'react';
import { Linking, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '../../ui/Text';
import { officePhones } from '../../settings';
import { showMessage } from '../../ui/messages';
import { telUrl } from '../../ui/tel';
import { colors } from '../../ui/theme';
import { TitleBar } from '../../ui/widgets';
import { Page } from '../../ui/page';
import { t as text, useT, type Key } from '../../i18n';

export const OFFICES = [
  { name: 'offices.mzuzu', phone: officePhones.mzuzu },
  { name: 'offices.lilongwe', phone: officePhones.lilongwe },
  { name: 'offices.blantyre', phone: officePhones.blantyre },
  { name: 'offices.zomba', phone: officePhones.zomba },
] as const satisfies readonly { name: Key; phone: string }[];

async function call(phone: string) {
  try {
    await Linking.openURL(telUrl(phone));
  } catch {
    // no dialler (a tablet, a desktop browser): the number stays on the screen to be typed
    showMessage(text('offices.pleaseCall', { phone }), 'error');
  }
}

/** `below` comes after the last office, in the same scrolling list. */
export function OfficeContacts({ below }: { below?: ReactNode }) {
  const t = useT();
  return (
    <Page style={styles.page}>
      <TitleBar title={t('settings.contacts')} back />
      <ScrollView contentContainerStyle={styles.list}>
        {OFFICES.map((office) => (
          // a tap anywhere on the card opens the phone's dialler with the office's number
          <Pressable
            key={office.name}
            style={styles.card}
            testID="contacts.card"
            accessibilityRole="link"
            accessibilityLabel={t('offices.call', { name: t(office.name), phone: office.phone })}
            onPress={() => void call(office.phone)}
          >
            <View style={styles.pin}>
              <MaterialIcons name="location-on" size={30} color={colors.brandText} />
            </View>
            <View style={styles.texts}>
              <Text preset="heading" style={styles.title}>
                {t(office.name)}
              </Text>
              <Text preset="subheading" style={styles.subtitle}>
                {office.phone}
              </Text>
            </View>
          </Pressable>
        ))}
        {below}
      </ScrollView>
    </Page>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  list: { padding: 16, gap: 20 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 8,
    paddingVertical: 18,
    paddingHorizontal: 14,
    elevation: 2,
    shadowColor: colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  pin: { padding: 8, marginRight: 12 },
  texts: { flex: 1, gap: 4 },
  title: { fontWeight: 'bold', color: colors.black },
  subtitle: { fontWeight: 'bold', color: colors.darkGrey },
});
