import { Text } from 'react-native';

// Placeholder until this screen is built.
export function RegisterNumberScreen() {
  return <Text>RegisterNumberScreen</Text>;
}
