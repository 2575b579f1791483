// The start-up code (App, the gate's splash, the error page) is the web build's first chunk: everything it
// imports is fetched before the splash draws. Each module named here belongs behind the navigator's chunk;
// importing one of them at start fails this file.
const BEHIND_THE_NAVIGATOR: [module: string, what: string][] = [
  ['date-fns/format', 'date-fns'],
  ['date-fns/parse', 'date-fns'],
  ['../i18n', 'the text catalogue'],
  ['../i18n/en', 'the text catalogue'],
  ['@react-navigation/native', 'the navigator'],
  ['expo-local-authentication', 'the app lock'],
  ['expo-crypto', 'the app lock'],
  ['../records/transaction', 'the record formulas'],
  ['../records/dates', 'the date handling'],
  ['../ui/messages', "the message bars' animations"],
  ['../ui/widgets', 'the UI kit'],
  ['../ui/Icon', 'the icons'],
  ['./RootNavigator', 'the navigator'],
];

it('loads the start-up modules without any of the navigator chunk', () => {
  jest.isolateModules(() => {
    for (const [name, what] of BEHIND_THE_NAVIGATOR) {
      jest.doMock(name, () => {
        throw new Error(`the start-up code imports ${what} (${name})`);
      });
    }
    expect(() => require('./App')).not.toThrow();
  });
});

// The navigator's chunk holds the first pages a new customer meets; everything else comes with the later
// chunk. On phones the loader brings the later pages at once, so it stands aside here.
const BEHIND_THE_FIRST_PAGES: [module: string, what: string][] = [
  ['date-fns/format', 'date-fns'],
  ['expo-image-picker', 'the picture chooser'],
  ['expo-notifications', 'the reminders'],
  ['expo-local-authentication', 'the lock screen'],
  ['./TabShell', 'the tab shell'],
  ['./laterScreens', 'the later pages'],
  ['../features/accounts/SignInScreen', 'the sign-in page'],
  ['../features/overview/HomeScreen', 'Home'],
];

it('loads the navigator and the onboarding pages without the later pages', () => {
  jest.isolateModules(() => {
    // the test above stands these in with failures
    for (const [name] of BEHIND_THE_NAVIGATOR) jest.dontMock(name);
    jest.doMock('./laterScreensLoader', () => ({
      laterScreensNow: () => null,
      loadLaterScreens: () => new Promise(() => undefined),
    }));
    for (const [name, what] of BEHIND_THE_FIRST_PAGES) {
      jest.doMock(name, () => {
        throw new Error(`the navigator's chunk imports ${what} (${name})`);
      });
    }
    expect(() => require('./RootNavigator')).not.toThrow();
  });
});
