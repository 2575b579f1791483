/*
 * Draws a fixed set of branch names as tiles, two to a row, in a scrolling page with a back arrow.
 * The names are literals shown as they stand in every language; only the title is translated. The
 * tiles take no presses.
 */
import { Image } from 'expo-image';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '../../ui/Text';
import { colors, fonts } from '../../ui/theme';
import { TitleBar } from '../../ui/widgets';
import { Page } from '../../ui/page';
import { useT } from '../../i18n';

/**
 * The nesting is the layout: each inner list is one row, read left to right. The first name of a
 * row is also its React key, so it must differ between rows.
 */
const ROWS = [
  ['Lilongwe', 'Zomba'],
  ['Lucheza', 'Blantyre'],
] as const;

export function BranchesScreen() {
  const t = useT();
  return (
    <Page style={styles.page}>
      <TitleBar title={t('settings.branches')} back />
      <ScrollView contentContainerStyle={styles.list}>
        {ROWS.map((row) => (
          <View key={row[0]} style={styles.row}>
            {row.map((branch) => (
              <Tile key={branch} name={branch} />
            ))}
          </View>
        ))}
      </ScrollView>
    </Page>
  );
}

/**
 * One name gets the larger preset by a literal comparison, so a changed spelling in ROWS must be
 * changed here too or the tile falls back to the smaller size.
 */
function Tile({ name }: { name: string }) {
  return (
    <View style={styles.tile} testID="branches.tile">
      <Image
        accessibilityLabel=""
        source={require('../../../assets/icons/24-hours.svg')}
        tintColor={colors.brandGreen}
        style={styles.icon}
        contentFit="contain"
      />
      <Text preset={name === 'Lucheza' ? 'heading' : 'subheading'} style={styles.name}>
        {name}
      </Text>
    </View>
  );
}

/**
 * Two 150-wide tiles and 20 of padding on each side need a width of 340; space-between puts the
 * rest in the middle, so a width of 360 leaves a gap of 20.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  list: { padding: 20, gap: 24 },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  tile: {
    width: 150,
    height: 150,
    backgroundColor: colors.white,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 22,
    elevation: 6,
    shadowColor: colors.brandGreen,
    shadowOpacity: 0.35,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 2 },
  },
  icon: { width: 60, height: 60 },
  name: { color: colors.brandText, fontFamily: fonts.manropeSemiBold },
});
