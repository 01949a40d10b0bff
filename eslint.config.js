import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Browser and device APIs are reached only through src/platform; lint keeps it so.
const deviceGlobals = [
  'window',
  'navigator',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'document',
  'location',
  'history',
].map((name) => ({ name, message: 'Use a service from src/platform instead.' }));

const devicePlugins = {
  group: ['@capacitor/*', '@capawesome/*', '@aparajita/*'],
  message: 'Device plugins belong in src/platform.',
};
// Start-up wires the layers below it and implements the interfaces they define; they never
// reach up to it.
const startUpFromBelow = {
  group: ['**/app/*', '**/app/**'],
  message: 'Start-up depends on this layer, not the other way: define the interface here.',
};
const reactOutsideScreens = {
  group: ['react', 'react-dom', '@mui/*', '**/screens/**'],
  message: 'Only screens use React.',
};

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-android',
      'coverage',
      'node_modules',
      'android',
      '.test-output',
      '.devserver-data',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // It speaks to the React Compiler, which this build does not use.
      'react-hooks/incompatible-library': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-console': 'error',
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/main.tsx', 'src/**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: {
      'no-restricted-globals': ['error', ...deviceGlobals],
      'no-restricted-imports': [
        'error',
        {
          patterns: [devicePlugins],
        },
      ],
    },
  },
  // A later block's rule replaces an earlier one for the same files, so the plugin patterns
  // are repeated wherever React is kept out too.
  {
    files: ['src/api/**', 'src/model/**', 'src/sync/**', 'src/controller/**'],
    ignores: ['**/*.test.{ts,tsx}', 'src/controller/useDriver*.ts*'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [reactOutsideScreens, startUpFromBelow, devicePlugins] },
      ],
    },
  },
  {
    files: ['src/platform/**'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [reactOutsideScreens] }],
    },
  },
);
