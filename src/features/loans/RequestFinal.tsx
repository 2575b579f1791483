import { Text } from 'react-native';

// Placeholder until this screen is built.
export function RequestFinal() {
  return <Text>RequestFinal</Text>;
}
