import { Text } from 'react-native';

// Placeholder until this screen is built.
export function WalletScreen() {
  return <Text>WalletScreen</Text>;
}
