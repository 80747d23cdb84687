module.exports = {
  preset: 'jest-expo',
  clearMocks: true,
  roots: ['<rootDir>/src'],
  setupFiles: ['<rootDir>/jest.mocks.js'],
  globalSetup: '<rootDir>/jest.globalSetup.js',
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@supabase/.*|nativewind|react-native-css-interop|react-native-svg|@shopify/flash-list|standard-navigation))',
  ],
};
