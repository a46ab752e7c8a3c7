import createIconSet from '@expo/vector-icons/createIconSet';

import { iconGlyphs } from './icon_glyphs';

export type { IconName } from './icon_glyphs';

// The Material Design Icons font cut down to the app's glyph map (scripts/icon_font.ts, run by the
// build), with that map. The bundler also hands this module to the UI kit in place of the full
// icon set (see metro.config.js).
export const Icon = createIconSet(
  iconGlyphs,
  'material-community',
  require('../../assets/fonts/app_icons.ttf'),
);

export default Icon;
