import { Animated, Easing } from 'react-native';

import {
  SPLASH_ANIMATION_MS,
  splashFadeCurve,
  splashScaleCurve,
  type SplashMotion,
} from './splash_motion.types';

const _progressAt = (shownForMs: number) => Math.min(1, Math.max(0, shownForMs / SPLASH_ANIMATION_MS));

/**
 * One linear 900 ms clock, eased into opacity and size (the JS driver eases interpolations). The
 * page may have been showing the splash for a while (public/index.html): the clock then starts
 * where the page's animation has got to and runs the time left, so both curves go on unbroken.
 */
export function createSplashMotion(shownForMs: number): SplashMotion {
  const clock = new Animated.Value(_progressAt(shownForMs));
  return {
    fade: clock.interpolate({ inputRange: [0, 1], outputRange: [0, 1], easing: splashFadeCurve }),
    scale: clock.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1], easing: splashScaleCurve }),
    animation: (shownFor) => {
      clock.setValue(_progressAt(shownFor));
      return Animated.timing(clock, {
        toValue: 1,
        duration: Math.max(0, SPLASH_ANIMATION_MS - shownFor),
        easing: Easing.linear,
        useNativeDriver: false,
      });
    },
  };
}
