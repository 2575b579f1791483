import { Text } from 'react-native';

// Placeholder until this screen is built.
export function editprofilescreen() {
  return <Text>editprofilescreen</Text>;
}
