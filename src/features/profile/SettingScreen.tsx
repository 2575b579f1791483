import { Text } from 'react-native';

// Placeholder until this screen is built.
export function SettingScreen() {
  return <Text>SettingScreen</Text>;
}
