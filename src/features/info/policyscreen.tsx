import { Text } from 'react-native';

// Placeholder until this screen is built.
export function policyscreen() {
  return <Text>policyscreen</Text>;
}
