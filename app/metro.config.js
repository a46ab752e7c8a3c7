// Learn more https://docs.expo.io/guides/customizing-metro
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const { ADDRESS_VARIABLE, isReleaseBundle, releaseAddressProblem } = require('./plugins/release_api_address');

/** @type {import('expo/metro-config').MetroConfig} */
const config = getDefaultConfig(__dirname);

// The UI kit draws its icons from the full Material Design Icons set, whose glyph map alone is
// about 50 KB of gzip; hand it the app's own set, which knows just the icons in use.
const appIconSet = path.resolve(__dirname, 'src/components/icon.tsx');
const _fullIconSets = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
// A release bundle cannot be made without the server's https address (see the rule's module).
const releaseProblem = releaseAddressProblem(process.env[ADDRESS_VARIABLE]);
// The long lists' cells drawn in the order of their records (see the module).
const listCellsInOrder = path.resolve(__dirname, 'src/components/list_cells_in_order.tsx');
const _listLibraryView = path.join('@shopify', 'flash-list', 'dist', 'recyclerview', 'RecyclerView.js');
const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (releaseProblem !== null && isReleaseBundle(platform, context.dev)) throw new Error(releaseProblem);
  if (_fullIconSets.has(moduleName)) {
    return { type: 'sourceFile', filePath: appIconSet };
  }
  if (moduleName === './ViewHolderCollection' && context.originModulePath.endsWith(_listLibraryView)) {
    return { type: 'sourceFile', filePath: listCellsInOrder };
  }
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

// Each module runs when it is first used rather than when the bundle starts: start-up evaluates
// only what the first screen needs (the bundle's first long task is about half as long).
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await defaultTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// The web barcode decoder's wasm file is an asset of the app, served beside its scripts.
config.resolver.assetExts = [...config.resolver.assetExts, 'wasm'];

module.exports = config;
