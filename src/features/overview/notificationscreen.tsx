import { Text } from 'react-native';

// Placeholder until this screen is built.
export function notificationscreen() {
  return <Text>notificationscreen</Text>;
}
