import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The window's frame and insets at start, which the native side already knows. */
export function startupSafeAreaMetrics(): Metrics | null {
  return initialWindowMetrics;
}
