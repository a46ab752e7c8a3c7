// Drawn without the UI kit: the home screen's buttons are on the start-up path (see touchable.tsx).
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, Text, useWindowDimensions, View, type LayoutRectangle } from 'react-native';

import { kitFont, m3, space, typeScale } from '../theme';
import { TOOLTIP_MS, type TooltipTarget } from './tooltip.types';

export { TOOLTIP_MS, type TooltipTarget } from './tooltip.types';

interface _Tip {
  id: number;
  text: string;
  /** The control's box in window coordinates. */
  anchor: LayoutRectangle;
}

interface _Tips {
  show(text: string, anchor: LayoutRectangle): number;
  move(id: number, anchor: LayoutRectangle): void;
}

const _TipsContext = createContext<_Tips>({ show: () => 0, move: () => undefined });

// Below the control's middle by this much (above it when there is no room below).
const _OFFSET = 24;
const _MARGIN = 8;

/**
 * Draws the tooltips of the app, over everything else, so no control's parent clips them. On
 * Android a long press on a control with a tooltip shows its text for a moment; a screen reader
 * already hears the control's name, so the tooltip says nothing to it.
 */
export function TooltipHost({ children }: { children: ReactNode }) {
  const [tip, setTip] = useState<_Tip | null>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const nextId = useRef(0);
  const window = useWindowDimensions();

  const tips = useMemo<_Tips>(
    () => ({
      show(text, anchor) {
        const id = ++nextId.current;
        setSize(null);
        setTip({ id, text, anchor });
        return id;
      },
      move(id, anchor) {
        setTip((shown) => (shown?.id === id ? { ...shown, anchor } : shown));
      },
    }),
    [],
  );

  // Each long press shows its tip for the full time; its anchor moving keeps the timer.
  const tipId = tip?.id;
  useEffect(() => {
    if (tipId === undefined) return undefined;
    const timer = setTimeout(() => setTip(null), TOOLTIP_MS);
    return () => clearTimeout(timer);
  }, [tipId]);

  let position = null;
  if (tip && size) {
    const middle = tip.anchor.y + tip.anchor.height / 2;
    const below = middle + _OFFSET + size.height + _MARGIN <= window.height;
    const centre = tip.anchor.x + tip.anchor.width / 2;
    const left = Math.min(Math.max(_MARGIN, centre - size.width / 2), window.width - _MARGIN - size.width);
    position = { left, top: below ? middle + _OFFSET : middle - _OFFSET - size.height };
  }

  return (
    <_TipsContext.Provider value={tips}>
      {children}
      {tip ? (
        <View style={StyleSheet.absoluteFill} pointerEvents="none" aria-hidden>
          <View
            style={[styles.bubble, position ?? styles.measuring]}
            onLayout={({ nativeEvent }) =>
              setSize({ width: nativeEvent.layout.width, height: nativeEvent.layout.height })
            }
            testID="tooltip"
          >
            <Text style={styles.text}>{tip.text}</Text>
          </View>
        </View>
      ) : null}
    </_TipsContext.Provider>
  );
}

/**
 * A tooltip for a pressable control: spread what it gives onto the pressable. A long press shows
 * `text` next to the control (at the finger until the control is measured); without a text the
 * control has no tooltip. The control keeps its own accessible name.
 */
export function useTooltip(text: string | undefined): TooltipTarget {
  const tips = useContext(_TipsContext);
  const node = useRef<View | null>(null);
  const ref = useCallback((view: View | null) => {
    node.current = view;
  }, []);
  if (text === undefined) return {};
  return {
    ref,
    onLongPress: (event) => {
      const { pageX, pageY } = event.nativeEvent;
      const id = tips.show(text, { x: pageX, y: pageY, width: 0, height: 0 });
      node.current?.measureInWindow((x, y, width, height) => tips.move(id, { x, y, width, height }));
    },
  };
}

const styles = StyleSheet.create({
  // Material's plain tooltip.
  bubble: {
    position: 'absolute',
    maxWidth: 240,
    minHeight: 24,
    paddingHorizontal: space.sm,
    paddingVertical: space.xs,
    borderRadius: 4,
    justifyContent: 'center',
    backgroundColor: m3.inverseSurface,
  },
  measuring: { left: 0, top: 0, opacity: 0 },
  text: { ...kitFont, ...typeScale.labelMedium, letterSpacing: 0.4, color: m3.inverseOnSurface },
});
