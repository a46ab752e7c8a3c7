import { useEffect, useLayoutEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

import { pushOverlay } from './overlay_stack';

export { backToTopOverlay } from './overlay_stack';

/**
 * While `active`, the system back gesture belongs to the caller's overlay: it calls `onBack` and
 * goes no further (so it never leaves the screen beneath). The web variant listens for Escape.
 */
export function useBackKey(active: boolean, onBack: () => void): void {
  // The handler of the latest render, whenever the way back comes.
  const latest = useRef(onBack);
  useLayoutEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!active) return undefined;
    const overlay = () => latest.current();
    const remove = pushOverlay(overlay);
    // The platform calls the listener added last first: the innermost overlay's.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      overlay();
      return true;
    });
    return () => {
      subscription.remove();
      remove();
    };
  }, [active]);
}
