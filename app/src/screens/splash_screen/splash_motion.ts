import { Animated } from 'react-native';

import {
  SPLASH_ANIMATION_MS,
  splashFadeCurve,
  splashScaleCurve,
  type SplashMotion,
} from './splash_motion.types';

/**
 * The two curves of the 900 ms clock. Each runs its own timing because the native driver cannot
 * ease an interpolation. The screen is new when it appears here, so the animation runs whole.
 */
export function createSplashMotion(_shownForMs: number): SplashMotion {
  const fade = new Animated.Value(0);
  const scale = new Animated.Value(0.9);
  return {
    fade,
    scale,
    animation: () =>
      Animated.parallel([
        Animated.timing(fade, {
          toValue: 1,
          duration: SPLASH_ANIMATION_MS,
          easing: splashFadeCurve,
          useNativeDriver: true,
        }),
        Animated.timing(scale, {
          toValue: 1,
          duration: SPLASH_ANIMATION_MS,
          easing: splashScaleCurve,
          useNativeDriver: true,
        }),
      ]),
  };
}
