// The settings tab: the customer's header with the three figures and shortcuts, the menu of
// information pages, the version line, and the sign-out confirmation.
import { Ionicons } from '../../ui/Icon';
import { Image } from 'expo-image';
import { useMemo, useRef, useState, type ComponentProps } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '../../ui/Text';
import { push, resetTo } from '../../navigation/nav';
import {
  moneyText,
  owedSum,
  queries,
  sumTotals,
  useProfiles,
  useTransactions,
  type Profile,
  type Transaction,
} from '../../records';
import { useSession } from '../../services';
import type { Query } from '../../services/types';
import { AlertDialog } from '../../ui/AlertDialog';
import { openExternal } from '../../ui/links';
import { showPlainMessage } from '../../ui/messages';
import { colors, fonts } from '../../ui/theme';
import { TitleBar } from '../../ui/widgets';
import { websiteUrl } from '../../settings';
import { failureText } from './pictureSave';
import { Page } from '../../ui/page';
import { signOutHere } from '../accounts/signOut';
import { useT, type Key } from '../../i18n';
import { LanguageSwitch } from '../../ui/LanguageSwitch';
import { useOwed } from '../overview/owed';

/**
 * Taken from the component's own `name` prop, so an icon name that Ionicons does not accept is a
 * type error in the shortcuts and the menu.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/** A figure box's text: the sum of `total` over its records. */
export function figureText(loans: readonly Transaction[]): string {
  // A sum of exactly 0 gets a fixed text and never reaches moneyText. BalanceFigure shows zero
  // with the same wording, so change both together.
  const sum = sumTotals(loans);
  return sum === 0 ? 'Mwk 0.00' : `Mwk ${moneyText(sum)}`;
}

/** What is still owed on the approved loans: their totals less what has been repaid on them. */
function BalanceFigure({ uid }: { uid: string }) {
  const t = useT();
  // useOwed receives the query builder itself and the uid apart from it, whereas Figure is handed
  // a query that is already built.
  const owed = useOwed(uid, queries.approved);
  // The 0 used before the state is ready is only a filler. It cannot be drawn as a balance,
  // because the waiting and error cases are tested first below.
  const sum = owed.state === 'ready' ? owedSum(owed.loans, owed.repayments) : 0;
  const shown =
    owed.state === 'waiting'
      ? t('common.loadingFigure')
      : owed.state === 'error'
        ? t('common.somethingWrong')
        : sum === 0
          ? 'Mwk 0.00'
          : `Mwk ${moneyText(sum)}`;
  return <FigureBox name="Balance" label="settings.balance" shown={shown} />;
}

/**
 * Subscribes to one transactions query and turns its state into the box's text. `docs` is read
 * only once waiting and error are ruled out, so a failed load shows the error text and not a zero
 * sum.
 */
function Figure({ query, name, label }: { query: Query; name: string; label: Key }) {
  const t = useT();
  const result = useTransactions(query);
  const shown =
    result.state === 'waiting'
      ? t('common.loadingFigure')
      : result.state === 'error'
        ? t('common.somethingWrong')
        : figureText(result.docs);
  return <FigureBox name={name} label={label} shown={shown} />;
}

/**
 * Draws the box for both kinds of figure. `shown` arrives as finished text while `label` is a
 * catalogue key translated here. `name` goes into the test ids only: "Paid" gives
 * `settings.figure.Paid` for the box and `settings.Paid` for the amount.
 */
function FigureBox({ name, label, shown }: { name: string; label: Key; shown: string }) {
  const t = useT();
  return (
    <View style={styles.figure} testID={`settings.figure.${name}`}>
      <Text preset="caption" style={styles.figureText} testID={`settings.${name}`}>
        {shown}
      </Text>
      <Text preset="tiny" style={styles.figureLabel}>
        {t(label)}
      </Text>
    </View>
  );
}

/**
 * `label` must already be translated, unlike the key that FigureBox takes. The shortcuts share the
 * row's width equally, so a long label is cut to one line and does not push its neighbours.
 */
