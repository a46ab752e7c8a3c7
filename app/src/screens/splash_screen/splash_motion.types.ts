import { Animated, Easing, type ViewStyle } from 'react-native';

/** Length of the splash screen's fade and growth. */
export const SPLASH_ANIMATION_MS = 900;

export const splashFadeCurve = Easing.bezier(0.0, 0.0, 0.58, 1.0);
export const splashScaleCurve = Easing.bezier(0.175, 0.885, 0.32, 1.275);

/** The splash content's opacity and size, and the animation that brings them to their end. */
export interface SplashMotion {
  fade: Animated.Value | Animated.AnimatedInterpolation<number>;
  scale: Animated.Value | Animated.AnimatedInterpolation<number>;
  /** A style of the content's own that moves it, where the platform animates by style. */
  style?: ViewStyle;
  /** The animation of the time left once the screen has been shown for `shownForMs`. */
  animation(shownForMs: number): Animated.CompositeAnimation;
}
