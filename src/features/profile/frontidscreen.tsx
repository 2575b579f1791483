import { Text } from 'react-native';

// Placeholder until this screen is built.
export function frontidscreen() {
  return <Text>frontidscreen</Text>;
}
