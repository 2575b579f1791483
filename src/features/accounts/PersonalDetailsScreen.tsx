/*
 * Collects the customer's details and turns them into a profile record. When the page opens it
 * takes the signed-in uid and that account's draft, or starts a draft marked as resumed, and fills
 * its fields from it. From then on each entry goes two ways, into the component's state for
 * display and into the draft for a later return. Saving checks the entries, confirms that the same
 * account is still signed in, uploads the picture and writes the record with its address. Only
 * after that is the draft ended and the ID card page opened.
 */
import { MaterialIcons } from '../../ui/Icon';
import { Image } from 'expo-image';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState, type ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type KeyboardTypeOptions } from 'react-native';
import { Text } from '../../ui/Text';
import { replaceTop, resetTo } from '../../navigation/nav';
import { privacyAcceptance, profileRecord, writeProfile } from '../../records';
import { currentUser, uploadPicture } from '../../services';
import type { Picture } from '../../services/types';
import { chooseImage } from '../../ui/imageChooser';
import { closeLoading, showLoading } from '../../ui/loading';
import { showMessage } from '../../ui/messages';
import { FocusTextInput, focusFrame } from '../../ui/FocusTextInput';
import { colors, textPresets } from '../../ui/theme';
import { detailsProblem, resumedProblem } from './checks';
import { failureText } from './failure';
import { RegistrationBar } from './registrationBar';
import {
  endRegistration,
  registrationDraft,
  startRegistration,
  updateRegistration,
} from './registrationDraft';
import { Page } from '../../ui/page';
import { storedText, useT } from '../../i18n';

/**
 * These words go into the draft and the record as they stand; the menu shows them through
 * storedText. A change here would not reach records already written.
 */
const GENDERS = ['Male', 'Female'] as const;

/**
 * The registration's last step before the ID card: writes the profile record of the account made at
 * sign-up. What is typed here is kept in the registration's draft as it is typed, so that a reload or a
 * restart comes back to it (the picture is chosen again). Without a draft, an account whose registration
 * stopped (on another phone) finishes it here: its e-mail comes from the sign-in, name and number are
 * asked for again.
 */
