import { Animated, StyleSheet, type ViewStyle } from 'react-native';

import { SPLASH_ANIMATION_MS, type SplashMotion } from './splash_motion.types';

/**
 * The fade and the growth as CSS animations, the page's own (public/index.html): the same
 * keyframes, curves and 900 ms. The browser runs them without the page's script, so the splash
 * costs no render a frame while start-up works. The page's copy hands its clock over when it goes
 * (splash_shell.web.ts), so both run as one. A style sheet's, not an inline style: only the
 * style sheet turns keyframes into CSS.
 */
const _STYLE = StyleSheet.create({
  motion: {
    animationKeyframes: [
      { '0%': { opacity: 0 }, '100%': { opacity: 1 } },
      { '0%': { transform: 'scale(0.9)' }, '100%': { transform: 'scale(1)' } },
    ],
    animationDuration: `${SPLASH_ANIMATION_MS}ms, ${SPLASH_ANIMATION_MS}ms`,
    animationTimingFunction: 'cubic-bezier(0, 0, 0.58, 1), cubic-bezier(0.175, 0.885, 0.32, 1.275)',
    animationFillMode: 'both',
  } as unknown as ViewStyle,
}).motion;

const _settled: Animated.CompositeAnimation = {
  start: (done) => done?.({ finished: true }),
  stop: () => undefined,
  reset: () => undefined,
};

export function createSplashMotion(_shownForMs: number): SplashMotion {
  return {
    fade: new Animated.Value(1),
    scale: new Animated.Value(1),
    style: _STYLE,
    animation: () => _settled,
  };
}
