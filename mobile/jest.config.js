module.exports = {
  preset: 'jest-expo/android',
  roots: ['<rootDir>/src'],
  // The first test of a file also pays for loading React Native; on a busy CI machine that alone
  // can pass jest's 5 s default.
  testTimeout: 30_000,
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-paper-dates|react-native-svg|standard-navigation|color|color-string|color-name|color-convert|simple-swizzle|jotai|jotai-effect|gifted-charts-core))',
  ],
};
