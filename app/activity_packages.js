// The packages that load with the activity screens and never at start-up: the UI kit, the sheet
// stack and the long list. The lint rule on start-up files (eslint.config.js) and the start-up
// bundle test (src/startup_budget.test.ts) both hold start-up to this one list.
const ACTIVITY_ONLY_PACKAGES = [
  'react-native-paper',
  '@gorhom/bottom-sheet',
  'react-native-reanimated',
  'react-native-gesture-handler',
  'react-native-worklets',
  '@shopify/flash-list',
];

module.exports = { ACTIVITY_ONLY_PACKAGES };
