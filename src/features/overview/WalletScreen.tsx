// The wallet tab: greeting, balance, the account card and the wallet actions, inside a frame of its own.
import { DefaultTheme, NavigationContainer, NavigationIndependentTree } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { StatusBar } from 'expo-status-bar';
import { ActivityIndicator, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Text } from '../../ui/Text';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useProfiles } from '../../records';
import { useSession } from '../../services';
import { AccountCard } from '../../ui/AccountCard';
import { Live } from '../../ui/Live';
import { colors, fonts } from '../../ui/theme';
import { TitleBar } from '../../ui/widgets';
import { useOwedBalance } from './owed';
import { walletBalanceText } from './overviewText';
import { useT, type Key } from '../../i18n';
import { t as text } from '../../i18n';

/**
 * Drawn with contentFit "fill", so it is stretched to the page's size and its proportions are not
 * kept.
 */
const background = require('../../../assets/bg-light.png');

/**
 * Titles are translation keys, translated when the page draws, so a change of language reaches
 * them. "as const satisfies" keeps each title a literal while checking that it is a known Key. The
 * title is also the React key of its row, so it must be unique.
 */
const actions = [
  { title: 'wallet.deposit', picture: require('../../../assets/deposit1.jpg') },
  { title: 'wallet.transfer', picture: require('../../../assets/transfer.jpg') },
  { title: 'wallet.withdraw', picture: require('../../../assets/withdraw.jpg') },
  { title: 'wallet.businessLoan', picture: require('../../../assets/business loan.jpg') },
] as const satisfies readonly { title: Key; picture: number }[];

/**
 * Coloured to show on the green header. Both Live blocks of the page take it and watch the same
 * profile, so more than one element can carry this test id while the profile loads.
 */
const whiteSpinner = <ActivityIndicator color={colors.onBrand} testID="live.waiting" />;

type WalletStack = { WalletPage: undefined };
/**
 * Created once, at module level. Made inside the component it would be a new navigator type on
 * each render, and React would unmount the page and lose its state.
 */
const Stack = createNativeStackNavigator<WalletStack>();

/** The tab's own frame: a stack, a light theme and a title of its own, apart from the root's. */
export function WalletScreen() {
  // React Navigation refuses a container nested in another unless NavigationIndependentTree
  // separates them. The price is that navigation hooks used below here see this one-page stack and
  // not the root's routes. Turning documentTitle off keeps this inner container from overwriting
  // the browser tab's title on the web.
  return (
    <>
      <StatusBar style="light" />
      <NavigationIndependentTree>
        <NavigationContainer theme={DefaultTheme} documentTitle={{ enabled: false }}>
          <Stack.Navigator screenOptions={{ headerShown: false, title: text('app.name') }}>
            <Stack.Screen name="WalletPage" component={WalletPage} />
          </Stack.Navigator>
        </NavigationContainer>
      </NavigationIndependentTree>
    </>
  );
}

/**
 * The session's uid feeds two independent live reads, the profile and the balance. Neither waits
 * for the other: without a profile record the greeting and the card draw nothing, while the
 * balance and the actions still show.
 */
function WalletPage() {
  const t = useT();
  // The header takes the window's width outright, and the hook draws it again after a rotation or
  // a resize.
  const { width } = useWindowDimensions();
  const uid = useSession()?.uid;
  // one profile subscription feeds both the greeting and the card
  const profile = useProfiles(uid);
  // A result of three states, where sum may be read only once waiting and error are ruled out.
  // Until then the page shows a loading text or an error text, so a balance not yet known is never
  // shown as zero.
  const balance = useOwedBalance(uid);

  // Only the left and right insets are applied here. Inside, the order of the children matters:
  // the background image is positioned absolutely and comes first, so the ScrollView after it is
  // drawn on top.
  return (
    <SafeAreaView style={styles.page} edges={['left', 'right']}>
      <TitleBar title={t('wallet.title')} />
      {/* React Native retires ImageBackground: the picture lies under the page, filling it */}
      <View style={styles.page}>
        <Image
          accessibilityLabel=""
          source={background}
          contentFit="fill"
          style={StyleSheet.absoluteFill}
          accessible={false}
        />
        <ScrollView contentContainerStyle={styles.content}>
          <View style={[styles.header, { width }]}>
            <Live result={profile} waiting={whiteSpinner} errorStyle={styles.white}>
              {(docs) =>
                docs.map((doc) => (
                  <Text preset="body" key={doc.id} style={styles.hello}>
                    {t('loan.hello', { name: doc.name })}
                  </Text>
                ))
              }
            </Live>
            <Text preset="display" style={styles.balance} testID="wallet.balance">
              {balance.state === 'waiting'
                ? t('common.loadingFigure')
                : balance.state === 'error'
                  ? t('common.somethingWrong')
                  : walletBalanceText(balance.sum)}
            </Text>
            <Text preset="small" style={styles.caption}>
              {t('loan.yourBalance')}
            </Text>
          </View>

          <Live result={profile} waiting={whiteSpinner}>
            {(docs) =>
              docs.map((doc) => <AccountCard key={doc.id} cardnumber={doc.cardnumber} name={doc.name} />)
            }
          </Live>

          <Text preset="subheading" style={styles.heading}>
            {t('common.transaction')}
          </Text>
          {actions.map((a) => (
            // these actions have nothing behind them yet
            <View key={a.title} style={styles.action}>
              <Image
                accessibilityLabel=""
                source={a.picture}
                style={styles.actionPicture}
                contentFit="cover"
              />
              <Text preset="body" style={styles.actionTitle}>
                {t(a.title)}
              </Text>
            </View>
          ))}
        </ScrollView>
      </View>
    </SafeAreaView>
  );
}

/**
 * The page style serves both the outer SafeAreaView and the View under the title bar; each needs
 * flex 1 for the background to reach the bottom. On the action rows elevation gives the shadow on
 * Android and the shadow properties give it on iOS.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingBottom: 24 },
  header: {
    backgroundColor: colors.brandGreen,
    borderBottomLeftRadius: 30,
    borderBottomRightRadius: 30,
    paddingHorizontal: 20,
    paddingTop: 16,
    paddingBottom: 28,
  },
  white: { color: colors.onBrand },
  hello: { color: colors.onBrand, fontFamily: fonts.manrope },
  balance: {
    color: colors.onBrand,
    fontFamily: fonts.manropeSemiBold,
    fontWeight: '600',
    marginTop: 8,
  },
  caption: { color: colors.onBrand, fontFamily: fonts.manrope, marginTop: 2 },
  heading: { color: colors.black, fontWeight: 'bold', marginHorizontal: 16, marginTop: 12 },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginTop: 10,
    padding: 12,
    borderRadius: 10,
    backgroundColor: colors.white,
    elevation: 2,
    shadowColor: colors.black,
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  actionPicture: { width: 44, height: 44, borderRadius: 8, marginRight: 14 },
  actionTitle: { color: colors.black, fontWeight: 'bold' },
});
