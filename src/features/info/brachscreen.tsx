import { Text } from 'react-native';

// Placeholder until this screen is built.
export function brachscreen() {
  return <Text>brachscreen</Text>;
}
