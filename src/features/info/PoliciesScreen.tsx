import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { colors } from '../../ui/theme';
import { TitleBar } from '../../ui/widgets';

export function PoliciesScreen() {
  return (
    <View style={styles.page}>
      <TitleBar title="Policies" back />
      <ScrollView contentContainerStyle={styles.list}>
        <Text style={styles.line}>Coming Soon</Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  list: { padding: 24 },
  line: { textAlign: 'center', fontSize: 18, color: colors.black },
});
