// The country code picker: the package's country list and flags in a bottom sheet of our own.
// The package's own modal never slides in on the web build, and its TypeScript sources do not
// compile under React 19's types, so it is loaded untyped here with the few types this app uses.
import { useState, type ComponentType } from 'react';
import { Modal, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { colors } from '../../ui/theme';
import { FocusTextInput } from '../../ui/FocusTextInput';
import { useT } from '../../i18n';

/**
 * One entry of the package's country list, as handed to onPick and returned by countryByCode. The
 * type is written by hand and the package is loaded through require, so the compiler cannot notice
 * if the two drift apart.
 */
export interface CountryItem {
  name: Record<string, string>;
  dial_code: string;
  code: string;
  flag: string;
}

interface CountryListProps {
  lang: string;
  searchValue: string;
  pickerButtonOnPress: (item: CountryItem) => void;
  style?: { itemsList?: ViewStyle; countryButtonStyles?: ViewStyle };
}

/**
 * The cast is the only typing the package gets here: a prop or field missing from these types has
 * to be added above before it can be used.
 */
const lib = require('react-native-country-codes-picker') as {
  CountryList: ComponentType<CountryListProps>;
  countryCodes: CountryItem[];
};

/**
 * Matches the code exactly, case included, and gives undefined when no country has it, so callers
 * must handle that.
 */
export const countryByCode = (code: string): CountryItem | undefined =>
  lib.countryCodes.find((c) => c.code === code);

/**
 * The parent owns the visibility: the sheet only reports a pick or a wish to close, and stays open
 * until show turns false.
 */
interface SheetProps {
  show: boolean;
  onPick: (country: CountryItem) => void;
  onClose: () => void;
}

export function CountryPicker({ show, onPick, onClose }: SheetProps) {
  const t = useT();
  const [search, setSearch] = useState('');
  // Shared by a tap outside the sheet and the system's close request. The search is cleared
  // because this component's state outlives a hidden modal while the parent keeps rendering it;
  // otherwise the next opening would start with the old filter.
  const close = () => {
    setSearch('');
    onClose();
  };
  return (
    <Modal visible={show} transparent animationType="slide" onRequestClose={close}>
      <View style={styles.fill}>
        <Pressable
          style={styles.backdrop}
          accessibilityLabel={t('common.close')}
          testID="country.outside"
          onPress={close}
        />
        <View style={styles.sheet} testID="country.sheet">
          <FocusTextInput
            testID="country.search"
            style={styles.search}
            value={search}
            onChangeText={setSearch}
            placeholder={t('country.search')}
            placeholderTextColor={colors.grey}
            autoCorrect={false}
          />
          <lib.CountryList
            lang="en"
            searchValue={search}
            pickerButtonOnPress={(country) => {
              // A pick does not go through close, so it clears the search itself. onClose is not
              // called here, which leaves hiding the sheet to the parent's onPick.
              setSearch('');
              onPick(country);
            }}
            style={{ itemsList: styles.list }}
          />
        </View>
      </View>
    </Modal>
  );
}

/**
 * The backdrop fills the screen and is drawn before the sheet, so the sheet lies over it and only
 * taps beside the sheet close it. The list's flex takes the height left under the search field.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: colors.barrier },
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 15,
    borderTopRightRadius: 15,
    padding: 10,
    height: '60%',
    width: '100%',
    maxWidth: 600,
    alignSelf: 'center',
  },
  search: {
    backgroundColor: colors.veryLightGrey,
    borderRadius: 10,
    height: 40,
    paddingHorizontal: 10,
    marginBottom: 10,
    color: colors.black,
  },
  list: { flex: 1 },
});
