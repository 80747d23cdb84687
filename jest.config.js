module.exports = {
  preset: 'jest-expo',
  // Reanimated 4.6+ resolves its native initialisers under jest unless its own resolver picks the web ones.
  resolver: 'react-native-reanimated/jest/resolver',
  clearMocks: true,
  roots: ['<rootDir>/src'],
  setupFiles: ['<rootDir>/jest.mocks.js'],
  globalSetup: '<rootDir>/jest.globalSetup.js',
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@supabase/.*|nativewind|react-native-css-interop|react-native-svg|@shopify/flash-list|standard-navigation))',
  ],
};
