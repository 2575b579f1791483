import { Text } from 'react-native';

// Placeholder until this screen is built.
export function seeallscreen() {
  return <Text>seeallscreen</Text>;
}
