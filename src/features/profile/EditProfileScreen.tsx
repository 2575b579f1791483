// Profile editing: name, address and area saved by merge; a new profile picture saved on its own.
import { Ionicons } from '../../ui/Icon';
import { Image } from 'expo-image';
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '../../ui/Text';
import { goBack } from '../../navigation/nav';
import { mergeProfile, profileDetails, useProfiles, type Profile } from '../../records';
import { useSession } from '../../services';
import type { LiveResult, Picture } from '../../services/types';
import { chooseImage } from '../../ui/imageChooser';
import { showPlainMessage } from '../../ui/messages';
import { colors, textPresets } from '../../ui/theme';
import { GreenButton, TitleBar } from '../../ui/widgets';
import { failureText, savePicture } from './pictureSave';
import { Page } from '../../ui/page';
import { FocusTextInput } from '../../ui/FocusTextInput';
import { t, useT, type Key as TextKey } from '../../i18n';

/**
 * The three form fields, which are also the names of the profile's properties. The translation
 * keys are imported as TextKey to keep the two apart.
 */
type Key = 'name' | 'address' | 'area';

/**
 * The order here is the order on screen, and each key also forms the field's test id. A further
 * field needs its value collected in _updateusedetails and passed to profileDetails as well; a row
 * here alone would show it but not save it.
 */
const formFields: readonly { key: Key; hint: TextKey; required: TextKey }[] = [
  { key: 'name', hint: 'editProfile.nameHint', required: 'editProfile.nameRequired' },
  { key: 'address', hint: 'editProfile.addressHint', required: 'editProfile.addressRequired' },
  { key: 'area', hint: 'editProfile.areaHint', required: 'editProfile.areaRequired' },
];

/** The message under each empty field; a field of blanks is not empty. */
export function validator(values: Record<Key, string>): Partial<Record<Key, string>> {
  const errors: Partial<Record<Key, string>> = {};
  // The length is tested without trimming: '' gives a message, ' ' has length 1 and passes. Valid
  // fields get no entry at all, so an empty result means the form may be saved.
  for (const f of formFields) if (values[f.key].length === 0) errors[f.key] = t(f.required);
  return errors;
}

/** Shows the waiting and error states of a profile subscription, or its records. */
function profileBlock(result: LiveResult<Profile>, testID: string, ready: (docs: Profile[]) => ReactNode) {
  // The test id marks the waiting state only. The ready callback runs once records have arrived,
  // but the list it receives may be empty.
  if (result.state === 'waiting')
    return (
      <View style={styles.waiting} testID={testID}>
        <ActivityIndicator color={colors.white} />
      </View>
    );
  if (result.state === 'error') return <Text style={styles.error}>{t('common.somethingWrong')}</Text>;
  return ready(result.docs);
}

/**
 * The picture and the text fields are saved independently: a chosen picture is sent at once, the
 * details when the button is pressed. Neither save waits for the other.
 */
