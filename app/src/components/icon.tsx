import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import { flatOnWeb } from '../theme';
import { iconGlyphs } from './icon_glyphs';

export type { IconName } from './icon_glyphs';

// The Material Design Icons font cut down to the app's glyph map (scripts/icon_font.ts, run by the
// build), with that map. The bundler also hands this module to the UI kit in place of the full
// icon set (see metro.config.js).
const _Glyphs = createIconSet(iconGlyphs, 'material-community', require('../../assets/fonts/app_icons.ttf'));

/**
 * An icon, decorative unless it is given a name: hidden from assistive technology, so its glyph
 * never becomes part of the name of the button or card it sits in. The UI kit gives its icons the
 * role of an image on the web but no name; those are decoration too.
 */
export function Icon(props: ComponentProps<typeof _Glyphs>) {
  const named = props.accessibilityLabel != null || props['aria-label'] != null;
  return <_Glyphs aria-hidden={named ? undefined : true} {...props} style={[flatOnWeb, props.style]} />;
}

export default Icon;
