import { Text } from 'react-native';

// Placeholder until this screen is built.
export function backidscreen() {
  return <Text>backidscreen</Text>;
}
