import { Text } from 'react-native';

// Placeholder until this screen is built.
export function contactcenterssreen() {
  return <Text>contactcenterssreen</Text>;
}
