import { ScrollView, StyleSheet, Text } from 'react-native';
import { colors } from '../../ui/theme';
import { TitleBar } from '../../ui/widgets';
import { Page } from '../../ui/page';

export function PoliciesScreen() {
  return (
    <Page style={styles.page}>
      <TitleBar title="Policies" back />
      <ScrollView contentContainerStyle={styles.list}>
        <Text style={styles.line}>Coming Soon</Text>
      </ScrollView>
    </Page>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  list: { padding: 24 },
  line: { textAlign: 'center', fontSize: 18, color: colors.black },
});
