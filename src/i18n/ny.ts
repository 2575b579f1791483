// Chichewa. AWAITS REVIEW BY A NATIVE SPEAKER BEFORE RELEASE: a first translation, corrected once against
// how Malawian news and public code word money, still not checked by a native speaker.
// Each entry keeps the English it was made from, for that review; the tests fail when the English
// catalogue's text has changed since (the translation then needs a new look) or a key is missing.
// Loan terms are used alike on every screen: ngongole yotsala (balance: what is owed), chiwongola dzanja
// (interest), malipiro a ntchito (service fee), ndalama zonse zobweza (total repayment), tsiku lobweza
// (due date), pempho / nambala ya pempho (an application, its TransID). Statuses agree with "pempho"
// (li-/la-): likuwunikidwa, lavomerezedwa, labwezedwa, lakanidwa, silinatsimikizidwe. Times in the
// 24-hour clock. Months: CLDR's short Chichewa names.
import type { Key } from './en';

/**
 * Pairs a translation with its source so the two can be compared side by side. Only the `ny` half
 * leaves through `nyTexts`; the `en` half is not drawn on screen.
 */
export interface Entry {
  /**
   * Not the text the app falls back to: that comes from the catalogue in `./en`. Changing the
   * wording here alone therefore changes nothing a customer reads, and a change of the English
   * text has to be made in both places.
   */
  en: string;
  /**
   * Holes are matched by name, so they may move within the sentence but must keep their spelling:
   * with `percent` 40, `loading.sendingPicture` reads "Tikutumiza chithunzi... 40%", while a
   * renamed hole would be shown with its braces. Line breaks written as \n are part of the text.
   * An empty string would be shown as a blank, because `lookup` falls back to English only when
   * the key is absent, not when its text is empty.
   */
  ny: string;
}

/**
 * The `Record<Key, Entry>` type makes the compiler refuse a missing or an unknown key; the order
 * of entries has no effect on lookups. Some keys are put together at run time, so their endings
 * must match the data letter for letter: `storedText` turns "24 Hours" into `stored.24 Hours`,
 * `shownDate` turns a leading "Mar" into `month.Mar` and shows "Mal", and `service.` keys end in
 * the names used in `TEXTS`. A text with a count needs both its `_one` and `_other` entries, even
 * where the Chichewa wording is the same, as in `lock.wrong`.
 */
