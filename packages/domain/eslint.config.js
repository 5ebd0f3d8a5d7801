import tsParser from '@typescript-eslint/parser';
import tsPlugin from '@typescript-eslint/eslint-plugin';

// Runs unchanged in Hermes, the browser and Node: no Node built-ins and no React Native outside tests.
const platformBound = [
  { group: ['node:*', 'fs', 'path', 'os', 'crypto', 'buffer', 'child_process'], message: 'The domain runs on every platform.' },
  { group: ['react', 'react-native', 'react-native-*', 'expo*', 'jotai*'], message: 'The domain holds no UI or state.' },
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
  { files: ['**/*.test.ts', 'src/testing/**/*.ts', 'bench/**/*.ts'], rules: { 'no-restricted-imports': 'off' } },
];