export function PersonalDetailsScreen() {
  const t = useT();
  // Read once, when the page opens. The uid then stays the same even if the sign-in changes, which
  // is how saveDetails can tell that somebody else, or nobody, is signed in.
  const [given] = useState(() => {
    const user = currentUser();
    const uid = user?.uid ?? null;
    if (uid === null) return { uid, draft: null };
    // A draft already there wins, so typed entries are not overwritten. A new one gets the
    // sign-in's e-mail, an empty name and no time of agreement, and its resumed mark brings up the
    // extra fields.
    const draft =
      registrationDraft(uid) ??
      startRegistration({ uid, name: '', email: user?.email ?? '', privacyAt: null, resumed: true });
    return { uid, draft };
  });
  const { uid, draft } = given;
  // With nobody signed in there is no draft, and the page takes the resumed form; saveDetails then
  // refuses to save.
  const resuming = draft?.resumed ?? true;
  const email = draft?.email ?? '';
  // The draft gives only the starting values here and below; afterwards the state is what the
  // fields show and what is saved.
  const [name, setName] = useState(draft?.name ?? '');
  const [number, setNumber] = useState(draft?.number ?? '');
  const [gender, setGender] = useState<string | null>(draft?.details.gender ?? null);
  const [area, setArea] = useState(draft?.details.area ?? '');
  const [address, setAddress] = useState(draft?.details.address ?? '');
  // Kept in state alone and not in the draft, so it has to be chosen again after a restart.
  const [picture, setPicture] = useState<Picture | null>(null);

  // a start comes back to the step last shown
  useFocusEffect(
    useCallback(() => {
      // Runs whenever the page gains focus, so coming back from another step marks this one again.
      // The useCallback keeps it from running anew on every render.
      if (uid !== null) updateRegistration(uid, { step: 'details' });
    }, [uid]),
  );

  /** Keeps each entry in the draft as it is typed. */
  function entry<T>(set: (v: T) => void, change: (v: T) => Parameters<typeof updateRegistration>[1]) {
    // The change function wraps the value as a patch for the draft: typing "Area 18" sets the
    // field and sends { details: { area: 'Area 18' } }. With no uid there is no draft to patch, so
    // only the field changes.
    return (v: T) => {
      set(v);
      if (uid !== null) updateRegistration(uid, change(v));
    };
  }
  const onName = entry(setName, (v: string) => ({ name: v }));
  const onNumber = entry(setNumber, (v: string) => ({ number: v }));
  // Each of these three patches carries a single field of details, so updateRegistration must
  // merge it with the others and not replace them; otherwise typing the address would lose the
  // gender.
  const onGender = entry(setGender, (v: string | null) => ({ details: { gender: v } }));
  const onArea = entry(setArea, (v: string) => ({ details: { area: v } }));
  const onAddress = entry(setAddress, (v: string) => ({ details: { address: v } }));

  // Works in a fixed order: check the entries, check the account, upload, write, and only then
  // forget the draft. Each early return leaves both the fields and the draft as they are.
  async function saveDetails() {
    // Only the first problem is shown. A resumed registration is asked for name and number before
    // anything else; with a full draft and only the gender chosen, the message is the one about
    // the address.
    const problem =
      (resuming ? resumedProblem(name, number) : null) ??
      detailsProblem({ gender, area, address, hasPicture: picture !== null });
    if (problem !== null) {
      showMessage(problem, 'error');
      return;
    }
    // It also narrows both types, so that the calls below take them without null.
    if (gender === null || picture === null) return; // ruled out by the checks above
    const user = currentUser();
    // Another account's uid counts as well as none, so these entries cannot end up in somebody
    // else's record.
    if (uid === null || user === null || user.uid !== uid) {
      // signed out meanwhile: the entries stay in the draft for this account's next sign-in
      showMessage(t('common.notSignedIn'), 'error');
      resetTo('SignInScreen');
      return;
    }
    // Opened after the last early return, so only the catch has to close it on failure.
    showLoading();
    try {
      // Comes first because the record needs the address it returns. If the write then fails, the
      // file is already stored, and the next "Save" uploads the picture again.
      const profilePic = await uploadPicture('profiles', picture);
      // Writes the complete record under the account's uid, with the e-mail as the draft holds it
      // and not as the sign-in gives it now.
      await writeProfile(
        uid,
        profileRecord({
          uid,
          name,
          email,
          number,
          gender,
          area,
          address,
          profilePic,
          // a resumed registration has no agreement on this phone: the next start asks for it
          privacyAccepted:
            draft === null || draft.privacyAt === null ? null : privacyAcceptance(draft.privacyAt),
          now: new Date(),
        }),
      );
    } catch (e) {
      // The account stays; every entry stays on this screen for another "Save".
      closeLoading();
      showMessage(failureText(e), 'error');
      return;
    }
    // the record exists: nothing later needs the entries
    endRegistration();
    showMessage(t('details.saved'), 'success');
    // Reached only when the record is written, which the ID card page relies on, as it merely
    // updates that record. The details page stays beneath it in the stack, as the tests expect.
    replaceTop('IdFrontUploadScreen');
  }

  // The resumed form greets by e-mail, since the name is still to be typed, and adds the two
  // fields for name and number. Taps are "handled", so a press on the gender button works at once
  // while the keyboard is up. The strip with "Save" lies outside the ScrollView and does not
  // scroll away.
  return (
    <Page style={styles.page} keyboard>
      <RegistrationBar signOut />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <View style={styles.avatarWrap}>
          <Image
            accessibilityLabel={t('a11y.profilePicture')}
            testID="register.picture"
            source={
              picture ? { uri: picture.uri } : require('../../../assets/user-profile-icon-free-vector.jpg')
            }
            style={styles.avatar}
            contentFit="cover"
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('details.choosePicture')}
            testID="register.camera"
            onPress={() => chooseImage((p) => setPicture(p), { stayOpen: true })}
            style={styles.camera}
          >
            <MaterialIcons name="photo-camera" size={22} color={colors.onBrand} />
          </Pressable>
        </View>
        {resuming ? (
          <>
            <Text preset="subheading" style={styles.greeting}>
              {t('details.greeting', { name: email })}
            </Text>
            <OutlinedField
              label={t('details.fullName')}
              icon="person-outline"
              value={name}
              onChange={onName}
              testID="register.name"
            />
            <OutlinedField
              label={t('details.phoneNumber')}
              icon="phone"
              value={number}
              onChange={onNumber}
              testID="register.number"
              keyboardType="phone-pad"
            />
          </>
        ) : (
          <Text preset="subheading" style={styles.greeting}>
            {t('details.greeting', { name })}
          </Text>
        )}
        <GenderDropdown value={gender} onChange={onGender} />
        <OutlinedField
          label={t('details.area')}
          icon="location-on"
          value={area}
          onChange={onArea}
          testID="register.area"
        />
        <OutlinedField
          label={t('details.address')}
          icon="map"
          value={address}
          onChange={onAddress}
          testID="register.address"
        />
      </ScrollView>
      <View style={styles.strip}>
        <Pressable accessibilityRole="button" onPress={saveDetails} style={styles.save}>
          <Text preset="body" style={styles.saveText}>
            {t('details.save')}
          </Text>
        </Pressable>
      </View>
    </Page>
  );
}