export const ny: Record<Key, Entry> = {
  'app.name': {
    en: 'Zelbrin Wallet',
    ny: 'Zelbrin Wallet',
  },
  'startup.failed': {
    en: 'The app could not start',
    ny: 'Pulogalamuyi sinathe kuyamba',
  },
  'startup.tryAgain': {
    en: 'Try again',
    ny: 'Yesaninso',
  },
  'splash.poweredBy': {
    en: 'Powered by ',
    ny: 'Yoyendetsedwa ndi ',
  },
  'common.back': {
    en: 'Back',
    ny: 'Bwererani',
  },
  'common.close': {
    en: 'Close',
    ny: 'Tsekani',
  },
  'common.cancel': {
    en: 'Cancel',
    ny: 'Lekani',
  },
  'common.ok': {
    en: 'OK',
    ny: 'Chabwino',
  },
  'common.done': {
    en: 'Done',
    ny: 'Zatha',
  },
  'common.continue': {
    en: 'Continue',
    ny: 'Pitirizani',
  },
  'common.copy': {
    en: 'Copy',
    ny: 'Koperani',
  },
  'common.loading': {
    en: 'Loading',
    ny: 'Ikutsegula',
  },
  'common.loadingFigure': {
    en: 'loading',
    ny: 'ikubwera',
  },
  'common.somethingWrong': {
    en: 'Something went wrong',
    ny: 'Pachitika vuto',
  },
  'live.offline': {
    en: 'Offline: showing what was last seen',
    ny: 'Palibe intaneti: mukuona zomwe zinaoneka komaliza',
  },
  'loading.sendingPicture': {
    en: 'Sending picture... {{percent}}%',
    ny: 'Tikutumiza chithunzi... {{percent}}%',
  },
  'common.notSignedIn': {
    en: 'You are not signed in. Please sign in again.',
    ny: 'Simunalowe muakaunti yanu. Chonde lowaninso.',
  },
  'common.addImage': {
    en: 'Add image',
    ny: 'Onjezani chithunzi',
  },
  'common.transaction': {
    en: 'Transaction',
    ny: 'Mapempho',
  },
  'language.title': {
    en: 'Language',
    ny: 'Chilankhulo',
  },
  'language.en': {
    en: 'English',
    ny: 'English',
  },
  'language.ny': {
    en: 'Chichewa',
    ny: 'Chichewa',
  },
  'a11y.profilePicture': {
    en: 'Profile picture',
    ny: 'Chithunzi chanu',
  },
  'a11y.collateralPicture': {
    en: 'Collateral picture',
    ny: 'Chithunzi cha chikole',
  },
  'tabs.home': {
    en: 'Home',
    ny: 'Poyambira',
  },
  'tabs.wallet': {
    en: 'Wallet',
    ny: 'Chikwama',
  },
  'tabs.statistics': {
    en: 'Statistics',
    ny: 'Ziwerengero',
  },
  'tabs.settings': {
    en: 'Settings',
    ny: 'Zokonda',
  },
  'onboarding.title1': {
    en: 'Connect people\naround the world',
    ny: 'Lumikizanani ndi anthu\npadziko lonse',
  },
  'onboarding.text1': {
    en: 'Get connected with Zelbrin Finance Limited for unlimited loan services, available at anytime & everywhere.',
    ny: 'Lumikizanani ndi Zelbrin Finance Limited kuti mupeze ngongole nthawi iliyonse komanso kulikonse.',
  },
  'onboarding.title2': {
    en: 'Live your life smarter\nwith us!',
    ny: 'Khalani moyo wanzeru\npamodzi ndi ife!',
  },
  'onboarding.text2': {
    en: 'Zelbrin Finance limited reflexes your stress and provides new relief with smarter life.',
    ny: 'Zelbrin Finance Limited imachepetsa nkhawa zanu ndipo imakupatsani mpumulo watsopano pa moyo wanzeru.',
  },
  'onboarding.title3': {
    en: 'Get a new experience\nof imagination',
    ny: 'Pezani chidziwitso chatsopano\nchoganizira',
  },
  'onboarding.text3': {
    en: 'With Zelbrin Finance Limited, there is a community that lets you not worry much about problems of money ',
    ny: 'Ndi Zelbrin Finance Limited, pali gulu limene limakuthandizani kuti musade nkhawa kwambiri ndi mavuto a ndalama',
  },
  'onboarding.getStarted': {
    en: 'Get started',
    ny: 'Tiyeni tiyambe',
  },
  'auth.email': {
    en: 'Enter your email',
    ny: 'Lembani imelo yanu',
  },
  'auth.password': {
    en: 'Enter your password',
    ny: 'Lembani mawu achinsinsi',
  },
  'auth.showPassword': {
    en: 'Show password',
    ny: 'Onetsani mawu achinsinsi',
  },
  'auth.hidePassword': {
    en: 'Hide password',
    ny: 'Bisani mawu achinsinsi',
  },
  'signIn.heading': {
    en: 'Sign In',
    ny: 'Lowani',
  },
  'signIn.button': {
    en: 'Sign In',
    ny: 'Lowani',
  },
  'signIn.register': {
    en: 'New user? Just register',
    ny: 'Ndinu watsopano? Lembetsani',
  },
  'signIn.forgot': {
    en: 'Forget Password?',
    ny: 'Mwaiwala mawu achinsinsi?',
  },
  'signIn.failed': {
    en: 'Wrong combination of email & password..\nPlease try again',
    ny: 'Imelo kapena mawu achinsinsi sizikugwirizana.\nChonde yesaninso',
  },
  'signUp.heading': {
    en: 'Sign Up',
    ny: 'Lembetsani',
  },
  'signUp.button': {
    en: 'Sign Up',
    ny: 'Lembetsani',
  },
  'signUp.signIn': {
    en: 'Already have an account? Please sign in',
    ny: 'Muli kale ndi akaunti? Chonde lowani',
  },
  'signUp.name': {
    en: 'Enter your fullname',
    ny: 'Lembani dzina lanu lonse',
  },
  'signUp.otherPassword': {
    en: 'This address already has your account, made with the password you typed first. Please type that password.',
    ny: 'Imeloyi ili kale ndi akaunti yanu, yopangidwa ndi mawu achinsinsi amene munalemba poyamba. Chonde lembani mawu achinsinsiwo.',
  },
  'consent.title': {
    en: 'Your privacy',
    ny: 'Zachinsinsi zanu',
  },
  'consent.notice': {
    en: 'We keep your name, e-mail address, phone number, gender, area, address, profile picture, the pictures of your ID card and your loan applications, to know who you are and to decide on and collect your loans. We keep them while you have an account, and after that only as long as the law on lending asks (up to {{years}} years). Only you and our staff who handle loans see them; we do not sell them. You may get a copy of your data, ask for it to be corrected, delete your account and complain. Our data protection officer: {{email}}.',
    ny: 'Timasunga dzina lanu, imelo, nambala ya foni, chikazi kapena chimuna, dera, adiresi, chithunzi chanu, zithunzi za chitupa chanu ndi mapempho anu a ngongole, kuti tidziwe kuti ndinu ndani komanso kuti tiganize ndi kutolera ngongole zanu. Timazisunga pamene muli ndi akaunti, ndipo pambuyo pake nthawi yokhayo imene lamulo la ngongole likufuna (mpaka zaka {{years}}). Ndi inu nokha ndi ogwira ntchito athu oyang’anira ngongole amene amaziona; sitizigulitsa. Mutha kulandira zonse zomwe tasunga za inu, kupempha kuti zikonzedwe, kufufuta akaunti yanu ndi kudandaula. Woyang’anira chitetezo cha zambiri zanu: {{email}}.',
  },
  'consent.readPolicy': {
    en: 'Read the full privacy policy',
    ny: 'Werengani ndondomeko yonse ya zachinsinsi',
  },
  'consent.agree': {
    en: 'I have read the privacy notice and agree to it',
    ny: 'Ndawerenga chidziwitso cha zachinsinsi ndipo ndikuvomereza',
  },
  'consent.changed': {
    en: 'Our privacy notice has changed. Please read it and agree to go on.',
    ny: 'Chidziwitso chathu cha zachinsinsi chasintha. Chonde chiwerengeni ndi kuvomereza kuti mupitirire.',
  },
  'consent.continue': {
    en: 'Agree and continue',
    ny: 'Vomerezani ndi kupitiriza',
  },
  'checks.privacy': {
    en: 'Please agree to the privacy notice to go on',
    ny: 'Chonde vomerezani chidziwitso cha zachinsinsi kuti mupitirire',
  },
  'checks.allFields': {
    en: 'Please enter your all fields',
    ny: 'Chonde lembani malo onse',
  },
  'checks.email': {
    en: 'Please enter your Email',
    ny: 'Chonde lembani imelo yanu',
  },
  'checks.password': {
    en: 'Please enter your Password',
    ny: 'Chonde lembani mawu achinsinsi',
  },
  'checks.name': {
    en: 'Please enter your Fullname',
    ny: 'Chonde lembani dzina lanu lonse',
  },
  'checks.number': {
    en: 'Please enter your number',
    ny: 'Chonde lembani nambala yanu',
  },
  'checks.validNumber': {
    en: 'Please enter valid phone number',
    ny: 'Chonde lembani nambala ya foni yolondola',
  },
  'checks.allDetails': {
    en: 'All fields are required...',
    ny: 'Malo onse akufunika...',
  },
  'checks.gender': {
    en: 'Please select your gender',
    ny: 'Sankhani ngati ndinu mwamuna kapena mkazi',
  },
  'checks.address': {
    en: 'Please enter your address',
    ny: 'Chonde lembani adiresi yanu',
  },
  'checks.area': {
    en: 'Please enter your area location',
    ny: 'Chonde lembani dera limene mumakhala',
  },
  'checks.picture': {
    en: 'Please select your profile image',
    ny: 'Chonde sankhani chithunzi chanu',
  },
  'country.search': {
    en: 'Search your country',
    ny: 'Fufuzani dziko lanu',
  },
  'number.country': {
    en: 'Country code',
    ny: 'Nambala ya dziko',
  },
  'number.phone': {
    en: 'Phone Number',
    ny: 'Nambala ya foni',
  },
  'details.choosePicture': {
    en: 'Choose profile picture',
    ny: 'Sankhani chithunzi chanu',
  },
  'details.greeting': {
    en: '{{name}},\n Please enter these details',
    ny: '{{name}},\n Chonde lembani zotsatirazi',
  },
  'details.gender': {
    en: 'Select your gender',
    ny: 'Sankhani ngati ndinu mwamuna kapena mkazi',
  },
  'details.area': {
    en: 'Area *',
    ny: 'Dera *',
  },
  'details.address': {
    en: 'Address *',
    ny: 'Adiresi *',
  },
  'details.save': {
    en: 'Save',
    ny: 'Sungani',
  },
  'details.saved': {
    en: 'User details added successfully',
    ny: 'Zambiri zanu zasungidwa bwino',
  },
  'frontId.select': {
    en: 'Select front page of your ID Card.',
    ny: 'Sankhani mbali yakutsogolo ya chiphaso chanu.',
  },
  'frontId.upload': {
    en: 'Upload',
    ny: 'Tumizani',
  },
  'frontId.missing': {
    en: 'Please the ID front card photo ',
    ny: 'Chonde ikani chithunzi cha mbali yakutsogolo ya chiphaso',
  },
  'frontId.saved': {
    en: 'ID front page inserted successfully....',
    ny: 'Mbali yakutsogolo ya chiphaso yasungidwa bwino.',
  },
  'idCard.title': {
    en: 'ID Photo',
    ny: 'Chithunzi cha chiphaso',
  },
  'idCard.note': {
    en: 'NB: This ID images will be used to verify if you are a real person',
    ny: 'Dziwani: Zithunzi za chiphasozi zidzagwiritsidwa ntchito potsimikiza kuti ndinu munthu weniweni',
  },
  'idCard.front': {
    en: 'Front page of your ID Card.',
    ny: 'Mbali yakutsogolo ya chiphaso chanu.',
  },
  'idCard.back': {
    en: 'Back page of your ID Card.',
    ny: 'Mbali yakumbuyo ya chiphaso chanu.',
  },
  'idCard.frontSaved': {
    en: 'ID front card updated successfully....',
    ny: 'Mbali yakutsogolo ya chiphaso yasinthidwa bwino.',
  },
  'idCard.backSaved': {
    en: 'ID back card updated successfully....',
    ny: 'Mbali yakumbuyo ya chiphaso yasinthidwa bwino.',
  },
  'idCard.flip': {
    en: 'Flip ID Card',
    ny: 'Tembenuzani chiphaso',
  },
  'chooser.title': {
    en: 'Please choose an option',
    ny: 'Chonde sankhani',
  },
  'chooser.camera': {
    en: 'Camera',
    ny: 'Kamera',
  },
  'chooser.gallery': {
    en: 'Gallery',
    ny: 'Zithunzi',
  },
  'chooser.cameraDenied': {
    en: 'The app may not use the camera. Allow it in the settings of your phone.',
    ny: "Pulogalamuyi siloledwa kugwiritsa ntchito kamera. Ilolezeni m'zokonda za foni yanu.",
  },
  'crop.title': {
    en: 'Crop',
    ny: 'Dulani',
  },
  'crop.original': {
    en: 'Original',
    ny: 'Monga chilili',
  },
  'crop.square': {
    en: 'Square',
    ny: 'Sikweya',
  },
  'crop.free': {
    en: 'Free',
    ny: 'Mwaufulu',
  },
  'card.bank': {
    en: 'Zelbrin Finance Limited',
    ny: 'Zelbrin Finance Limited',
  },
  'card.validThru': {
    en: 'VALID\nTHRU',
    ny: 'IKUGWIRA\nMPAKA',
  },
  'card.expiry': {
    en: '3 Months',
    ny: 'Miyezi 3',
  },
  'card.holder': {
    en: 'CARD HOLDER',
    ny: 'MWINI KHADI',
  },
  'card.visa': {
    en: 'VISA',
    ny: 'VISA',
  },
  'home.title': {
    en: 'Home',
    ny: 'Poyambira',
  },
  'home.welcome': {
    en: 'Welcome Back!',
    ny: 'Takulandiraninso!',
  },
  'home.balance': {
    en: 'Balance',
    ny: 'Ngongole yotsala',
  },
  'home.borrow': {
    en: 'Borrow',
    ny: 'Kongolani',
  },
  'home.request': {
    en: 'Request',
    ny: 'Pemphani',
  },
  'home.history': {
    en: 'History',
    ny: 'Mbiri',
  },
  'home.unpaid': {
    en: 'Unpaid',
    ny: 'Zosabwezedwa',
  },
  'home.yourCard': {
    en: 'Your Card',
    ny: 'Khadi lanu',
  },
  'home.seeAll': {
    en: 'See All',
    ny: 'Onani zonse',
  },
  'wallet.title': {
    en: 'Wallet',
    ny: 'Chikwama',
  },
  'wallet.deposit': {
    en: 'Deposit Funds',
    ny: 'Ikani ndalama',
  },
  'wallet.transfer': {
    en: 'Transfer Funds',
    ny: 'Tumizani ndalama',
  },
  'wallet.withdraw': {
    en: 'Withdraw Funds',
    ny: 'Tulutsani ndalama',
  },
  'wallet.businessLoan': {
    en: 'Business Loan',
    ny: 'Ngongole ya bizinesi',
  },
  'statistics.title': {
    en: 'Statistics',
    ny: 'Ziwerengero',
  },
  'statistics.paidInterest': {
    en: 'Total Paid Interest',
    ny: 'Chiwongola dzanja chonse cholipidwa',
  },
  'statistics.period': {
    en: 'Period',
    ny: 'Nthawi',
  },
  'statistics.allPlans': {
    en: 'View',
    ny: 'Zonse',
  },
  'statistics.mon': {
    en: 'Mon',
    ny: 'Lolemba',
  },
  'statistics.tue': {
    en: 'Tue',
    ny: 'Lachiwiri',
  },
  'statistics.wed': {
    en: 'Wed',
    ny: 'Lachitatu',
  },
  'statistics.thurs': {
    en: 'Thurs',
    ny: 'Lachinayi',
  },
  'statistics.fri': {
    en: 'Fri',
    ny: 'Lachisanu',
  },
  'statistics.sat': {
    en: 'Sat',
    ny: 'Loweruka',
  },
  'statistics.sun': {
    en: 'Sun',
    ny: 'Lamlungu',
  },
  'history.title': {
    en: 'Transaction History',
    ny: 'Mbiri ya mapempho',
  },
  'history.moreWaiting': {
    en: 'Loading more transactions',
    ny: 'Mapempho ena akubwera',
  },
  'history.moreFailed': {
    en: 'More transactions could not be loaded.',
    ny: 'Mapempho ena sanathe kubwera.',
  },
  'history.retry': {
    en: 'Try again',
    ny: 'Yesaninso',
  },
  'unpaid.title': {
    en: 'Un-paid loans',
    ny: 'Ngongole zosabwezedwa',
  },
  'notifications.title': {
    en: 'Notifications',
    ny: 'Mauthenga',
  },
  'notifications.congratulations': {
    en: 'Congratulations',
    ny: 'Tikukuyamikirani',
  },
  'notifications.approved': {
    en: 'Your loan of Mwk {{amount}} at {{percentage}}% interest has been accepted',
    ny: 'Pempho lanu la ngongole ya Mwk {{amount}} pa chiwongola dzanja cha {{percentage}}% lavomerezedwa',
  },
  'detail.title': {
    en: 'More details',
    ny: 'Zambiri',
  },
  'detail.copyFailed': {
    en: 'Could not copy the transaction ID',
    ny: 'Sizinatheke kukopera nambala ya pempho',
  },
  'loan.hello': {
    en: 'Hello, {{name}}',
    ny: 'Moni, {{name}}',
  },
  'loan.yourBalance': {
    en: 'Your Balance',
    ny: 'Ngongole yotsala',
  },
  'loan.enterAmount': {
    en: 'Enter amount',
    ny: 'Lembani ndalama',
  },
  'loan.tenure': {
    en: 'Tenure',
    ny: 'Nthawi yobweza',
  },
  'loan.tenureRequired': {
    en: 'Please choose a tenure',
    ny: 'Chonde sankhani nthawi yobweza',
  },
  'loan.interest': {
    en: 'Interest %',
    ny: 'Chiwongola dzanja %',
  },
  'loan.serviceFee': {
    en: 'Service Fee',
    ny: 'Malipiro a ntchito',
  },
  'loan.totalRepayment': {
    en: 'Total Repayment',
    ny: 'Ndalama zonse zobweza',
  },
  'loan.addCollateral': {
    en: 'Add Collateral Image.',
    ny: 'Onjezani chithunzi cha chikole.',
  },
  'loan.collateralNote': {
    en: 'NB: This collateral image will be used to compare if the amount you require is worthy it.',
    ny: 'Dziwani: Chithunzi cha chikolechi chidzagwiritsidwa ntchito poona ngati chikole chikufanana ndi ndalama zimene mukufuna.',
  },
  'loan.imageRequired': {
    en: 'Image is required!',
    ny: 'Chithunzi chikufunika!',
  },
  'loan.tooLarge': {
    en: 'The amount is too large',
    ny: 'Ndalamazi ndi zochuluka kwambiri',
  },
  'loan.submitted': {
    en: 'Submitted successfuly!',
    ny: 'Zatumizidwa bwino!',
  },
  'cost.total': {
    en: 'Total cost of credit: Mwk {{amount}}',
    ny: 'Mtengo wonse wa ngongole: Mwk {{amount}}',
  },
  'cost.apr': {
    en: 'Annual percentage rate: {{rate}}%',
    ny: 'Chiwongola dzanja pa chaka: {{rate}}%',
  },
  'cost.aprNoTerm': {
    en: 'Annual percentage rate: choose a tenure to see it',
    ny: 'Chiwongola dzanja pa chaka: sankhani nthawi kuti muchiwone',
  },
  'cost.repayByIfToday': {
    en: 'Repaid by {{date}} if approved today',
    ny: 'Kubweza pofika {{date}} ngati yavomerezedwa lero',
  },
  'cost.repayBy': {
    en: 'Repaid by {{date}}',
    ny: 'Kubweza pofika {{date}}',
  },
  'repay.repaid': {
    en: 'Repaid',
    ny: 'Zabwezedwa',
  },
  'repay.owedLine': {
    en: 'Still owed: Mwk {{amount}}',
    ny: 'Zotsala kubweza: Mwk {{amount}}',
  },
  'repay.owed': {
    en: 'Still owed',
    ny: 'Zotsala kubweza',
  },
  'repay.heading': {
    en: 'Repayments',
    ny: 'Zobweza',
  },
  'repay.none': {
    en: 'No repayments yet',
    ny: 'Palibe zobweza pakadali pano',
  },
  'repay.howTo': {
    en: 'How to repay',
    ny: 'Momwe mungabwezere',
  },
  'repay.intro': {
    en: 'Send what you owe from your phone to one of our merchant numbers and quote the reference, so that we know the payment is yours.',
    ny: 'Tumizani zomwe mukuyenera kubweza kuchokera pa foni yanu ku imodzi mwa nambala zathu za malonda ndipo lembani nambala yodziwira, kuti tidziwe kuti ndalamazo ndi zanu.',
  },
  'repay.airtel': {
    en: 'Airtel Money merchant number',
    ny: 'Nambala ya malonda ya Airtel Money',
  },
  'repay.mpamba': {
    en: 'TNM Mpamba merchant number',
    ny: 'Nambala ya malonda ya TNM Mpamba',
  },
  'repay.reference': {
    en: 'Reference to quote',
    ny: 'Nambala yodziwira yoti mulembe',
  },
  'repay.amount': {
    en: 'Amount owed',
    ny: 'Ndalama zotsala kubweza',
  },
  'repay.copied': {
    en: 'Copied',
    ny: 'Zakopedwa',
  },
  'repay.copyFailed': {
    en: 'Could not copy',
    ny: 'Sizinakopedwe',
  },
  'repay.noNumber': {
    en: 'Ask the office for the number',
    ny: 'Funsani ku ofesi nambalayo',
  },
  'repay.nothingOwed': {
    en: 'You owe nothing at the moment.',
    ny: 'Simukuyenera kubweza kanthu pakadali pano.',
  },
  'repay.row': {
    en: 'Repayment',
    ny: 'Kubweza',
  },
  'stored.Bank': {
    en: 'Bank',
    ny: 'Banki',
  },
  'stored.Cash': {
    en: 'Cash',
    ny: "Ndalama za m'manja",
  },
  'borrow.title': {
    en: 'Borrow',
    ny: 'Kongolani',
  },
  'request.title': {
    en: 'Request Loan ',
    ny: 'Pemphani ngongole',
  },
  'request.percentage': {
    en: 'Enter your percentage',
    ny: 'Lembani chiwongola dzanja',
  },
  'plans.title': {
    en: 'Loan Category',
    ny: 'Mitundu ya ngongole',
  },
  'plans.interest': {
    en: '{{rate}}% Interest',
    ny: 'Chiwongola dzanja {{rate}}%',
  },
  'ranges.title': {
    en: '{{period}} Plans',
    ny: 'Ndondomeko za {{period}}',
  },
  'ranges.note': {
    en: 'NB: Please choose the plan that meets the collateral object',
    ny: 'Dziwani: Chonde sankhani ndondomeko yogwirizana ndi chikole chanu',
  },
  'ranges.chosen': {
    en: 'You have choosen {{period}} loan type which has an interest of {{rate}}%',
    ny: 'Mwasankha ngongole ya {{period}} yokhala ndi chiwongola dzanja cha {{rate}}%',
  },
  'collateral.title': {
    en: 'Borrow Money ',
    ny: 'Kongolani ndalama',
  },
  'collateral.addImage': {
    en: 'Add collateral image.',
    ny: 'Onjezani chithunzi cha chikole.',
  },
  'collateral.instruction': {
    en: 'Enter amount within this range {{range}} % your interest is {{rate}}%',
    ny: 'Lembani ndalama za pakati pa {{range}}; chiwongola dzanja chanu ndi {{rate}}%',
  },
  'collateral.submit': {
    en: 'Submit',
    ny: 'Tumizani',
  },
  'collateral.submitting': {
    en: 'Submitting...',
    ny: 'Tikutumiza...',
  },
  'collateral.submitted': {
    en: 'Submitted successfuly',
    ny: 'Zatumizidwa bwino',
  },
  'collateral.allFields': {
    en: 'All fields are required.... Please fill them!',
    ny: 'Malo onse akufunika. Chonde lembani onse!',
  },
  'collateral.imageRequired': {
    en: 'Image is required',
    ny: 'Chithunzi chikufunika',
  },
  'collateral.amountRequired': {
    en: 'Amount is required',
    ny: 'Ndalama zikufunika',
  },
  'collateral.notANumber': {
    en: 'Please enter the amount as a number, for example 20000',
    ny: 'Chonde lembani ndalama ngati nambala, mwachitsanzo 20000',
  },
  'receipt.title': {
    en: 'Final Review ',
    ny: 'Kuwunikanso komaliza',
  },
  'receipt.details': {
    en: 'Transaction Details',
    ny: 'Zambiri za pempho',
  },
  'receipt.amount': {
    en: 'Amount',
    ny: 'Ndalama',
  },
  'receipt.percentage': {
    en: 'Percentage',
    ny: 'Chiwongola dzanja',
  },
  'receipt.loanType': {
    en: 'Loan type',
    ny: 'Mtundu wa ngongole',
  },
  'receipt.vat': {
    en: 'VAT',
    ny: 'VAT',
  },
  'receipt.total': {
    en: 'Total',
    ny: 'Ndalama zonse zobweza',
  },
  'receipt.transId': {
    en: 'Transaction ID',
    ny: 'Nambala ya pempho',
  },
  'receipt.requestStatus': {
    en: 'Request Status',
    ny: 'Momwe pempho lilili',
  },
  'receipt.address': {
    en: 'Address',
    ny: 'Adiresi',
  },
  'receipt.confirm': {
    en: 'Confirm',
    ny: 'Tsimikizani',
  },
  'receipt.copied': {
    en: 'Transaction ID copied',
    ny: 'Nambala ya pempho yakopedwa',
  },
  'confirm.title': {
    en: 'Congratulations!',
    ny: 'Tikukuyamikirani!',
  },
  'confirm.submitted': {
    en: 'Your details have be submitted',
    ny: 'Zambiri zanu zatumizidwa',
  },
  'confirm.summary': {
    en: 'You have {{type}} this amount Mwk {{amount}} at {{percentage}}.\n Total amount is Mwk {{total}}',
    ny: '{{type}} ndalama zokwana Mwk {{amount}} pa chiwongola dzanja cha {{percentage}}%.\n Ndalama zonse zobweza ndi Mwk {{total}}',
  },
  'confirm.wait': {
    en: 'Please wait for Zelbrin Finance Limited to\nprocess your loan',
    ny: 'Chonde dikirani kuti Zelbrin Finance Limited\niwunike ngongole yanu',
  },
  'confirm.goHome': {
    en: 'Go to Home',
    ny: 'Pitani poyambira',
  },
  'settings.title': {
    en: 'Settings',
    ny: 'Zokonda',
  },
  'settings.logout': {
    en: 'Logout',
    ny: 'Tulukani',
  },
  'settings.balance': {
    en: 'Balance',
    ny: 'Ngongole yotsala',
  },
  'settings.borrowed': {
    en: 'Borrowed',
    ny: 'Zomwe mwakongola',
  },
  'settings.paid': {
    en: 'Paid',
    ny: 'Zobwezedwa',
  },
  'settings.idCards': {
    en: 'ID Cards',
    ny: 'Ziphaso',
  },
  'settings.website': {
    en: 'Visit Website',
    ny: 'Pitani pa webusaiti',
  },
  'settings.editProfile': {
    en: 'Edit Profile',
    ny: 'Sinthani mbiri yanu',
  },
  'settings.contacts': {
    en: 'Contact Centers',
    ny: 'Malo olumikizirana',
  },
  'settings.plans': {
    en: 'Loan Categories',
    ny: 'Mitundu ya ngongole',
  },
  'settings.branches': {
    en: 'Branches',
    ny: 'Nthambi',
  },
  'settings.privacy': {
    en: 'Privacy Policies',
    ny: 'Mfundo zachinsinsi',
  },
  'settings.licence': {
    en: 'Open Source Licence',
    ny: 'Laisensi ya pulogalamu yotseguka',
  },
  'settings.terms': {
    en: 'Terms of Services',
    ny: 'Malamulo a ntchito',
  },
  'settings.howItWorks': {
    en: 'How Zelbrin Wallet Works',
    ny: 'Momwe Zelbrin Wallet imagwirira ntchito',
  },
  'settings.version': {
    en: 'VERSION 1.1 (2024)',
    ny: 'MTUNDU 1.1 (2024)',
  },
  'settings.logoutQuestion': {
    en: 'Are you sure to logout?',
    ny: 'Mukutsimikiza kuti mukufuna kutuluka?',
  },
  'editProfile.title': {
    en: 'Edit Profile',
    ny: 'Sinthani mbiri yanu',
  },
  'editProfile.changePicture': {
    en: 'Change picture',
    ny: 'Sinthani chithunzi',
  },
  'editProfile.nameHint': {
    en: 'Enter shop name',
    ny: 'Lembani dzina lanu',
  },
  'editProfile.nameRequired': {
    en: 'Fullname is Required',
    ny: 'Dzina lonse likufunika',
  },
  'editProfile.addressHint': {
    en: 'Enter address',
    ny: 'Lembani adiresi',
  },
  'editProfile.addressRequired': {
    en: 'Address is Required',
    ny: 'Adiresi ikufunika',
  },
  'editProfile.areaHint': {
    en: 'Enter Area',
    ny: 'Lembani dera',
  },
  'editProfile.areaRequired': {
    en: 'Area is Required',
    ny: 'Dera likufunika',
  },
  'editProfile.save': {
    en: 'Update Profile',
    ny: 'Sinthani mbiri',
  },
  'editProfile.saved': {
    en: 'User details updated successfuly',
    ny: 'Zambiri zanu zasinthidwa bwino',
  },
  'editProfile.pictureSaved': {
    en: 'User picture updated successfuly',
    ny: 'Chithunzi chanu chasinthidwa bwino',
  },
  'offices.mzuzu': {
    en: 'Mzuzu Office',
    ny: 'Ofesi ya Mzuzu',
  },
  'offices.lilongwe': {
    en: 'Lilongwe Office',
    ny: 'Ofesi ya Lilongwe',
  },
  'offices.blantyre': {
    en: 'Blantyre Office',
    ny: 'Ofesi ya Blantyre',
  },
  'offices.zomba': {
    en: 'Zomba Office',
    ny: 'Ofesi ya Zomba',
  },
  'policies.title': {
    en: 'Policies',
    ny: 'Mfundo',
  },
  'policies.loading': {
    en: 'Loading the licences',
    ny: 'Ikutsegula malayisensi',
  },
  'policies.licencesIntro': {
    en: 'Zelbrin Wallet is built with these open source libraries. Each is used under its own licence; tap a library to read it.',
    ny: 'Zelbrin Wallet yapangidwa ndi malaibulale a pulogalamu yotseguka awa. Lililonse limagwiritsidwa ntchito motsatira layisensi yake; dinani laibulale kuti muwerenge layisensi yake.',
  },
  'policies.licenceMissing': {
    en: 'This library ships no licence text; its licence is {{licence}}.',
    ny: 'Laibulale iyi ilibe mawu a layisensi; layisensi yake ndi {{licence}}.',
  },
  'policies.licencesFailed': {
    en: 'The licences could not be loaded.',
    ny: 'Malayisensi sanathe kutsegulidwa.',
  },
  'terms.plansTitle': {
    en: 'Plans and interest',
    ny: 'Mapulani ndi chiwongola dzanja',
  },
  'terms.plansBody': {
    en: 'Every loan has a plan: the time you have to repay it and a fixed interest rate for that time. On the Borrow and Request roads a service fee of Mwk {{fee}} is added once to every loan.',
    ny: 'Ngongole iliyonse ili ndi pulani: nthawi imene muli nayo yobweza ndi chiwongola dzanja chokhazikika cha nthawiyo. Pa njira ya Kongolani ndi ya Pemphani, malipiro a ntchito a Mwk {{fee}} amawonjezedwa kamodzi pa ngongole iliyonse.',
  },
  'terms.planLine': {
    en: '{{period}}: {{rate}}% interest',
    ny: '{{period}}: chiwongola dzanja cha {{rate}}%',
  },
  'terms.requestBody': {
    en: 'On the Request road you type the interest percentage you offer and choose a tenure; the plan road from Settings has no service fee.',
    ny: 'Pa njira ya Pemphani mumalemba chiwongola dzanja chimene mukufuna kupereka ndipo mumasankha nthawi yobweza; njira ya pulani yochokera ku Zokonda ilibe malipiro a ntchito.',
  },
  'terms.totalTitle': {
    en: 'What you repay',
    ny: 'Zimene mubweza',
  },
  'terms.totalBody': {
    en: 'Before you send an application the form shows the amount, the interest, the service fee and the total repayment. The total repayment is all you owe for the loan: the amount, plus the interest on it, plus the fee.',
    ny: 'Musanatumize pempho, fomu imasonyeza ndalama, chiwongola dzanja, malipiro a ntchito ndi ndalama zonse zobweza. Ndalama zonse zobweza ndi zonse zimene mukuyenera kubweza pa ngongoleyo: ndalama mwakongola, kuphatikiza chiwongola dzanja chake, kuphatikiza malipiro a ntchito.',
  },
  'terms.dueTitle': {
    en: 'Due dates',
    ny: 'Masiku obweza',
  },
  'terms.dueBody': {
    en: 'A loan counts from the moment our staff approve it. A 24-hour loan is due 24 hours later; a loan of 15, 30 or 60 days is due that many days after the approval, at the same time of day. The app shows the due date on the loan and reminds you the day before and on the day.',
    ny: 'Nthawi ya ngongole imayamba pamene antchito athu avomereza pempho. Ngongole ya maola 24 ikuyenera kubwezedwa patatha maola 24; ngongole ya masiku 15, 30 kapena 60 ikuyenera kubwezedwa patatha masiku amenewo chivomerezereni, nthawi yofanana ya tsiku. Pulogalamuyi imasonyeza tsiku lobweza pa ngongoleyo ndipo imakukumbutsani tsiku lobweza lisanafike komanso pa tsikulo.',
  },
  'terms.lateTitle': {
    en: 'When a repayment is late',
    ny: 'Mukachedwa kubweza',
  },
  'terms.lateBody': {
    en: 'A loan not repaid by its due date is overdue: the app shows it in red with the days it is late, and our office will call you to agree how it is repaid. Tell us early if you cannot repay on time. A late loan can stop you from getting another loan until it is repaid.',
    ny: 'Ngongole yosabwezedwa pofika tsiku lobweza yachedwa: pulogalamuyi imaisonyeza mofiira pamodzi ndi masiku amene yachedwa, ndipo ofesi yathu idzakuimbirani kuti mugwirizane momwe mungaibwezere. Tiuzeni msanga ngati simungathe kubweza pa nthawi. Ngongole yochedwa ingakulepheretseni kupeza ngongole ina mpaka itabwezedwa.',
  },
  'terms.repayTitle': {
    en: 'How to repay',
    ny: 'Momwe mungabwezere',
  },
  'terms.repayBody': {
    en: 'Repay at any of our offices, or by the way our office tells you, giving your Transaction ID with the payment. When our staff record your repayment, the loan shows as Paid in the app.',
    ny: 'Bwezani pa ofesi yathu iliyonse, kapena m’njira imene ofesi yathu ikuuzani, ndipo perekani nambala ya pempho lanu pamodzi ndi ndalamazo. Antchito athu akalemba kubweza kwanu, ngongoleyo imasonyezedwa kuti Labwezedwa mu pulogalamuyi.',
  },
  'terms.complainTitle': {
    en: 'How to complain',
    ny: 'Momwe mungadandaulire',
  },
  'terms.complainBody': {
    en: 'In Settings, or on an application’s own page, choose Make a complaint and tell us what went wrong. You get a ticket number and the day by which we answer, and our answer shows in the app under My complaints. You may also call or visit any of our offices (Settings, Contact Centers). If our answer does not settle it, you can appeal once in the app, and our management looks at it again. After that, the next step is the Registrar of Financial Institutions at the Reserve Bank of Malawi: toll-free 80008444, complaints-handling@rbm.mw.',
    ny: 'Pa Zokonda, kapena patsamba la pempho lanu, sankhani Dandaulani ndipo tiuzeni vuto lanu. Mudzalandira nambala ya dandaulo ndi tsiku limene tidzayankhe pofika, ndipo yankho lathu lidzaonekera mu pulogalamuyi. Mungathenso kuimbira foni kapena kupita ku ofesi yathu iliyonse (Zokonda, Malo olumikizirana). Ngati yankho lathu silinathetse nkhaniyi, mungathe kupempha kamodzi kuti aunikenso, ndipo akuluakulu athu adzaunikanso. Pambuyo pake, gawo lotsatira ndi Registrar of Financial Institutions ku Reserve Bank of Malawi: foni yaulere 80008444, complaints-handling@rbm.mw.',
  },
  'privacy.keptTitle': {
    en: 'What we keep',
    ny: 'Zimene timasunga',
  },
  'privacy.keptBody': {
    en: 'Your name, e-mail address, phone number, gender, area and address; your profile picture and the pictures of your ID card; every loan application with its collateral picture, its amounts and the decisions on it. On your phone the app keeps only your sign-in, your language, your app lock PIN (scrambled, never in the clear) and, while you register, what you have typed so far (never your password).',
    ny: 'Dzina lanu, imelo, nambala ya foni, kaya ndinu mwamuna kapena mkazi, dera ndi adiresi; chithunzi chanu ndi zithunzi za chiphaso chanu; pempho lililonse la ngongole pamodzi ndi chithunzi cha chikole, ndalama zake ndi zimene zagamulidwa pa ilo. Pa foni yanu pulogalamuyi imasunga kulowa kwanu kokha, chilankhulo chanu, PIN ya loko ya pulogalamu (yosinthidwa, osati momwe mudailembera) ndipo, pamene mukulembetsa, zimene mwalemba kale (osati mawu achinsinsi).',
  },
  'privacy.whyTitle': {
    en: 'Why',
    ny: 'Chifukwa chake',
  },
  'privacy.whyBody': {
    en: 'To know who you are, to decide on your applications, to follow and collect your loans, to answer your questions and complaints, and because the law on lending asks us to keep records.',
    ny: 'Kuti tidziwe kuti ndinu ndani, kuti tigamule mapempho anu, kuti tiziyang’anira ndi kutolera ngongole zanu, kuti tiyankhe mafunso ndi madandaulo anu, komanso chifukwa lamulo la ngongole limatiuza kusunga zolemba.',
  },
  'privacy.howLongTitle': {
    en: 'For how long',
    ny: 'Kwa nthawi yayitali bwanji',
  },
  'privacy.howLongBody': {
    en: 'As long as you have an account with us, and after that only as long as the law on lending and on keeping records requires.',
    ny: 'Nthawi yonse imene muli ndi akaunti ndi ife, ndipo pambuyo pake kwa nthawi imene lamulo la ngongole ndi la kusunga zolemba likufuna kokha.',
  },
  'privacy.whoTitle': {
    en: 'Who sees it',
    ny: 'Amene amaziona',
  },
  'privacy.whoBody': {
    en: 'You, and our staff who decide on applications and collect loans. Our records are stored by the service that hosts them for us, which may not use them for anything else. We do not sell your data or give it to anybody else, unless the law obliges us to.',
    ny: 'Inuyo, ndi antchito athu amene amagamula mapempho ndi kutolera ngongole. Zolemba zathu zimasungidwa ndi kampani imene imatisungira, yomwe siloledwa kuzigwiritsa ntchito pa china chilichonse. Sitigulitsa zambiri zanu kapena kuzipereka kwa wina aliyense, pokhapokha lamulo litatikakamiza.',
  },
  'privacy.rightsTitle': {
    en: 'Your rights',
    ny: 'Ufulu wanu',
  },
  'privacy.rightsBody': {
    en: 'You can see your details in the app and correct your name, area, address and pictures under Edit Profile and ID Cards. Under Settings, My data gives you a copy of what we keep about you and lets you ask us to correct your e-mail address, phone number or ID card number; Delete my account deletes your account once no loan is owed, keeping only the loan records the law asks us to keep, without your name, number or addresses. Our offices can help with all of this too. You may complain to Malawi’s data protection authority.',
    ny: 'Mungathe kuona zambiri zanu mu pulogalamuyi ndi kukonza dzina, dera, adiresi ndi zithunzi zanu pa Sinthani mbiri yanu ndi Ziphaso. Pa Zokonda, Zambiri zanga zimakupatsani zimene timasunga za inu ndipo zimakulolani kupempha kuti tikonze imelo, nambala ya foni kapena nambala ya chiphaso chanu; Chotsani akaunti yanga imachotsa akaunti yanu pamene palibe ngongole yotsala, ndipo timasunga zolemba za ngongole zokhazo zimene lamulo limatiuza, popanda dzina, nambala kapena maadiresi anu. Maofesi athu angakuthandizeninso pa zonsezi. Mungathe kudandaula ku bungwe loyang’anira chitetezo cha zambiri za anthu ku Malawi.',
  },
  'how.startTitle': {
    en: 'Getting started',
    ny: 'Poyambira',
  },
  'how.startBody': {
    en: '1. Sign up with your name, e-mail address and a password.\n2. Give your phone number, then your gender, area, address and a profile picture.\n3. Take a picture of the front of your ID card. Your account is ready.',
    ny: '1. Lembetsani ndi dzina lanu, imelo ndi mawu achinsinsi.\n2. Perekani nambala ya foni yanu, kenako kaya ndinu mwamuna kapena mkazi, dera, adiresi ndi chithunzi chanu.\n3. Jambulani mbali yakutsogolo ya chiphaso chanu. Akaunti yanu yakonzeka.',
  },
  'how.borrowTitle': {
    en: 'Borrow',
    ny: 'Kongolani',
  },
  'how.borrowBody': {
    en: '1. On Home, tap Borrow.\n2. Type the amount and choose a tenure: the rate, the service fee and the total repayment are shown.\n3. Add a picture of your collateral and tap Continue.\n4. Check the receipt and tap Confirm.',
    ny: '1. Pa Poyambira, dinani Kongolani.\n2. Lembani ndalama ndipo sankhani nthawi yobweza: chiwongola dzanja, malipiro a ntchito ndi ndalama zonse zobweza zimasonyezedwa.\n3. Onjezani chithunzi cha chikole chanu ndipo dinani Pitirizani.\n4. Onani risiti ndipo dinani Tsimikizani.',
  },
  'how.requestTitle': {
    en: 'Request',
    ny: 'Pemphani',
  },
  'how.requestBody': {
    en: '1. On Home, tap Request.\n2. Type the amount and the interest percentage you offer, and choose a tenure.\n3. Add a picture of your collateral and tap Continue.\n4. Check the receipt and tap Confirm.',
    ny: '1. Pa Poyambira, dinani Pemphani.\n2. Lembani ndalama ndi chiwongola dzanja chimene mukufuna kupereka, ndipo sankhani nthawi yobweza.\n3. Onjezani chithunzi cha chikole chanu ndipo dinani Pitirizani.\n4. Onani risiti ndipo dinani Tsimikizani.',
  },
  'how.planTitle': {
    en: 'A plan from Settings',
    ny: 'Pulani yochokera ku Zokonda',
  },
  'how.planBody': {
    en: '1. In Settings, open Loan Categories and choose a plan.\n2. Choose an amount range.\n3. Type the amount, add a picture of your collateral and tap Continue. This road has no service fee.',
    ny: '1. Mu Zokonda, tsegulani Mitundu ya ngongole ndipo sankhani pulani.\n2. Sankhani kukula kwa ndalama.\n3. Lembani ndalama, onjezani chithunzi cha chikole chanu ndipo dinani Pitirizani. Njira iyi ilibe malipiro a ntchito.',
  },
  'how.afterTitle': {
    en: 'After you apply',
    ny: 'Mukatumiza pempho',
  },
  'how.afterBody': {
    en: 'Our staff look at every application. When yours is approved you get a notice, and the loan shows in your balance, on Home and under Un-paid loans with its due date. Repay by the due date; once our staff record the repayment, the loan shows as Paid.',
    ny: 'Antchito athu amawunika pempho lililonse. Pempho lanu likavomerezedwa mumalandira uthenga, ndipo ngongoleyo imasonyezedwa mu ngongole yotsala, pa Poyambira ndi pa Ngongole zosabwezedwa pamodzi ndi tsiku lobweza. Bwezani pofika tsiku lobweza; antchito athu akalemba kubweza kwanu, ngongoleyo imasonyezedwa kuti Labwezedwa.',
  },
  'stored.In Process': {
    en: 'In Process',
    ny: 'Likuwunikidwa',
  },
  'stored.Approved': {
    en: 'Approved',
    ny: 'Lavomerezedwa',
  },
  'stored.Declined': {
    en: 'Declined',
    ny: 'Lakanidwa',
  },
  'stored.Paid': {
    en: 'Paid',
    ny: 'Labwezedwa',
  },
  'stored.Borrowed': {
    en: 'Borrowed',
    ny: 'Mwakongola',
  },
  'stored.Requested': {
    en: 'Requested',
    ny: 'Mwapempha',
  },
  'stored.24 Hours': {
    en: '24 Hours',
    ny: 'Maola 24',
  },
  'stored.15 Days': {
    en: '15 Days',
    ny: 'Masiku 15',
  },
  'stored.30 Days': {
    en: '30 Days',
    ny: 'Masiku 30',
  },
  'stored.60 Days': {
    en: '60 Days',
    ny: 'Masiku 60',
  },
  'stored.Male': {
    en: 'Male',
    ny: 'Mwamuna',
  },
  'stored.Female': {
    en: 'Female',
    ny: 'Mkazi',
  },
  'month.Jan': {
    en: 'Jan',
    ny: 'Jan',
  },
  'month.Feb': {
    en: 'Feb',
    ny: 'Feb',
  },
  'month.Mar': {
    en: 'Mar',
    ny: 'Mal',
  },
  'month.Apr': {
    en: 'Apr',
    ny: 'Epu',
  },
  'month.May': {
    en: 'May',
    ny: 'Mei',
  },
  'month.Jun': {
    en: 'Jun',
    ny: 'Jun',
  },
  'month.Jul': {
    en: 'Jul',
    ny: 'Jul',
  },
  'month.Aug': {
    en: 'Aug',
    ny: 'Oga',
  },
  'month.Sep': {
    en: 'Sep',
    ny: 'Sep',
  },
  'month.Oct': {
    en: 'Oct',
    ny: 'Oku',
  },
  'month.Nov': {
    en: 'Nov',
    ny: 'Nov',
  },
  'month.Dec': {
    en: 'Dec',
    ny: 'Dis',
  },
  'service.wrongCredentials': {
    en: 'The supplied auth credential is incorrect, malformed or has expired.',
    ny: 'Zimene mwalemba kuti mulowe sizolondola, sizinalembedwe bwino kapena nthawi yake yatha.',
  },
  'service.emailInUse': {
    en: 'The email address is already in use by another account.',
    ny: 'Imeloyi ikugwiritsidwa kale ntchito ndi akaunti ina.',
  },
  'service.invalidEmail': {
    en: 'The email address is badly formatted.',
    ny: 'Imeloyi sinalembedwe bwino.',
  },
  'service.weakPassword': {
    en: 'Password should be at least 6 characters',
    ny: 'Mawu achinsinsi akhale ndi zilembo zosachepera 6',
  },
  'service.tooManyRequests': {
    en: 'Access to this account has been temporarily disabled due to many failed login attempts. You can immediately restore it by resetting your password or you can try again later.',
    ny: 'Akauntiyi yatsekedwa kwa kanthawi chifukwa choyesa kulowa kambiri molakwika. Mungathe kuitsegula nthawi yomweyo posintha mawu achinsinsi, kapena kuyesanso pambuyo pake.',
  },
  'service.permissionDenied': {
    en: 'Missing or insufficient permissions.',
    ny: 'Mulibe chilolezo chokwanira.',
  },
  'service.signedOut': {
    en: "The user's credential is no longer valid. The user must sign in again.",
    ny: 'Nthawi yanu yolowa yatha. Chonde lowaninso.',
  },
  'service.network': {
    en: 'A network error has occurred. Check your connection and try again.',
    ny: 'Pachitika vuto la netiweki. Onani kulumikizana kwanu ndipo yesaninso.',
  },
  'service.notFound': {
    en: 'No document to update.',
    ny: 'Palibe chikalata choti chisinthidwe.',
  },
  'service.alreadyExists': {
    en: 'A file already exists under this name.',
    ny: 'Pali kale fayilo ya dzina limeneli.',
  },
  'service.unreadablePicture': {
    en: 'The picture could not be read.',
    ny: 'Chithunzichi sichinawerengeke.',
  },
  'service.pictureTooLarge': {
    en: 'The picture is larger than 10 MB.',
    ny: 'Chithunzichi ndi chachikulu kuposa 10 MB.',
  },
  'service.unknown': {
    en: 'Something went wrong. Please try again.',
    ny: 'Pachitika vuto. Chonde yesaninso.',
  },
  'startup.pagesFailed': {
    en: "The app's pages could not be loaded. Check your connection and try again.",
    ny: 'Masamba a pulogalamuyi sanathe kutsegulidwa. Onani kulumikizana kwanu ndipo yesaninso.',
  },
  'crash.startAgain': {
    en: 'Start again',
    ny: 'Yambaninso',
  },
  'session.ended': {
    en: 'Your session has ended. Please sign in again.',
    ny: 'Nthawi yanu yolowa yatha. Chonde lowaninso.',
  },
  'registration.signOut': {
    en: 'Sign out',
    ny: 'Tulukani',
  },
  'details.fullName': {
    en: 'Full name *',
    ny: 'Dzina lonse *',
  },
  'details.phoneNumber': {
    en: 'Phone Number *',
    ny: 'Nambala ya foni *',
  },
  'checks.badPercentage': {
    en: 'Please enter a percentage between 0 and 100',
    ny: 'Chonde lembani peresenti yapakati pa 0 ndi 100',
  },
  'checks.amountBounds': {
    en: 'Please enter an amount from {{min}} to {{max}}, with at most two decimals',
    ny: 'Chonde lembani ndalama kuyambira {{min}} mpaka {{max}}, zosapitirira manambala awiri pambuyo pa kadontho',
  },
  'offices.call': {
    en: 'Call {{name}}, {{phone}}',
    ny: 'Imbirani {{name}}, {{phone}}',
  },
  'offices.pleaseCall': {
    en: 'Please call {{phone}}',
    ny: 'Chonde imbani {{phone}}',
  },
  'overview.notConfirmed': {
    en: 'Not confirmed',
    ny: 'Silinatsimikizidwe',
  },
  'detail.confirm': {
    en: 'Confirm',
    ny: 'Tsimikizani',
  },
  'detail.notConfirmedNote': {
    en: 'Not confirmed: this application counts in your balance only once you confirm it.',
    ny: 'Silinatsimikizidwe: pempholi lidzawerengedwa mu ngongole yanu yotsala pokhapokha mutalitsimikiza.',
  },
  'settings.appLock': {
    en: 'App lock',
    ny: 'Loko ya pulogalamu',
  },
  'settings.myData': {
    en: 'My data',
    ny: 'Zambiri zanga',
  },
  'myData.title': {
    en: 'My data',
    ny: 'Zambiri zanga',
  },
  'myData.copyHeading': {
    en: 'A copy of your data',
    ny: 'Kope la zambiri zanu',
  },
  'myData.copyText': {
    en: 'One file (ZIP) with your profile, your loan applications with the decisions on them, your repayments and your pictures. We keep it for one day.',
    ny: 'Fayilo imodzi (ZIP) yokhala ndi mbiri yanu, mapempho anu a ngongole ndi zigamulo zake, malipiro anu obweza ndi zithunzi zanu. Timaisunga kwa tsiku limodzi.',
  },
  'myData.download': {
    en: 'Download my data',
    ny: 'Tsitsani zambiri zanga',
  },
  'myData.ready': {
    en: 'Your copy is ready. We keep it until {{time}}.',
    ny: 'Kope lanu lakonzeka. Tilisunga mpaka {{time}}.',
  },
  'myData.unavailable': {
    en: 'A copy of your data cannot be made in the app here yet. Ask any of our offices for one.',
    ny: 'Kope la zambiri zanu silingapangidwe mu pulogalamuyi pano pakadali pano. Pemphani ku ofesi yathu iliyonse.',
  },
  'myData.correctHeading': {
    en: 'Ask for a correction',
    ny: 'Pemphani kukonza',
  },
  'myData.correctText': {
    en: 'You cannot change these yourself. Tell us what is right and our staff will check it.',
    ny: 'Simungasinthe izi nokha. Tiuzeni choyenera ndipo ogwira ntchito athu adzachiona.',
  },
  'myData.field.email': {
    en: 'E-mail address',
    ny: 'Adilesi ya imelo',
  },
  'myData.field.number': {
    en: 'Phone number',
    ny: 'Nambala ya foni',
  },
  'myData.field.idNumber': {
    en: 'ID card number',
    ny: 'Nambala ya chiphaso',
  },
  'myData.none': {
    en: 'Not recorded',
    ny: 'Sizinalembedwe',
  },
  'myData.ask': {
    en: 'Ask to correct',
    ny: 'Pemphani kuti ikonzedwe',
  },
  'myData.wishedHint': {
    en: 'What it should be',
    ny: 'Chomwe chiyenera kukhala',
  },
  'myData.send': {
    en: 'Send request',
    ny: 'Tumizani pempho',
  },
  'myData.problem.empty': {
    en: 'Please enter what it should be',
    ny: 'Chonde lembani chomwe chiyenera kukhala',
  },
  'myData.problem.email': {
    en: 'Please enter a valid e-mail address',
    ny: 'Chonde lembani adilesi ya imelo yoyenera',
  },
  'myData.problem.number': {
    en: 'Please enter the 9 digits of your phone number, without +265',
    ny: 'Chonde lembani manambala 9 a foni yanu, popanda +265',
  },
  'myData.problem.idNumber': {
    en: 'Please enter the letters and digits of your ID card number',
    ny: 'Chonde lembani zilembo ndi manambala a nambala ya chiphaso chanu',
  },
  'myData.problem.same': {
    en: 'This is what we keep already',
    ny: 'Izi ndi zomwe tili nazo kale',
  },
  'myData.requestsHeading': {
    en: 'Your requests',
    ny: 'Mapempho anu',
  },
  'myData.noRequests': {
    en: 'No requests yet.',
    ny: 'Palibe pempho pakadali pano.',
  },
  'myData.status.open': {
    en: 'Waiting for our staff',
    ny: 'Likudikira ogwira ntchito athu',
  },
  'myData.status.accepted': {
    en: 'Corrected',
    ny: 'Lakonzedwa',
  },
  'myData.status.refused': {
    en: 'Not corrected: {{reason}}',
    ny: 'Silinakonzedwe: {{reason}}',
  },
  'settings.complaint': {
    en: 'Make a complaint',
    ny: 'Dandaulani',
  },
  'detail.complaint': {
    en: 'Make a complaint about this application',
    ny: 'Dandaulani za pempho ili',
  },
  'complaint.title': {
    en: 'Make a complaint',
    ny: 'Dandaulani',
  },
  'complaint.about': {
    en: 'About application {{TransID}}',
    ny: 'Za pempho {{TransID}}',
  },
  'complaint.category': {
    en: 'What is it about?',
    ny: 'Kodi ndi za chiyani?',
  },
  'complaint.text': {
    en: 'What happened?',
    ny: 'Chachitika ndi chiyani?',
  },
  'complaint.answerTime_one': {
    en: 'We answer within {{count}} working day.',
    ny: 'Timayankha pasanathe tsiku {{count}} la ntchito.',
  },
  'complaint.answerTime_other': {
    en: 'We answer within {{count}} working days.',
    ny: 'Timayankha pasanathe masiku {{count}} a ntchito.',
  },
  'complaint.send': {
    en: 'Send the complaint',
    ny: 'Tumizani madandaulo',
  },
  'complaint.problem.category': {
    en: 'Please choose what the complaint is about',
    ny: 'Chonde sankhani kuti madandaulo ndi a chiyani',
  },
  'complaint.problem.text': {
    en: 'Please tell us what happened',
    ny: 'Chonde tiuzeni chomwe chachitika',
  },
  'complaint.problem.long': {
    en: 'Please keep it to 2,000 characters',
    ny: 'Chonde musapitirire zilembo 2,000',
  },
  'complaint.filed': {
    en: 'Complaint {{ticket}} received. We answer by {{date}}.',
    ny: 'Madandaulo {{ticket}} talandira. Tiyankha pofika {{date}}.',
  },
  'complaints.title': {
    en: 'My complaints',
    ny: 'Madandaulo anga',
  },
  'complaints.none': {
    en: 'You have made no complaint.',
    ny: 'Simunadandaule.',
  },
  'complaints.ticket': {
    en: 'Ticket {{ticket}}',
    ny: 'Nambala {{ticket}}',
  },
  'complaints.answerBy': {
    en: 'We answer by {{date}}',
    ny: 'Tiyankha pofika {{date}}',
  },
  'complaints.answer': {
    en: 'Our answer',
    ny: 'Yankho lathu',
  },
  'complaints.notSatisfied': {
    en: 'Not satisfied?',
    ny: 'Simunakhutire?',
  },
  'complaints.appealStep': {
    en: 'You can appeal once: tell us why the answer does not settle it, and our management looks at your complaint again.',
    ny: 'Mungathe kupempha kamodzi kuti aunikenso: tiuzeni chifukwa chake yankho silinathetse nkhaniyi, ndipo akuluakulu athu adzaunikanso madandaulo anu.',
  },
  'complaints.appealLabel': {
    en: 'Why the answer does not settle it',
    ny: 'Chifukwa chake yankho silinathetse nkhaniyi',
  },
  'complaints.appeal': {
    en: 'Appeal',
    ny: 'Pemphani kuti aunikenso',
  },
  'complaints.appealEmpty': {
    en: 'Please tell us why you appeal',
    ny: 'Chonde tiuzeni chifukwa chake mukupempha kuti aunikenso',
  },
  'complaints.appealed': {
    en: 'Appeal of {{ticket}} received.',
    ny: 'Pempho lounikanso {{ticket}} talandira.',
  },
  'complaints.yourAppeal': {
    en: 'Your appeal',
    ny: 'Pempho lanu lounikanso',
  },
  'complaints.appealAnswerBy': {
    en: 'We answer your appeal by {{date}}',
    ny: 'Tiyankha pempho lanu pofika {{date}}',
  },
  'complaints.appealAnswer': {
    en: 'Our answer to your appeal',
    ny: 'Yankho lathu pa pempho lanu',
  },
  'complaints.registrarAfter': {
    en: 'If the appeal does not settle it either, the next step is the Registrar of Financial Institutions at the Reserve Bank of Malawi: toll-free 80008444, complaints-handling@rbm.mw.',
    ny: 'Ngati kuunikanso sikunathetse nkhaniyi, gawo lotsatira ndi Registrar of Financial Institutions ku Reserve Bank of Malawi: foni yaulere 80008444, complaints-handling@rbm.mw.',
  },
  'complaints.registrar': {
    en: 'The next step is the Registrar of Financial Institutions at the Reserve Bank of Malawi: toll-free 80008444, complaints-handling@rbm.mw.',
    ny: 'Gawo lotsatira ndi Registrar of Financial Institutions ku Reserve Bank of Malawi: foni yaulere 80008444, complaints-handling@rbm.mw.',
  },
  'complaints.registrarPhone': {
    en: 'Call {{phone}}',
    ny: 'Imbani {{phone}}',
  },
  'stored.A loan decision': {
    en: 'A loan decision',
    ny: 'Chigamulo pa ngongole',
  },
  'stored.A repayment': {
    en: 'A repayment',
    ny: 'Kubweza ngongole',
  },
  'stored.The app': {
    en: 'The app',
    ny: 'Pulogalamu iyi',
  },
  'stored.How staff treated me': {
    en: 'How staff treated me',
    ny: 'Momwe ogwira ntchito anandichitira',
  },
  'stored.My data': {
    en: 'My data',
    ny: 'Zambiri zanga',
  },
  'due.on': {
    en: 'Due on {{date}}',
    ny: 'Tsiku lobweza: {{date}}',
  },
  'due.onAt': {
    en: 'Due on {{date}} at {{time}}',
    ny: 'Tsiku lobweza: {{date}} nthawi ya {{time}}',
  },
  'due.in_one': {
    en: 'Due in {{count}} day',
    ny: 'Patsala tsiku {{count}} kuti mubweze',
  },
  'due.in_other': {
    en: 'Due in {{count}} days',
    ny: 'Patsala masiku {{count}} kuti mubweze',
  },
  'due.today': {
    en: 'Due today',
    ny: 'Mubweze lero',
  },
  'due.overdue_one': {
    en: 'Overdue by {{count}} day',
    ny: 'Mwachedwa kubweza ndi tsiku {{count}}',
  },
  'due.overdue_other': {
    en: 'Overdue by {{count}} days',
    ny: 'Mwachedwa kubweza ndi masiku {{count}}',
  },
  'due.next': {
    en: 'Next repayment: {{amount}} on {{date}}',
    ny: 'Kubweza kotsatira: {{amount}} pa {{date}}',
  },
  'reminders.title': {
    en: 'Repayment reminders',
    ny: 'Zokumbutsa za kubweza',
  },
  'reminders.why': {
    en: 'Zelbrin Wallet can remind you at 9:00 the day before a loan is due and on the due date, with the amount to repay.',
    ny: 'Zelbrin Wallet ikhoza kukukumbutsani nthawi ya 9:00 tsiku lobweza ngongole lisanafike, komanso pa tsiku lobwezalo, ndi ndalama zoyenera kubweza.',
  },
  'reminders.later': {
    en: 'Not now',
    ny: 'Osati pano',
  },
  'reminders.tomorrowTitle': {
    en: 'Repayment due tomorrow',
    ny: 'Kubweza ngongole mawa',
  },
  'reminders.todayTitle': {
    en: 'Repayment due today',
    ny: 'Kubweza ngongole lero',
  },
  'reminders.tomorrowBody': {
    en: '{{amount}} of your loan is due tomorrow, {{date}}.',
    ny: '{{amount}} ya ngongole yanu ikuyenera kubwezedwa mawa, {{date}}.',
  },
  'reminders.todayBody': {
    en: '{{amount}} of your loan is due today, {{date}}.',
    ny: '{{amount}} ya ngongole yanu ikuyenera kubwezedwa lero, {{date}}.',
  },
  'lock.choose': {
    en: 'Choose a 4-digit PIN',
    ny: 'Sankhani PIN ya manambala 4',
  },
  'lock.again': {
    en: 'Enter the same PIN again',
    ny: 'Lembaninso PIN yomweyo',
  },
  'lock.mismatch': {
    en: 'The two PINs are not the same. Please choose again.',
    ny: 'Ma PIN awiriwo sali ofanana. Chonde sankhaninso.',
  },
  'lock.turnedOn': {
    en: 'App lock is on',
    ny: 'Loko ya pulogalamu yayatsidwa',
  },
  'lock.turnedOff': {
    en: 'App lock is off',
    ny: 'Loko ya pulogalamu yazimitsidwa',
  },
  'lock.enter': {
    en: 'Enter your PIN',
    ny: 'Lembani PIN yanu',
  },
  'lock.forgot': {
    en: 'Forgot PIN? Sign in again',
    ny: 'Mwaiwala PIN? Lowaninso',
  },
  'lock.tooMany': {
    en: 'Too many wrong PINs. Please sign in again.',
    ny: 'Mwalakwitsa PIN kambirimbiri. Chonde lowaninso.',
  },
  'lock.biometrics': {
    en: 'Unlock with fingerprint or face',
    ny: 'Tsegulani ndi chala kapena nkhope',
  },
  'lock.prompt': {
    en: 'Unlock Zelbrin Wallet',
    ny: 'Tsegulani Zelbrin Wallet',
  },
  'lock.wrong_one': {
    en: 'Wrong PIN. {{count}} try left.',
    ny: 'PIN yolakwika. Mwatsala ndi mwayi {{count}}.',
  },
  'lock.wrong_other': {
    en: 'Wrong PIN. {{count}} tries left.',
    ny: 'PIN yolakwika. Mwatsala ndi mwayi {{count}}.',
  },
  'lock.explain': {
    en: 'Opening the app, and coming back to it after 5 minutes away, asks for your PIN.',
    ny: 'Potsegula pulogalamuyi, ndiponso pobwerera mutachoka kwa mphindi 5, idzakufunsani PIN yanu.',
  },
  'lock.turnOff': {
    en: 'Turn off App lock',
    ny: 'Zimitsani loko ya pulogalamu',
  },
  'lock.chooseAnother': {
    en: 'Choose another PIN',
    ny: 'Sankhani PIN ina',
  },
  'lock.digits': {
    en: '{{typed}} of {{length}} digits',
    ny: 'Manambala {{typed}} mwa {{length}}',
  },
  'lock.delete': {
    en: 'Delete',
    ny: 'Fufutani',
  },
  'service.timeout': {
    en: 'The server did not answer in time. Check your connection and try again.',
    ny: 'Seva sinayankhe pa nthawi yake. Onani kulumikizana kwanu ndipo yesaninso.',
  },
  'signIn.lockedLater': {
    en: 'Too many attempts. Please try again later.',
    ny: 'Mwayesa kambirimbiri. Chonde yesaninso nthawi ina.',
  },
  'signIn.lockedMinutes_one': {
    en: 'Too many attempts. Please try again in {{count}} minutes.',
    ny: 'Mwayesa kambirimbiri. Chonde yesaninso pakadutsa mphindi {{count}}.',
  },
  'signIn.lockedMinutes_other': {
    en: 'Too many attempts. Please try again in {{count}} minutes.',
    ny: 'Mwayesa kambirimbiri. Chonde yesaninso pakadutsa mphindi {{count}}.',
  },
  'checks.resetCode': {
    en: 'Please enter the 8-digit code from the office',
    ny: 'Chonde lembani khodi ya manambala 8 yochokera ku ofesi',
  },
  'checks.passwordsDiffer': {
    en: 'The two passwords are not the same',
    ny: 'Mawu achinsinsi awiriwo sali ofanana',
  },
  'reset.haveCode': {
    en: 'I have a reset code',
    ny: 'Ndili ndi khodi yosinthira',
  },
  'reset.codeHeading': {
    en: 'Reset code',
    ny: 'Khodi yosinthira',
  },
  'reset.setPassword': {
    en: 'Set new password',
    ny: 'Ikani mawu achinsinsi atsopano',
  },
  'reset.backToSignIn': {
    en: 'Back to Sign In',
    ny: 'Bwererani kuti mulowe',
  },
  'reset.codeNote': {
    en: 'Enter the code the office gave you and choose a new password.',
    ny: 'Lembani khodi imene ofesi yakupatsani ndipo sankhani mawu achinsinsi atsopano.',
  },
  'reset.codeHint': {
    en: '8-digit reset code',
    ny: 'Khodi yosinthira ya manambala 8',
  },
  'reset.changedButSignInFailed': {
    en: 'Your password is changed. {{failure}}',
    ny: 'Mawu anu achinsinsi asinthidwa. {{failure}}',
  },
  'reset.linkSent': {
    en: 'We sent a link to reset your password to {{email}}.',
    ny: 'Tatumiza ulalo wosinthira mawu anu achinsinsi ku {{email}}.',
  },
  'reset.emailHeading': {
    en: 'Reset password',
    ny: 'Sinthani mawu achinsinsi',
  },
  'reset.sendEmail': {
    en: 'Send reset e-mail',
    ny: 'Tumizani imelo yosinthira',
  },
  'detail.declineReason': {
    en: 'Reason',
    ny: 'Chifukwa',
  },
  'settings.deleteAccount': {
    en: 'Delete my account',
    ny: 'Chotsani akaunti yanga',
  },
  'deleteAccount.explain': {
    en: 'Deleting your account ends every sign-in and removes your name, phone number, address, profile picture and ID card pictures. Your loan records stay without your name for {{years}} years and are then removed. This cannot be undone.',
    ny: 'Kuchotsa akaunti yanu kumatseka malowedwe onse ndipo kumachotsa dzina lanu, nambala ya foni, adilesi, chithunzi chanu ndi zithunzi za chiphaso. Mbiri ya ngongole zanu imasungidwa popanda dzina lanu kwa zaka {{years}}, kenako imachotsedwa. Izi sizingasinthidwe.',
  },
  'deleteAccount.passwordNote': {
    en: 'Enter your password again to confirm.',
    ny: 'Lembaninso mawu anu achinsinsi kuti mutsimikize.',
  },
  'deleteAccount.button': {
    en: 'Delete my account',
    ny: 'Chotsani akaunti yanga',
  },
  'deleteAccount.owed': {
    en: 'Your account cannot be deleted while a loan is still owed. You can delete it once the loan is repaid.',
    ny: 'Akaunti yanu singachotsedwe pamene ngongole ikadalipo. Mungathe kuichotsa mukabweza ngongoleyo.',
  },
  'deleteAccount.pending': {
    en: 'Your account cannot be deleted while an application is waiting for a decision. You can delete it once it is decided.',
    ny: 'Akaunti yanu singachotsedwe pamene pempho likudikira chigamulo. Mungathe kuichotsa chigamulo chikaperekedwa.',
  },
  'deleteAccount.noPassword': {
    en: 'Please enter your password',
    ny: 'Chonde lembani mawu anu achinsinsi',
  },
  'deleteAccount.wrongPassword': {
    en: 'The password is not right. Please try again.',
    ny: 'Mawu achinsinsi si olondola. Chonde yesaninso.',
  },
  'deleteAccount.deleted': {
    en: 'Your account has been deleted.',
    ny: 'Akaunti yanu yachotsedwa.',
  },
  'deleteAccount.requested': {
    en: 'Your request to delete your account has been sent. The office deletes it within a few days; you are signed out.',
    ny: 'Pempho lanu lochotsa akaunti latumizidwa. Ofesi idzaichotsa pakatha masiku ochepa; mwatuluka mu akaunti.',
  },
};

/** The catalogue as the library takes it: key to Chichewa text. */
export function nyTexts(): Record<Key, string> {
  // Drops the English half of each entry, so `common.back` maps straight to "Bwererani", the flat
  // shape `lookup` reads. The keys become own properties of the new object, which `lookup`
  // requires before it accepts a text. `Object.fromEntries` forgets which keys it was given and
  // types them as plain strings; the cast restores them and holds because `ny` is itself typed to
  // have every `Key`. Each call builds a new object, but `index.ts` keeps the loaded one, so later
  // switches to Chichewa do not come back here.
  return Object.fromEntries(Object.entries(ny).map(([key, entry]) => [key, entry.ny])) as Record<Key, string>;
}
