import { ScrollView, StyleSheet } from 'react-native';
import { Text } from '../../ui/Text';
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
        <Text preset="subheading" style={styles.line}>
          {t('policies.comingSoon')}
        </Text>
      </ScrollView>
    </Page>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  list: { padding: 24 },
  line: { textAlign: 'center', color: colors.black },
});
