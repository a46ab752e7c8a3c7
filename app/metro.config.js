// Learn more https://docs.expo.io/guides/customizing-metro
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

/** @type {import('expo/metro-config').MetroConfig} */
const config = getDefaultConfig(__dirname);

// The UI kit draws its icons from the full Material Design Icons set, whose glyph map alone is
// about 50 KB of gzip; hand it the app's own set, which knows just the icons in use.
const appIconSet = path.resolve(__dirname, 'src/components/icon.tsx');
const _fullIconSets = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (_fullIconSets.has(moduleName)) {
    return { type: 'sourceFile', filePath: appIconSet };
  }
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
