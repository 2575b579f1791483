// Native modules the app touches, replaced once for every screen test.
/* eslint-disable @typescript-eslint/no-explicit-any */

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// An in-memory keychain: kept per test file, enough to remember a session between "starts".
jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  return {
    __store: store,
    isAvailableAsync: jest.fn(async () => true),
    getItemAsync: jest.fn(async (key: string) => store.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      store.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      store.delete(key);
    }),
    getItem: jest.fn((key: string) => store.get(key) ?? null),
    setItem: jest.fn((key: string, value: string) => {
      store.set(key, value);
    }),
  };
});

jest.mock('expo-clipboard', () => {
  let text = '';
  return {
    setStringAsync: jest.fn(async (value: string) => {
      text = value;
      return true;
    }),
    getStringAsync: jest.fn(async () => text),
    setString: jest.fn((value: string) => {
      text = value;
    }),
  };
});

jest.mock('expo-sensors', () => {
  const sensor = () => ({
    isAvailableAsync: jest.fn(async () => false),
    addListener: jest.fn(() => ({ remove: jest.fn() })),
    removeAllListeners: jest.fn(),
    setUpdateInterval: jest.fn(),
  });
  return { Gyroscope: sensor(), Accelerometer: sensor(), DeviceMotion: sensor() };
});

// Tests pick pictures through the chooser's seam (src/test/render.tsx); a real picker never opens.
jest.mock('expo-image-picker', () => ({
  MediaTypeOptions: { Images: 'Images', All: 'All', Videos: 'Videos' },
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  launchCameraAsync: jest.fn(async () => ({ canceled: true, assets: null })),
  launchImageLibraryAsync: jest.fn(async () => ({ canceled: true, assets: null })),
}));

// Crops "happen": the result keeps the asked-for size under a new file name. `__saved` sees each saved
// result with the steps that made it and the save options.
jest.mock('expo-image-manipulator', () => {
  let counter = 0;
  const saved = jest.fn((_uri: string, _steps: any[], _options: any) => {
    counter += 1;
    return `file:///cache/cropped-${counter}.jpg`;
  });
  const manipulate = (uri: string) => {
    const steps: any[] = [];
    let width = 1000;
    let height = 1000;
    const context = {
      crop(rect: any) {
        steps.push({ crop: rect });
        ({ width, height } = rect);
        return context;
      },
      resize(size: any) {
        steps.push({ resize: size });
        width = size.width ?? width;
        height = size.height ?? height;
        return context;
      },
      renderAsync: async () => ({
        width,
        height,
        saveAsync: async (options: any) => ({
          uri: saved(uri, [...steps], options),
          width: Math.round(width),
          height: Math.round(height),
        }),
        release: jest.fn(),
      }),
      release: jest.fn(),
    };
    return context;
  };
  return {
    __saved: saved,
    SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
    FlipType: { Vertical: 'vertical', Horizontal: 'horizontal' },
    ImageManipulator: { manipulate: jest.fn(manipulate) },
  };
});

jest.mock('expo-font', () => ({
  loadAsync: jest.fn(async () => undefined),
  isLoaded: jest.fn(() => true),
  isLoading: jest.fn(() => false),
  useFonts: jest.fn(() => [true, null]),
}));

jest.mock('expo-status-bar', () => ({ StatusBar: () => null, setStatusBarStyle: jest.fn() }));

