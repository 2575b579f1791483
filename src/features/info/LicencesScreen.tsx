/*
 * Loads the licence list when the page mounts and shows a spinner, a failure with a retry button,
 * or the list. One state value says which of the three is drawn, and the retry button only raises
 * a counter that makes the loading effect run again. In the list, one row at a time can be open,
 * and its licence text is looked up by index in the texts loaded with the packages.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Text } from '../../ui/Text';
import { colors, fonts } from '../../ui/theme';
import { GreenButton, TitleBar } from '../../ui/widgets';
import { Page } from '../../ui/page';
import { useT } from '../../i18n';
import { loadLicences, type LicenceList, type Licensed } from './licences';

/**
 * The list exists only in the 'ready' variant, so the compiler insists on a check of the state
 * before it is read.
 */
type Loaded = { state: 'waiting' } | { state: 'error' } | { state: 'ready'; list: LicenceList };

/** The libraries the app ships, each with its licence; a tap opens the licence's text. */
export function LicencesScreen() {
  const t = useT();
  const [loaded, setLoaded] = useState<Loaded>({ state: 'waiting' });
  // The number itself is never shown. Going from 0 to 1 changes the effect's dependency, which is
  // what starts another load.
  const [attempt, setAttempt] = useState(0);
  // Holds the name@version of the open row, or null when all are closed; opening a second row
  // therefore closes the first.
  const [open, setOpen] = useState<string | null>(null);

  useEffect(() => {
    // Each run of the effect has its own flag. A load that settles after the page has closed or a
    // retry has begun finds it false and is dropped, so an old result cannot overwrite a newer
    // one.
    let live = true;
    // Repeats the initial state on the first run; on a retry it replaces the error with the
    // spinner.
    setLoaded({ state: 'waiting' });
    loadLicences().then(
      (list) => live && setLoaded({ state: 'ready', list }),
      () => live && setLoaded({ state: 'error' }),
    );
    return () => {
      live = false;
    };
  }, [attempt]);

  let body;
  if (loaded.state === 'waiting') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={colors.brandText} accessibilityLabel={t('policies.loading')} />
      </View>
    );
  } else if (loaded.state === 'error') {
    body = (
      <View style={styles.centre}>
        <Text preset="label" style={styles.paragraph}>
          {t('policies.licencesFailed')}
        </Text>
        <GreenButton label={t('startup.tryAgain')} onPress={() => setAttempt((n) => n + 1)} />
      </View>
    );
  } else {
    const { packages, texts } = loaded.list;
    // The version is part of the id, so two versions of one library remain separate rows. The same
    // id serves as list key and as the mark of the open row, and the two uses must agree.
    const id = (p: Licensed) => `${p.name}@${p.version}`;
    // The row renderer is written inline on purpose of effect: it is a new function on each
    // render, which makes the list redraw its rows when `open` changes. Moved out and kept stable,
    // it would need `open` passed as extraData.
    body = (
      <FlatList
        testID="licences.list"
        data={packages}
        keyExtractor={id}
        contentContainerStyle={styles.list}
        ListHeaderComponent={
          <Text preset="label" style={styles.paragraph}>
            {t('policies.licencesIntro')}
          </Text>
        }
        renderItem={({ item }) => {
          // An open row shows texts[item.text]. Index 0 is a valid text, hence the test for >= 0
          // below; -1 shows a message naming the licence instead.
          const expanded = open === id(item);
          return (
            <View style={styles.row}>
              <Pressable
                accessibilityRole="button"
                accessibilityState={{ expanded }}
                onPress={() => setOpen(expanded ? null : id(item))}
              >
                <Text preset="label" style={styles.name}>{`${item.name} ${item.version}`}</Text>
                <Text preset="caption" style={styles.licence}>
                  {item.publisher ? `${item.licenses} · ${item.publisher}` : item.licenses}
                </Text>
              </Pressable>
              {expanded ? (
                <Text preset="footnote" style={styles.text} selectable>
                  {item.text >= 0
                    ? texts[item.text]
                    : t('policies.licenceMissing', { licence: item.licenses })}
                </Text>
              ) : null}
            </View>
          );
        }}
      />
    );
  }

  return (
    <Page style={styles.page}>
      <TitleBar title={t('settings.licence')} back />
      {body}
    </Page>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  list: { padding: 20, paddingBottom: 40 },
  paragraph: {
    lineHeight: 22,
    fontFamily: fonts.manrope,
    color: colors.black,
    marginBottom: 12,
  },
  row: {
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.fieldGrey,
  },
  name: { lineHeight: 22, fontFamily: fonts.manropeSemiBold, color: colors.black },
  licence: { lineHeight: 18, color: colors.darkGrey },
  text: { marginTop: 8, lineHeight: 17, color: colors.black },
});
