import { Text } from 'react-native';

// Placeholder until this screen is built.
export function RequestSuccessful() {
  return <Text>RequestSuccessful</Text>;
}
