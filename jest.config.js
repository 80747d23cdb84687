const shared = {
  // Reanimated 4.6+ resolves its native initialisers under jest unless its own resolver picks the web ones.
  resolver: 'react-native-reanimated/jest/resolver',
  clearMocks: true,
  roots: ['<rootDir>/src'],
  setupFiles: ['<rootDir>/jest.mocks.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@supabase/.*|nativewind|react-native-css-interop|react-native-svg|@shopify/flash-list|standard-navigation))',
  ],
};

// Views whose code or libraries take another path per platform (the tab bar, the keyboard of the post
// page and the forms, the image picker, the live region): their tests run on Android too, beside the iOS run of all tests.
const platformPathTests = [
  'shell/AppTabs',
  'components/postDetail/PostDetailScreen',
  'components/posts/CreatePostScreen',
  'components/profile/AvatarPicker',
  'components/profile/SetupProfile',
  'ui/LiveRegion',
].map((name) => `<rootDir>/src/${name}.test.tsx`);

module.exports = {
  globalSetup: '<rootDir>/jest.globalSetup.js',
  projects: [
    { ...shared, displayName: 'ios', preset: 'jest-expo/ios' },
    { ...shared, displayName: 'android', preset: 'jest-expo/android', testMatch: platformPathTests },
  ],
};
