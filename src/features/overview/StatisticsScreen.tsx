import { Text } from 'react-native';

// Placeholder until this screen is built.
export function StatisticsScreen() {
  return <Text>StatisticsScreen</Text>;
}
