import { Text } from 'react-native';

// Placeholder until this screen is built.
export function SignUpScreen() {
  return <Text>SignUpScreen</Text>;
}
