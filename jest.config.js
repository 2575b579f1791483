// One run, every layer: logic and screens (jest-expo), backend and build tools (node), journeys (node, real browser).
const node = {
  testEnvironment: 'node',
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  // @fastify/static needs content-disposition, an ES module only: Node 22 requires it as it is, Jest's
  // module loader (before Node 24.9) only once compiled. The code picker's country list is TypeScript.
  transformIgnorePatterns: ['/node_modules/(?!(content-disposition|react-native-country-codes-picker)/)'],
};

const appTransformIgnore = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-country-codes-picker|credit-card-type|content-disposition)',
];

module.exports = {
  // Screens render the whole navigator against a backend in process; on a busy CI machine with every
  // layer running at once, 5 s is not enough for a cold first test. Speed is measured by bench/, not here.
  testTimeout: 30000,
  reporters: ['default', '<rootDir>/scripts/summary-reporter.js'],
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      setupFiles: ['<rootDir>/src/test/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/src/test/quiet.ts'],
      // the hosted layer's own tests need its emulators
      testPathIgnorePatterns: ['/node_modules/', '\\.hosted\\.test\\.'],
      transformIgnorePatterns: appTransformIgnore,
    },
    { ...node, displayName: 'backend', roots: ['<rootDir>/server'] },
    { ...node, displayName: 'tools', roots: ['<rootDir>/scripts'] },
    {
      ...node,
      displayName: 'journeys',
      roots: ['<rootDir>/e2e'],
      // builds the web app once for every journey of the run; journeys carry their own timeouts
      globalSetup: '<rootDir>/e2e/harness.ts',
    },
    {
      // the hosted backend: firestore.rules and the Firebase adapter against the Firestore and Auth emulators,
      // started once for the layer
      displayName: 'hosted',
      preset: 'jest-expo',
      testEnvironment: 'node',
      roots: ['<rootDir>/firebase', '<rootDir>/src'],
      testMatch: ['<rootDir>/firebase/**/*.test.ts', '<rootDir>/src/**/*.hosted.test.ts'],
      // the SDK and the emulators' clients speak over Node's own fetch, not the phone runtime's stand-in
      setupFiles: ['<rootDir>/src/test/setup.ts', '<rootDir>/src/services/testing/realFetch.ts'],
      setupFilesAfterEnv: ['<rootDir>/src/test/quiet.ts'],
      transformIgnorePatterns: appTransformIgnore,
      globalSetup: '<rootDir>/firebase/emulators.ts',
      globalTeardown: '<rootDir>/firebase/emulatorsTeardown.ts',
    },
  ],
};
