import { Text } from 'react-native';

// Placeholder until this screen is built.
export function borrowtypescreen() {
  return <Text>borrowtypescreen</Text>;
}
