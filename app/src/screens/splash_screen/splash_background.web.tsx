import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { brandGradient, colors } from '../../theme';

// The page paints this very gradient with its first frame, before any script runs (see
// public/index.html), so the splash takes over without a visible change. The gradient view of the
// native variant would first draw at 135° (before it has measured the screen), then turn.
const _gradient = {
  backgroundColor: colors.brand,
  backgroundImage: `linear-gradient(calc(90deg + atan2(100vh, 100vw)), ${brandGradient.colors.join(', ')})`,
} as ViewStyle;

/** The splash screen's full-screen diagonal gradient, from the top-left to the bottom-right corner. */
export function SplashBackground({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  return <View style={[style, _gradient]}>{children}</View>;
}
