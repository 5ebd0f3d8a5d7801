import tsParser from '@typescript-eslint/parser';
import tsPlugin from '@typescript-eslint/eslint-plugin';

// The bottom floor: the app and the server build on the domain, never the other way round.
const bottomFloor = [
  {
    group: [
      '@/*',
      '@arvelo/mobile',
      '@arvelo/mobile/*',
      '@arvelo/server',
      '@arvelo/server/*',
      '**/mobile/**',
      '**/server/**',
    ],
    message: 'The domain imports nothing of the app or the server.',
  },
];

// Runs unchanged in Hermes, the browser and Node: no Node built-ins and no React Native outside tests.
const platformBound = [
  {
    group: ['node:*', 'fs', 'path', 'os', 'crypto', 'buffer', 'child_process'],
    message: 'The domain runs on every platform.',
  },
  {
    group: ['react', 'react-native', 'react-native-*', 'expo*', 'jotai*'],
    message: 'The domain holds no UI or state.',
  },
  ...bottomFloor,
];

export default [
  { ignores: ['node_modules/**'] },
  ...tsPlugin.configs['flat/recommended'],
  {
    files: ['**/*.ts'],
    languageOptions: { parser: tsParser, ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-restricted-imports': ['error', { patterns: platformBound }],
    },
  },
  {
    files: ['**/*.test.ts', 'src/testing/**/*.ts', 'bench/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: bottomFloor }] },
  },
];
