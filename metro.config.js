const { getDefaultConfig } = require('expo/metro-config');
const { withNativeWind } = require('nativewind/metro');

const config = getDefaultConfig(__dirname);
// The backend and the tests are not part of the app bundle.
config.resolver.blockList = [/\/server\/.*/, /\/test\/.*/, /\/e2e\/.*/, /\/\.data\/.*/, /\/\.tools\/.*/];

module.exports = withNativeWind(config, { input: './src/ui/global.css' });
