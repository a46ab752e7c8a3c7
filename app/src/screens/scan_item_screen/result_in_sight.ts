import { useRef } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent, ScrollView } from 'react-native';

/**
 * Keeps a look-up's result in sight. On a small phone the camera and the code field fill the
 * screen, and the card drawn under them waited below the fold, its button out of reach. When a new
 * result is laid out past the bottom of what shows, the screen scrolls just enough to show it
 * whole, or from its top when it is taller than the screen. `result` names the result shown: the
 * screen scrolls once for each.
 */
export function useResultInSight(result: unknown) {
  const scroller = useRef<ScrollView>(null);
  const seen = useRef({ offset: 0, height: 0 });
  const placed = useRef<unknown>(null);
  return {
    scrollProps: {
      ref: scroller,
      onLayout: (event: LayoutChangeEvent) => {
        seen.current.height = event.nativeEvent.layout.height;
      },
      onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
        seen.current.offset = event.nativeEvent.contentOffset.y;
      },
      scrollEventThrottle: 100,
    },
    onResultLayout: (event: LayoutChangeEvent) => {
      if (placed.current === result) return;
      placed.current = result;
      const { y, height } = event.nativeEvent.layout;
      const { offset, height: visible } = seen.current;
      if (y + height <= offset + visible) return;
      scroller.current?.scrollTo({ y: Math.min(y, y + height - visible), animated: true });
    },
  };
}
