import { Text } from 'react-native';

// Placeholder until this screen is built.
export function ForgotPasswordScreen() {
  return <Text>ForgotPasswordScreen</Text>;
}
