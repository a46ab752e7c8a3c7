import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { brandGradient } from '../../theme';

/** The splash screen's full-screen diagonal gradient, from the top-left to the bottom-right corner. */
export function SplashBackground({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  return (
    <LinearGradient {...brandGradient} style={style}>
      {children}
    </LinearGradient>
  );
}
