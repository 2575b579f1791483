import { Text } from 'react-native';

// Placeholder until this screen is built.
export function FrontId() {
  return <Text>FrontId</Text>;
}
