import createIconSet from '@expo/vector-icons/createIconSet';

import { iconGlyphs } from './icon_glyphs';

export type { IconName } from './icon_glyphs';

// The Material Design Icons font with the app's own small glyph map. The bundler also hands this
// module to the UI kit in place of the full icon set (see metro.config.js).
export const Icon = createIconSet(
  iconGlyphs,
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);

export default Icon;
