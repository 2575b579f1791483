import { ScrollView, StyleSheet, Text } from 'react-native';
import { colors } from '../../ui/theme';
import { TitleBar } from '../../ui/widgets';
import { Page } from '../../ui/page';
import { useT } from '../../i18n';

export function PoliciesScreen() {
  const t = useT();
  return (
    <Page style={styles.page}>
      <TitleBar title={t('policies.title')} back />
      <ScrollView contentContainerStyle={styles.list}>
        <Text style={styles.line}>{t('policies.comingSoon')}</Text>
      </ScrollView>
    </Page>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  list: { padding: 24 },
  line: { textAlign: 'center', fontSize: 18, color: colors.black },
});