export function EditProfileScreen() {
  const tr = useT();
  const uid = useSession()?.uid ?? null;
  // Picture and form each have their own subscription result, so each block shows its own waiting
  // or error state.
  const pictureResult = useProfiles(uid);
  const formResult = useProfiles(uid);
  // Holds the crop chosen on this visit. Nothing resets it, so it stays in view even when the
  // upload fails and the record keeps the old picture.
  const [picture, setPicture] = useState<Picture | null>(null);
  // what the customer typed; an untouched field keeps showing the stored value
  const [edits, setEdits] = useState<Partial<Record<Key, string>>>({});
  // Filled only by a press of the button. Typing does not touch it, so a message stays under its
  // field until the next press.
  const [errors, setErrors] = useState<Partial<Record<Key, string>>>({});

  const stored = formResult.state === 'ready' ? formResult.docs[0] : undefined;
  // The ?? matters: an emptied field has the edit '' and must stay empty, where || would bring the
  // stored text back. With "Box 40" stored, no edit gives "Box 40" and an edit of '' gives '',
  // which the validator then refuses. The last '' covers a missing record.
  const valueOf = (key: Key) => edits[key] ?? stored?.[key] ?? '';

  const _updateUseImage = () =>
    chooseImage((chosen) => {
      // Shown before the upload starts, so the customer sees the crop without waiting for the
      // network.
      setPicture(chosen);
      // Not awaited, so the form stays usable meanwhile. Only profilePic is handed over, which
      // keeps this write clear of the details. Without a signed-in user the crop is shown but not
      // sent.
      if (uid) void savePicture(uid, 'profilePic', chosen, tr('editProfile.pictureSaved'));
    });

  const _updateusedetails = () => {
    // Before the record has arrived the untouched fields would read as empty, so a press is
    // ignored until the form is ready.
    if (!uid || formResult.state !== 'ready') return;
    const values = { name: valueOf('name'), address: valueOf('address'), area: valueOf('area') };
    const found = validator(values);
    // Set even when nothing was found, which clears the messages of an earlier press.
    setErrors(found);
    // Leaving here keeps both the write and the closing of the page from happening while a field
    // is empty.
    if (Object.keys(found).length > 0) {
      if (__DEV__) console.log('Not Successful');
      return;
    }
    // the write outlives this screen: its bar shows over the settings tab
    mergeProfile(uid, profileDetails(values.name, values.area, values.address)).then(
      () => showPlainMessage(t('editProfile.saved')),
      (e: unknown) => showPlainMessage(failureText(e)),
    );
    // Runs right after the write was started and does not wait for its result, so the page closes
    // at once even on a slow connection.
    goBack();
  };

  // Without a record the form starts empty; the merge then creates one.
  const records = (docs: Profile[]) => (docs.length > 0 ? docs : [undefined]);

  // keyboardShouldPersistTaps lets a tap on the save button count while the keyboard is open; by
  // default the first tap would only close the keyboard. The button sits outside both blocks, so
  // it is visible while they wait, and the check in _updateusedetails covers that time.
  return (
    <Page style={styles.page} keyboard>
      <TitleBar title={tr('editProfile.title')} back />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {profileBlock(pictureResult, 'editprofile.picture.waiting', (docs) =>
          records(docs).map((doc) => {
            // The fresh crop wins over the stored picture. With neither, the empty string skips
            // the Image and leaves the plain grey circle with its camera button.
            const uri = picture?.uri ?? doc?.profilePic ?? '';
            return (
              <View key={doc?.id ?? 'none'} style={styles.circleWrap}>
                <View style={styles.circle}>
                  {uri ? (
                    <Image
                      accessibilityLabel={t('a11y.profilePicture')}
                      source={{ uri }}
                      style={StyleSheet.absoluteFill}
                      contentFit="cover"
                      testID="editprofile.image"
                    />
                  ) : null}
                </View>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={tr('editProfile.changePicture')}
                  onPress={_updateUseImage}
                  style={styles.camera}
                  testID="editprofile.camera"
                >
                  <Ionicons name="camera" size={28} color={colors.brandText} />
                </Pressable>
              </View>
            );
          }),
        )}
        {profileBlock(formResult, 'editprofile.form.waiting', (docs) =>
          records(docs).map((doc) => (
            <View key={doc?.id ?? 'none'} style={styles.form}>
              {formFields.map((f) => (
                <View key={f.key} style={styles.fieldWrap}>
                  <FocusTextInput
                    value={valueOf(f.key)}
                    onChangeText={(text) => setEdits((e) => ({ ...e, [f.key]: text }))}
                    placeholder={tr(f.hint)}
                    placeholderTextColor={colors.grey}
                    style={styles.input}
                    testID={`editprofile.${f.key}`}
                  />
                  {errors[f.key] ? (
                    <Text preset="footnote" style={styles.fieldError}>
                      {errors[f.key]}
                    </Text>
                  ) : null}
                </View>
              ))}
            </View>
          )),
        )}
        <GreenButton
          label={tr('editProfile.save')}
          onPress={_updateusedetails}
          style={styles.button}
          testID="editprofile.save"
        />
      </ScrollView>
    </Page>
  );
}

/**
 * The waiting box and the picture share this size, so the page does not jump when the picture
 * replaces the spinner. Half of it, 60, is the radius that makes the square a circle.
 */
const CIRCLE = 120;

/**
 * The image fills the circle absolutely and is cut round by overflow hidden. The camera button
 * therefore belongs to circleWrap and not to the circle, where its corner would be cut off.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { padding: 16 },
  waiting: {
    alignSelf: 'center',
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: 12,
    backgroundColor: colors.fieldGrey,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: 16,
  },
  error: { textAlign: 'center', marginVertical: 16, color: colors.black },
  circleWrap: { alignSelf: 'center', width: CIRCLE, height: CIRCLE, marginVertical: 16 },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    overflow: 'hidden',
    backgroundColor: colors.lightGrey,
  },
  camera: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    backgroundColor: colors.white,
    borderRadius: 20,
    padding: 4,
  },
  form: { marginTop: 8 },
  fieldWrap: { marginBottom: 16 },
  input: {
    ...textPresets.body,
    backgroundColor: colors.lightGrey,
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 12,
    color: colors.black,
  },
  fieldError: { color: colors.errorRed, marginTop: 4, marginLeft: 12 },
  button: { marginTop: 8 },
});
