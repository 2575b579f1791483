// The country code picker. The package ships its TypeScript sources, which do not compile under
// React 19's types, so it is loaded untyped here and given the few types this app uses.
import type { ComponentType } from 'react';
import type { ViewStyle } from 'react-native';

export interface CountryItem {
  name: Record<string, string>;
  dial_code: string;
  code: string;
  flag: string;
}

interface CountryPickerProps {
  show: boolean;
  lang?: string;
  initialState?: string;
  pickerButtonOnPress: (item: CountryItem) => void;
  onBackdropPress?: () => void;
  onRequestClose?: () => void;
  style?: { modal?: ViewStyle; backdrop?: ViewStyle };
}

const picker = require('react-native-country-codes-picker') as {
  CountryPicker: ComponentType<CountryPickerProps>;
  countryCodes: CountryItem[];
};

export const CountryPicker = picker.CountryPicker;

export const countryByCode = (code: string): CountryItem | undefined =>
  picker.countryCodes.find((c) => c.code === code);
