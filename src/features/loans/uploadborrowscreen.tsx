import { Text } from 'react-native';

// Placeholder until this screen is built.
export function uploadborrowscreen() {
  return <Text>uploadborrowscreen</Text>;
}
