/*
 * Lets a signed-in customer choose a picture of the card, uploads it and notes its address in the
 * profile record. The upload has to come first, since the record needs the address it returns. The
 * picture is held in the component's state until the page is left, and both a missing sign-in and
 * a failed call end in the same catch.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '../../ui/Text';
import { resetTo } from '../../navigation/nav';
import { updateProfile } from '../../records';
import { currentUser, uploadPicture } from '../../services';
import type { Picture } from '../../services/types';
import { chooseImage } from '../../ui/imageChooser';
import { closeLoading, showLoading } from '../../ui/loading';
import { showMessage } from '../../ui/messages';
import { colors } from '../../ui/theme';
import { PictureBox } from '../../ui/widgets';
import { failureText } from './failure';
import { RegistrationBar } from './registrationBar';
import { Page } from '../../ui/page';
import { useT } from '../../i18n';

/** The last registration step: the front of the ID card, then the tab shell. */
export function IdFrontUploadScreen() {
  const t = useT();
  // Null until the chooser hands over a picture; a later choice replaces the earlier one.
  const [picture, setPicture] = useState<Picture | null>(null);
  const [, setImageUrl] = useState('');

  const choosePicture = () => chooseImage((p) => setPicture(p));

  async function uploadFront() {
    // Checked before the indicator opens, so this exit has nothing to close.
    if (picture === null) {
      showMessage(t('frontId.missing'), 'error');
      return;
    }
    showLoading();
    try {
      const uid = currentUser()?.uid;
      // Thrown inside the try, so that the catch closes the indicator and shows the text; thrown
      // before the upload, so that no file is stored without an account.
      if (uid === undefined) throw new Error(t('common.notSignedIn'));
      const url = await uploadPicture('profiles', picture);
      setImageUrl(url);
      // Sends frontID alone, which leaves the other fields as they were. The record must already
      // exist: the tests expect a missing one to be refused.
      await updateProfile(uid, { frontID: url });
    } catch (e) {
      // The chosen picture stays for another try.
      closeLoading();
      showMessage(failureText(e), 'error');
      return;
    }
    showMessage(t('frontId.saved'), 'success');
    // registration is over: its steps are cleared, so back does not return into them
    resetTo('TabShell');
  }

  return (
    <Page style={styles.page}>
      <RegistrationBar signOut />
      <ScrollView contentContainerStyle={styles.column}>
        <Text preset="body" style={styles.text}>
          {t('frontId.select')}
        </Text>
        <Text preset="body" style={[styles.text, styles.bold]}>
          {t('idCard.note')}
        </Text>
        <PictureBox uri={picture?.uri} onPress={choosePicture} height={220} testID="frontid.box" />
      </ScrollView>
      <View style={styles.strip}>
        <Pressable accessibilityRole="button" onPress={uploadFront} style={styles.upload}>
          <Text preset="body" style={styles.uploadText}>
            {t('frontId.upload')}
          </Text>
        </Pressable>
      </View>
    </Page>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  column: { padding: 20, gap: 14 },
  text: { color: colors.black },
  bold: { fontWeight: 'bold' },
  strip: {
    backgroundColor: colors.white,
    paddingHorizontal: 20,
    paddingVertical: 12,
    alignItems: 'flex-end',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.lightGrey,
  },
  upload: { backgroundColor: colors.brandGreen, borderRadius: 6, paddingHorizontal: 28, paddingVertical: 12 },
  uploadText: { color: colors.onBrand },
});
