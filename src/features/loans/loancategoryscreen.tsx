import { Text } from 'react-native';

// Placeholder until this screen is built.
export function loancategoryscreen() {
  return <Text>loancategoryscreen</Text>;
}
