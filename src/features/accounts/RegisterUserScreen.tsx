import { Text } from 'react-native';

// Placeholder until this screen is built.
export function RegisterUserScreen() {
  return <Text>RegisterUserScreen</Text>;
}
