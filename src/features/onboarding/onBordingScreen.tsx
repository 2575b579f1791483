import { Text } from 'react-native';

// Placeholder until this screen is built.
export function onBordingScreen() {
  return <Text>onBordingScreen</Text>;
}