function Shortcut({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.shortcut}>
      <Ionicons name={icon} size={28} color={colors.onBrand} />
      <Text preset="caption" style={styles.shortcutLabel} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The press handler does not wait for the promise, so a rejection has to be caught here. It is
 * shown as a plain message in the wording that failureText picks.
 */
function openWebsite() {
  openExternal(websiteUrl).catch((e: unknown) => showPlainMessage(failureText(e)));
}

/**
 * Draws one profile record. The borrowed and paid queries are memoised on `uid`, so a re-render,
 * for example after a language change, hands each Figure the same query object as before.
 * `onLogout` only raises the question; the parent does the signing out.
 */
function Header({ doc, uid, onLogout }: { doc: Profile; uid: string; onLogout: () => void }) {
  const t = useT();
  // the three figure subscriptions live with the header that shows them
  const figures = useMemo(() => ({ borrowed: queries.approved(uid), paid: queries.paid(uid) }), [uid]);
  // With no picture address the Image is left out, and the avatar stays a plain circle in its
  // background colour.
  const pic = doc.profilePic;
  return (
    <View style={styles.header}>
      <View style={styles.who}>
        <View style={styles.avatar}>
          {pic ? (
            <Image
              accessibilityLabel={t('a11y.profilePicture')}
              source={{ uri: pic }}
              style={StyleSheet.absoluteFill}
              contentFit="cover"
              testID="settings.avatar"
            />
          ) : null}
        </View>
        <View style={styles.names}>
          <Text preset="subheading" style={styles.name} numberOfLines={1}>
            {doc.name}
          </Text>
          <Text preset="small" style={styles.place} numberOfLines={2} testID="settings.place">
            {`${doc.area}, ${doc.address}`}
          </Text>
        </View>
        <Pressable accessibilityRole="button" onPress={onLogout} style={styles.logout}>
          <Text preset="small" style={styles.logoutText}>
            {t('settings.logout')}
          </Text>
        </Pressable>
      </View>
      <View style={styles.figures}>
        <BalanceFigure uid={uid} />
        <Figure query={figures.borrowed} name="Borrowed" label="settings.borrowed" />
        <Figure query={figures.paid} name="Paid" label="settings.paid" />
      </View>
      <View style={styles.shortcuts}>
        <Shortcut
          icon="person-outline"
          label={t('settings.idCards')}
          onPress={() => push('IdCardFrontScreen')}
        />
        <Shortcut icon="globe-outline" label={t('settings.website')} onPress={openWebsite} />
        <Shortcut
          icon="pencil-outline"
          label={t('settings.editProfile')}
          onPress={() => push('EditProfileScreen')}
        />
      </View>
    </View>
  );
}

/**
 * A row starts with either a bundled picture or an icon. React Native's `require` of an image
 * gives a number, hence the type of `picture`. The screen tells the two apart with `'picture' in
 * m.leading`, so an entry should carry just one of them.
 */
type Leading = { picture: number } | { icon: IconName };

/**
 * Built once when the module loads, so `title` holds a key and not a text: the translation happens
 * at render and follows the language on screen. The title also serves as the React key of its row
 * and must stay unique. Rows are drawn in this order, with the language and delete-account rows
 * after them.
 */
const menu: readonly { title: Key; leading: Leading; open: () => void }[] = [
  {
    title: 'settings.contacts',
    leading: { picture: require('../../../assets/contact centre.jpg') },
    open: () => push('ContactCentresScreen'),
  },
  {
    title: 'settings.plans',
    leading: { picture: require('../../../assets/loan category.jpg') },
    open: () => push('LoanPlansScreen'),
  },
  { title: 'settings.branches', leading: { icon: 'location-outline' }, open: () => push('BranchesScreen') },
  {
    title: 'settings.privacy',
    leading: { icon: 'shield-checkmark-outline' },
    // Three rows open the same PoliciesScreen, and the `page` value decides which one the customer
    // reads.
    open: () => push('PoliciesScreen', { page: 'privacy' }),
  },
  {
    title: 'settings.licence',
    leading: { icon: 'shield-checkmark-outline' },
    open: () => push('LicencesScreen'),
  },
  {
    title: 'settings.terms',
    leading: { picture: require('../../../assets/terms & condtions.jpg') },
    open: () => push('PoliciesScreen', { page: 'terms' }),
  },
  {
    title: 'settings.howItWorks',
    leading: { picture: require('../../../assets/how it works.jpg') },
    open: () => push('PoliciesScreen', { page: 'howItWorks' }),
  },
  { title: 'settings.appLock', leading: { icon: 'lock-closed-outline' }, open: () => push('AppLockScreen') },
  // a copy of what is kept, and corrections of what the customer cannot edit
  { title: 'settings.myData', leading: { icon: 'person-outline' }, open: () => push('MyDataScreen') },
  {
    title: 'settings.complaint',
    leading: { icon: 'chatbox-ellipses-outline' },
    open: () => push('ComplaintScreen', {}),
  },
];

/**
 * Loads the profile of the signed-in customer and draws the header from it, above a menu that does
 * not depend on that load. Signing out takes two steps: a press opens the dialog, and only its OK
 * button runs Logout.
 */
export function SettingsScreen() {
  const t = useT();
  // Without a session the uid is null, and useProfiles still has to be called with it, since hooks
  // must run in the same order on every render.
  const uid = useSession()?.uid ?? null;
  const profile = useProfiles(uid);
  const [confirming, setConfirming] = useState(false);
  // A ref and not state, because its new value is visible at once. Two quick presses on OK could
  // both read the old state value before a re-render.
  const signingOut = useRef(false);

  // Opens the question and does nothing else; the session is untouched until OK is pressed.
  const _logoutAlert = () => setConfirming(true);

  // A fresh root on an empty stack: no page of the signed-out account stays beneath it.
  const Logout = async () => {
    // A second press while the first sign-out is still running ends here, so signOutHere is not
    // started twice.
    if (signingOut.current) return;
    signingOut.current = true;
    try {
      await signOutHere();
    } catch {
      // still signed in: the dialog stays open for another try or "Cancel"
      signingOut.current = false;
      // Leaves before resetTo, so a failed sign-out does not move the customer off this screen.
      // The flag was cleared just above; otherwise the next press on OK would be ignored.
      return;
    }
    // Reached only after signOutHere has succeeded. The flag stays set, so a late press on OK
    // cannot start another sign-out while the screen is being replaced.
    resetTo('StartGate');
  };

  // Only this part changes with the profile's state. The menu and the dialog below are drawn in
  // all three cases, so they stay usable while the record loads or after it failed to load.
  let header;
  if (profile.state === 'waiting') {
    header = (
      <View style={[styles.header, styles.headerWaiting]} testID="settings.header.waiting">
        <ActivityIndicator color={colors.onBrand} />
      </View>
    );
  } else if (profile.state === 'error') {
    header = <Text style={styles.headerError}>{t('common.somethingWrong')}</Text>;
  } else {
    // The result is a list, so a ready result without a record draws no header at all. The `?? ''`
    // satisfies Header's string type when there is no session.
    header = profile.docs.map((doc) => (
      <Header key={doc.id} doc={doc} uid={uid ?? ''} onLogout={_logoutAlert} />
    ));
  }
  // The menu card is pulled up only when a real header stands above it. The header has 40 of
  // bottom padding and menuOverlap sets a top margin of -24, so 16 of green remains between the
  // shortcuts and the card. In the other cases the card keeps its normal margin of 16.
  const overlap = profile.state === 'ready' && profile.docs.length > 0;

  // The language and delete-account rows are written out by hand after the mapped ones: the first
  // holds a switch in place of a press action, and both carry test ids, which a `menu` entry has
  // no room for. The dialog sits outside the ScrollView and is shown by `confirming` alone.
  return (
    <Page style={styles.page} edges="tab">
      <TitleBar title={t('settings.title')} />
      <ScrollView contentContainerStyle={styles.content}>
        {header}
        <View style={[styles.menu, overlap && styles.menuOverlap]}>
          {menu.map((m) => (
            <Pressable key={m.title} accessibilityRole="button" onPress={m.open} style={styles.row}>
              {'picture' in m.leading ? (
                <Image
                  accessibilityLabel=""
                  source={m.leading.picture}
                  style={styles.rowPicture}
                  contentFit="cover"
                />
              ) : (
                <View style={styles.rowIcon}>
                  <Ionicons name={m.leading.icon} size={26} color={colors.brandText} />
                </View>
              )}
              <Text preset="label" style={styles.rowTitle}>
                {t(m.title)}
              </Text>
            </Pressable>
          ))}
          <View style={styles.row} testID="settings.language.row">
            <View style={styles.rowIcon}>
              <Ionicons name="globe-outline" size={26} color={colors.brandText} />
            </View>
            <Text preset="label" style={[styles.rowTitle, styles.grow]}>
              {t('language.title')}
            </Text>
            <LanguageSwitch testID="settings.language" />
          </View>
          <Pressable
            accessibilityRole="button"
            onPress={() => push('DeleteAccountScreen')}
            style={styles.row}
            testID="settings.deleteAccount"
          >
            <View style={styles.rowIcon}>
              <Ionicons name="close-circle" size={26} color={colors.brandText} />
            </View>
            <Text preset="label" style={styles.rowTitle}>
              {t('settings.deleteAccount')}
            </Text>
          </Pressable>
        </View>
        <Pressable accessibilityRole="button" onPress={_logoutAlert} style={styles.version}>
          <Text preset="caption" style={styles.versionText}>
            {t('settings.version')}
          </Text>
        </Pressable>
      </ScrollView>
      <AlertDialog
        visible={confirming}
        kind="error"
        title={t('settings.logoutQuestion')}
        onClose={() => setConfirming(false)}
        buttons={[
          {
            label: t('common.cancel'),
            // Hides the question without touching `signingOut`, just as `onClose` does.
            onPress: () => setConfirming(false),
            testID: 'settings.logout.cancel',
          },
          { label: t('common.ok'), onPress: Logout, color: colors.brandText, testID: 'settings.logout.ok' },
        ]}
        testID="settings.logout.dialog"
      />
    </Page>
  );
}

/**
 * The avatar's width and height. Half of it, 28, is the corner radius that makes the box a circle,
 * and `overflow: 'hidden'` clips the picture that fills it.
 */
const AVATAR = 56;

/**
 * Several entries are laid over another one: headerWaiting over header, menuOverlap over menu,
 * grow over rowTitle. In a style array the later entry wins, which is how the margin of -24
 * replaces 16. rowPicture and rowIcon are both 40 wide so that the titles line up: 16 of padding,
 * 40 of picture or icon and 16 of margin put each title 72 from the row's edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { paddingBottom: 24 },
  header: { backgroundColor: colors.brandGreen, paddingHorizontal: 16, paddingTop: 16, paddingBottom: 40 },
  headerWaiting: { alignItems: 'center', justifyContent: 'center', minHeight: 160 },
  headerError: { textAlign: 'center', marginVertical: 24, color: colors.black },
  who: { flexDirection: 'row', alignItems: 'center' },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    overflow: 'hidden',
    backgroundColor: colors.fadedWhite,
  },
  names: { flex: 1, marginHorizontal: 12 },
  name: { color: colors.onBrand, fontWeight: 'bold' },
  place: { color: colors.onBrand, marginTop: 2 },
  logout: {
    borderWidth: 1,
    borderColor: colors.white,
    backgroundColor: colors.brandGreen,
    borderRadius: 6,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  logoutText: { color: colors.onBrand },
  figures: { flexDirection: 'row', marginTop: 16, gap: 8 },
  figure: {
    flex: 1,
    backgroundColor: colors.white,
    borderRadius: 8,
    paddingVertical: 12,
    paddingHorizontal: 6,
    alignItems: 'center',
  },
  figureText: { fontFamily: fonts.manropeSemiBold, color: colors.black, textAlign: 'center' },
  figureLabel: { color: colors.black, marginTop: 4 },
  shortcuts: { flexDirection: 'row', marginTop: 16 },
  shortcut: { flex: 1, alignItems: 'center', paddingVertical: 4 },
  shortcutLabel: { color: colors.onBrand, marginTop: 4 },
  menu: {
    backgroundColor: colors.white,
    borderRadius: 12,
    marginHorizontal: 16,
    marginTop: 16,
    paddingVertical: 8,
    shadowColor: colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  menuOverlap: { marginTop: -24 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  rowPicture: { width: 40, height: 40, borderRadius: 8 },
  rowIcon: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  grow: { flex: 1 },
  rowTitle: { marginLeft: 16, fontWeight: 'bold', color: colors.black },
  version: { alignSelf: 'center', marginTop: 24, padding: 8 },
  versionText: { color: colors.black },
});
