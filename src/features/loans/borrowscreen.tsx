import { Text } from 'react-native';

// Placeholder until this screen is built.
export function borrowscreen() {
  return <Text>borrowscreen</Text>;
}
