import { Text } from 'react-native';

// Placeholder until this screen is built.
export function morescreen() {
  return <Text>morescreen</Text>;
}