/**
 * Keeps only whether the menu is open; the chosen value belongs to the page and comes back in
 * through value. While that is null, the hint stands in its place and is also the spoken label.
 */
function GenderDropdown({ value, onChange }: { value: string | null; onChange: (g: string) => void }) {
  const t = useT();
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.dropdown}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={
          value === null ? t('details.gender') : `${t('details.gender')}: ${storedText(value)}`
        }
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        testID="register.gender"
        onPress={() => setOpen((o) => !o)}
        style={styles.dropdownButton}
      >
        <Text preset="body" style={value === null ? styles.dropdownHint : styles.dropdownValue}>
          {value === null ? t('details.gender') : storedText(value)}
        </Text>
        <MaterialIcons name="arrow-drop-down" size={24} color={colors.darkGrey} />
      </Pressable>
      {open ? (
        <View style={styles.menu} accessibilityRole="menu">
          {GENDERS.map((g) => (
            <Pressable
              key={g}
              accessibilityRole="menuitem"
              testID={`register.gender.${g}`}
              onPress={() => {
                // The menu offers no empty choice, so a gender once chosen can be changed but not
                // taken back to null.
                onChange(g);
                setOpen(false);
              }}
              style={styles.menuItem}
            >
              <Text preset="body" style={styles.dropdownValue}>
                {storedText(g)}
              </Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

interface OutlinedFieldProps {
  label: string;
  /**
   * Taken from the icon component's own props, so a name it does not know fails the type check.
   */
  icon: ComponentProps<typeof MaterialIcons>['name'];
  value: string;
  onChange: (text: string) => void;
  testID: string;
  keyboardType?: KeyboardTypeOptions;
}

/**
 * The frame around label, icon and input shows the focus, not the input itself: focusedStyle is
 * null to leave out the input's own mark, and onFocusChange reports the focus for the outer View.
 */
function OutlinedField({ label, icon, value, onChange, testID, keyboardType }: OutlinedFieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.outlined, focused && focusFrame.focused]}>
      <Text preset="footnote" style={styles.outlinedLabel}>
        {label}
      </Text>
      <MaterialIcons name={icon} size={22} color={colors.darkGrey} style={styles.outlinedIcon} />
      <FocusTextInput
        focusedStyle={null}
        onFocusChange={setFocused}
        testID={testID}
        accessibilityLabel={label}
        style={styles.outlinedInput}
        value={value}
        onChangeText={onChange}
        keyboardType={keyboardType ?? 'default'}
      />
    </View>
  );
}

/**
 * Shared by the picture and the box around it, which places the camera button. Half of it, 70, as
 * the radius makes the picture round.
 */
const AVATAR = 140;

/**
 * The outlined label sits 10 above its frame's top edge, and its white background hides the border
 * behind the words; it has to match the page's colour.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  column: { padding: 20, gap: 18, paddingBottom: 40 },
  avatarWrap: { alignSelf: 'center', width: AVATAR, height: AVATAR },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2, backgroundColor: colors.lightGrey },
  camera: {
    position: 'absolute',
    right: 0,
    bottom: 4,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.brandGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  greeting: { color: colors.brandText, fontWeight: '600' },
  dropdown: { alignSelf: 'flex-start', zIndex: 2 },
  dropdownButton: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  dropdownHint: { color: colors.darkGrey },
  dropdownValue: { color: colors.black },
  menu: {
    marginTop: 4,
    backgroundColor: colors.white,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: colors.lightGrey,
    minWidth: 160,
  },
  menuItem: { paddingHorizontal: 14, paddingVertical: 10 },
  outlined: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.grey,
    borderRadius: 6,
    height: 56,
    paddingHorizontal: 12,
  },
  outlinedLabel: {
    position: 'absolute',
    top: -10,
    left: 10,
    paddingHorizontal: 4,
    backgroundColor: colors.white,
    color: colors.darkGrey,
  },
  outlinedIcon: { marginRight: 10 },
  outlinedInput: { ...textPresets.body, flex: 1, height: '100%', color: colors.black },
  strip: {
    backgroundColor: colors.white,
    paddingHorizontal: 20,
    paddingVertical: 12,
    alignItems: 'flex-end',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.lightGrey,
  },
  save: { backgroundColor: colors.brandGreen, borderRadius: 6, paddingHorizontal: 28, paddingVertical: 12 },
  saveText: { color: colors.onBrand },
});
