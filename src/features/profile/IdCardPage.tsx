// The page both ID card screens share: the stored picture of one side, replaced by a tap, and
// "Flip ID Card" to the other side.
import { Image } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '../../ui/Text';
import { push } from '../../navigation/nav';
import { useProfiles } from '../../records';
import { useSession } from '../../services';
import type { Picture } from '../../services/types';
import { chooseImage } from '../../ui/imageChooser';
import { colors } from '../../ui/theme';
import { GreenButton, TitleBar } from '../../ui/widgets';
import { savePicture } from './pictureSave';
import { Page } from '../../ui/page';
import { useT } from '../../i18n';

/**
 * Everything that differs between the two sides: the profile field that is both read and written,
 * the texts, and the screen the flip leads to. The literal types kept by "as const" let the
 * compiler check these strings as field, text and route names where they are used.
 */
const sides = {
  front: {
    field: 'frontID',
    caption: 'idCard.front',
    saved: 'idCard.frontSaved',
    flipTo: 'IdCardBackScreen',
  },
  back: {
    field: 'backID',
    caption: 'idCard.back',
    saved: 'idCard.backSaved',
    flipTo: 'IdCardFrontScreen',
  },
} as const;

/**
 * The side is fixed by the screen that renders this page. Flipping opens the other screen instead
 * of changing the side here, so a picture chosen for one side cannot appear on the other.
 */
export function IdCardPage({ side }: { side: keyof typeof sides }) {
  const t = useT();
  const s = sides[side];
  const uid = useSession()?.uid ?? null;
  const profile = useProfiles(uid);
  // The picture chosen on this visit. It is not cleared when the save fails, so the page may show
  // a picture that the record does not hold yet.
  const [picture, setPicture] = useState<Picture | null>(null);

  // Serves both the tap on the box and the button inside an empty box, so either one leads to the
  // same replacement.
  const UploadImage = () =>
    chooseImage((chosen) => {
      // Set before the upload so the new picture shows at once, without waiting for the stored
      // record to change.
      setPicture(chosen);
      // Only the field of this side is handed over, so replacing the front leaves the back alone.
      // The save is not awaited, and without a signed-in user it is skipped.
      if (uid) void savePicture(uid, s.field, chosen, t(s.saved));
    });

  let box;
  // The spinner takes the same box style as the picture, so the layout keeps its height when the
  // record arrives.
  if (profile.state === 'waiting') {
    box = (
      <View style={[styles.box, styles.centred]} testID="idcard.waiting">
        <ActivityIndicator color={colors.white} />
      </View>
    );
  } else if (profile.state === 'error') {
    box = <Text style={styles.error}>{t('common.somethingWrong')}</Text>;
  } else {
    // One box for each profile record. With no record the list is empty and only the caption and
    // the note remain, so there is nothing to tap and no picture is saved without a profile.
    box = profile.docs.map((doc) => {
      // The chosen picture comes first, then the stored one. An empty stored value passes through
      // ?? but fails the test below, so the add button shows instead of a blank image.
      const uri = picture?.uri ?? doc[s.field];
      return (
        <Pressable
          key={doc.id}
          onPress={UploadImage}
          accessibilityRole="button"
          accessibilityLabel={t(s.caption)}
          testID="idcard.picture"
          style={styles.box}
        >
          {uri ? (
            <Image
              accessibilityLabel=""
              source={{ uri }}
              style={StyleSheet.absoluteFill}
              contentFit="cover"
              testID="idcard.image"
            />
          ) : (
            // an empty side says it can be tapped, as the registration's front box does
            <GreenButton label={t('common.addImage')} onPress={UploadImage} testID="idcard.add" />
          )}
        </Pressable>
      );
    });
  }

  // The bottom bar lies outside the ScrollView, so the flip button keeps its place while the
  // content scrolls and works while the picture is still loading or has failed.
  return (
    <Page style={styles.page}>
      <TitleBar title={t('idCard.title')} back />
      <ScrollView contentContainerStyle={styles.content}>
        <Text preset="body" style={styles.caption}>
          {t(s.caption)}
        </Text>
        <Text preset="small" style={styles.note}>
          {t('idCard.note')}
        </Text>
        {box}
      </ScrollView>
      <View style={styles.bottomBar}>
        <GreenButton label={t('idCard.flip')} onPress={() => push(s.flipTo)} testID="idcard.flip" />
      </View>
    </Page>
  );
}

/**
 * The box's height follows from its width: 320 points wide gives about 202 high. The image fills
 * it absolutely and adds no height of its own, so without the ratio a box holding a picture would
 * collapse.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { paddingVertical: 16 },
  caption: { color: colors.black, marginHorizontal: 16, marginBottom: 8 },
  note: { fontWeight: 'bold', color: colors.black, marginHorizontal: 16, marginBottom: 16 },
  // an ID card's proportions; the grey shows while the stored picture loads or when there is none
  box: {
    width: '100%',
    aspectRatio: 1.586,
    backgroundColor: colors.lightGrey,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  centred: { alignItems: 'center', justifyContent: 'center' },
  error: { textAlign: 'center', marginTop: 24, color: colors.black },
  bottomBar: {
    backgroundColor: colors.white,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.lightGrey,
  },
});
