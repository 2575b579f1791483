import { MaterialIcons } from '../../ui/Icon';
import { Image } from 'expo-image';
import { useState, type ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type KeyboardTypeOptions } from 'react-native';
import { Text } from '../../ui/Text';
import { replaceTop, resetTo } from '../../navigation/nav';
import { privacyAcceptance, profileRecord, writeProfile } from '../../records';
import { currentUser, services, uploadPicture } from '../../services';
import type { AuthUser, Picture } from '../../services/types';
import { chooseImage } from '../../ui/imageChooser';
import { closeLoading, showLoading } from '../../ui/loading';
import { showMessage, showPlainMessage } from '../../ui/messages';
import { FocusTextInput, focusFrame } from '../../ui/FocusTextInput';
import { colors, textPresets } from '../../ui/theme';
import { detailsProblem, resumedProblem } from './checks';
import { failureText, logEmail } from './failure';
import { RegistrationBar } from './registrationBar';
import { endRegistration, registrationDraft } from './registrationDraft';
import { Page } from '../../ui/page';
import { storedText, useT } from '../../i18n';

const GENDERS = ['Male', 'Female'] as const;

/** The account service keeps e-mail addresses in lower case. */
const sameEmail = (a: string | null, b: string) => a !== null && a.toLowerCase() === b.toLowerCase();

export function PersonalDetailsScreen() {
  const t = useT();
  // the entries of the steps before, as they were when this page opened; the password is read only when needed
  // Without a draft, an account whose registration stopped (the app closed, a reload) finishes it here:
  // its e-mail comes from the sign-in, name and number are asked for again.
  const [given] = useState(() => {
    const draft = registrationDraft();
    if (draft !== null)
      return {
        resuming: false,
        name: draft.name,
        email: draft.email,
        number: draft.number,
        privacyAt: draft.privacyAt,
      };
    return { resuming: true, name: '', email: currentUser()?.email ?? '', number: '', privacyAt: null };
  });
  const { resuming, email, privacyAt } = given;
  const [typedName, setTypedName] = useState('');
  const [typedNumber, setTypedNumber] = useState('');
  const name = resuming ? typedName : given.name;
  const number = resuming ? typedNumber : given.number;
  const [gender, setGender] = useState<string | null>(null);
  const [area, setArea] = useState('');
  const [address, setAddress] = useState('');
  const [picture, setPicture] = useState<Picture | null>(null);

  /** The account made by an earlier "Save" whose upload or write failed is used again, not made twice. */
  async function accountToUse(): Promise<AuthUser | null> {
    const signedIn = currentUser();
    if (signedIn !== null && (resuming || sameEmail(signedIn.email, email))) return signedIn;
    if (resuming) {
      // signed out meanwhile: there is no account to finish
      showMessage(t('common.notSignedIn'), 'error');
      resetTo('SignInScreen');
      return null;
    }
    try {
      const user = await services().auth.createAccount(email, registrationDraft()?.password ?? '');
      logEmail(user.email);
      return user;
    } catch (e) {
      showPlainMessage(failureText(e));
      endRegistration();
      resetTo('SignUpScreen');
      return null;
    }
  }

  async function saveDetails() {
    const problem =
      (resuming ? resumedProblem(name, number) : null) ??
      detailsProblem({ gender, area, address, hasPicture: picture !== null });
    if (problem !== null) {
      showMessage(problem, 'error');
      return;
    }
    if (gender === null || picture === null) return; // ruled out by the checks above
    showLoading();
    const user = await accountToUse();
    if (user === null) return;
    try {
      const profilePic = await uploadPicture('profiles', picture);
      const uid = currentUser()?.uid ?? user.uid;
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
          privacyAccepted: privacyAt === null ? null : privacyAcceptance(privacyAt),
          now: new Date(),
        }),
      );
    } catch (e) {
      // The account stays; every entry stays on this screen for another "Save".
      closeLoading();
      showMessage(failureText(e), 'error');
      return;
    }
    // account and record exist: nothing later needs the entries, the password least of all
    endRegistration();
    showMessage(t('details.saved'), 'success');
    replaceTop('IdFrontUploadScreen');
  }

  return (
    <Page style={styles.page} keyboard>
      <RegistrationBar signOut={resuming} />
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
              value={typedName}
              onChange={setTypedName}
              testID="register.name"
            />
            <OutlinedField
              label={t('details.phoneNumber')}
              icon="phone"
              value={typedNumber}
              onChange={setTypedNumber}
              testID="register.number"
              keyboardType="phone-pad"
            />
          </>
        ) : (
          <Text preset="subheading" style={styles.greeting}>
            {t('details.greeting', { name })}
          </Text>
        )}
        <GenderDropdown value={gender} onChange={setGender} />
        <OutlinedField
          label={t('details.area')}
          icon="location-on"
          value={area}
          onChange={setArea}
          testID="register.area"
        />
        <OutlinedField
          label={t('details.address')}
          icon="map"
          value={address}
          onChange={setAddress}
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
  icon: ComponentProps<typeof MaterialIcons>['name'];
  value: string;
  onChange: (text: string) => void;
  testID: string;
  keyboardType?: KeyboardTypeOptions;
}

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

const AVATAR = 140;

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
