import { Text } from 'react-native';

// Placeholder until this screen is built.
export function unpaidscreen() {
  return <Text>unpaidscreen</Text>;
}
