import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';

// Dependencies point one way: app -> features -> navigation, ui, services, records.
const backendOnly = {
  group: ['firebase', 'firebase/*', '**/services/local/*', '**/services/firebase/*', '**/server/*'],
  message: 'Screens reach the backend through hooks and record functions.',
};
const upward = {
  app: { group: ['**/app/*'], message: 'Only the app imports from src/app.' },
  features: {
    group: ['**/features/*', '**/features/**'],
    message: 'Only the app and the features import a feature.',
  },
};

// Text outside src/ui goes through its Text component, sized by the theme's presets.
const nativeText = {
  name: 'react-native',
  importNames: ['Text'],
  message: 'Use Text from src/ui/Text, with a preset from the theme.',
};
const rawFontSize = [
  {
    selector: "Property[key.name='fontSize'], Property[key.value='fontSize']",
    message: 'Font sizes come from the presets in src/ui/theme.ts (textPresets).',
  },
  {
    selector: "JSXAttribute[name.name='fontSize']",
    message: 'Font sizes come from the presets in src/ui/theme.ts (textPresets).',
  },
];
// Drawing on phones goes through src/ui/svg: the package index brings every element into the bundle.
const svgIndex = {
  name: 'react-native-svg',
  message: 'Import the drawing elements from src/ui/svg.',
};
const imports = (patterns, paths = [nativeText, svgIndex]) => ['error', { patterns, paths }];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.data/**', 'coverage/**', '.expo/**', 'web-build/**'] },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    // screens reach the backend only through hooks and record functions; features never import the app
    files: ['src/features/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': imports([backendOnly, upward.app]) },
  },
  {
    // the layers below the features import neither the app nor a feature
    files: ['src/ui/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': imports([backendOnly, upward.app, upward.features], []) },
  },
  {
    files: ['src/navigation/**/*.{ts,tsx}', 'src/services/**/*.{ts,tsx}', 'src/records/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': imports([upward.app, upward.features]) },
  },
  {
    files: ['src/app/**/*.{ts,tsx}', 'src/i18n/**/*.{ts,tsx}', 'src/test/**/*.{ts,tsx}', 'src/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': imports([]) },
  },
  {
    // the type presets are the one place a font size is set
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/ui/theme.ts'],
    rules: { 'no-restricted-syntax': ['error', ...rawFontSize] },
  },
  {
    // CommonJS config files
    files: ['**/*.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  prettier,
);
