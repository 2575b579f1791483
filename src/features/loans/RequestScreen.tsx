import { Text } from 'react-native';

// Placeholder until this screen is built.
export function RequestScreen() {
  return <Text>RequestScreen</Text>;
}