// The phone's notification module: scheduled reminders kept in memory, permission granted unless a test
// sets `__state.permission` ('undetermined' | 'denied' | 'granted'; a request answers with `__state.answer`).
jest.mock('expo-notifications', () => {
  const scheduled = new Map<string, any>();
  const state = { permission: 'granted', answer: 'granted' };
  const reply = () => ({
    status: state.permission,
    granted: state.permission === 'granted',
    canAskAgain: state.permission === 'undetermined',
    expires: 'never',
  });
  const responseListeners: Set<any> = new Set();
  let lastResponse: any = null;
  // each delivery has its own moment
  let delivered = 0;
  return {
    __scheduled: scheduled,
    __state: state,
    /** as the phone does when the customer taps a notification */
    __tap: (request: any) => {
      lastResponse = { notification: { request, date: ++delivered }, actionIdentifier: 'default' };
      for (const l of [...responseListeners]) l(lastResponse);
    },
    __setLastResponse: (request: any) => {
      lastResponse = request
        ? { notification: { request, date: ++delivered }, actionIdentifier: 'default' }
        : null;
    },
    addNotificationResponseReceivedListener: jest.fn((l: any) => {
      responseListeners.add(l);
      return { remove: () => responseListeners.delete(l) };
    }),
    getLastNotificationResponseAsync: jest.fn(async () => lastResponse),
    AndroidImportance: { DEFAULT: 3, HIGH: 4 },
    SchedulableTriggerInputTypes: { DATE: 'date', TIME_INTERVAL: 'timeInterval' },
    setNotificationHandler: jest.fn(),
    setNotificationChannelAsync: jest.fn(async (id: string, channel: any) => ({ id, ...channel })),
    getPermissionsAsync: jest.fn(async () => reply()),
    requestPermissionsAsync: jest.fn(async () => {
      if (state.permission === 'undetermined') state.permission = state.answer;
      return reply();
    }),
    scheduleNotificationAsync: jest.fn(async (request: any) => {
      const identifier = request.identifier ?? `n${scheduled.size + 1}`;
      scheduled.set(identifier, { ...request, identifier });
      return identifier;
    }),
    getAllScheduledNotificationsAsync: jest.fn(async () => [...scheduled.values()]),
    cancelScheduledNotificationAsync: jest.fn(async (id: string) => {
      scheduled.delete(id);
    }),
  };
});

// Hashes as the phone would, with Node's own; PIN checks compare real digests.
jest.mock('expo-crypto', () => {
  const nodeCrypto = jest.requireActual('crypto');
  return {
    CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
    getRandomBytes: jest.fn((n: number) => new Uint8Array(nodeCrypto.randomBytes(n))),
    digestStringAsync: jest.fn(async (_alg: string, data: string) =>
      nodeCrypto.createHash('sha256').update(data).digest('hex'),
    ),
  };
});

// A phone without fingerprint or face unless a test says otherwise.
jest.mock('expo-local-authentication', () => ({
  hasHardwareAsync: jest.fn(async () => false),
  isEnrolledAsync: jest.fn(async () => false),
  authenticateAsync: jest.fn(async () => ({ success: false, error: 'user_cancel' })),
}));

// The phone's language list; a test of the first start may change what it returns.
jest.mock('expo-localization', () => ({
  getLocales: jest.fn(() => [{ languageCode: 'en', languageTag: 'en-US', regionCode: 'US' }]),
}));

// Jest runs no dynamic import: the Chichewa chunk is read as a plain module.
jest.mock('../i18n/loadChichewa', () => ({
  loadChichewa: async () => require('../i18n/ny').nyTexts(),
}));

// and the licence list likewise
jest.mock('../features/info/licences', () => {
  const actual = jest.requireActual('../features/info/licences');
  return {
    ...actual,
    loadLicences: async () => actual.readLicences(require('../features/info/licences.generated.json')),
  };
});

// The phone's network state: connected unless a test says otherwise with `__setConnected`.
jest.mock('@react-native-community/netinfo', () => {
  const listeners: Set<any> = new Set();
  const state = { isConnected: true, isInternetReachable: null, type: 'wifi', details: null };
  const netInfo = {
    __setConnected(connected: boolean) {
      state.isConnected = connected;
      for (const l of [...listeners]) l({ ...state });
    },
    configure: jest.fn(),
    fetch: jest.fn(async () => ({ ...state })),
    addEventListener: jest.fn((l: any) => {
      listeners.add(l);
      l({ ...state });
      return () => listeners.delete(l);
    }),
  };
  return { __esModule: true, default: netInfo, ...netInfo };
});
