import { useEffect, useState } from 'react';
import { Dimensions, Keyboard, type KeyboardMetrics } from 'react-native';

/**
 * How high the on-screen keyboard covers the bottom of the screen, 0 while it is hidden. On
 * Android the height it reports leaves out the navigation bar below it, while the app's window
 * reaches under that bar: its top edge is what counts.
 */
function _cover(metrics: KeyboardMetrics | null | undefined): number {
  if (!metrics) return 0;
  return Math.max(metrics.height, Dimensions.get('screen').height - metrics.screenY);
}

/** The keyboard’s cover, kept up to date as it shows, hides or changes. */
export function useKeyboardCover(): number {
  const [cover, setCover] = useState(() => _cover(Keyboard.metrics()));
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setCover(_cover(event.endCoordinates)));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setCover(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return cover;
}
